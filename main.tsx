import { registerRootComponent } from 'expo';
import React from 'react';
import { Text, View } from 'react-native';

export function AppKelvaris() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F3F5F7' }}>
      <Text>Kelvaris</Text>
    </View>
  );
}

export function main() {
  registerRootComponent(AppKelvaris);
}

main();
