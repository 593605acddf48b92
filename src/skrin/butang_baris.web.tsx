// An outbox row's icon button in the browser, drawn with the platform's own elements as the kit
// draws its icon button: a round 48 px touch area around a 22 px icon, tinted with the icon's
// colour while hovered or pressed. A case screen has two to a row and sixty rows; the kit's button
// (its surface, its ripple, its animated icon) made most of the cost of drawing them.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Petua } from '../ui/petua';
import type { PropsButangBaris } from './butang_baris';

export function ButangBaris({ ikon, tajuk, bilaTekan, w }: PropsButangBaris) {
  return (
    <Petua tajuk={tajuk}>
      <Pressable onPress={bilaTekan} accessibilityRole="button" accessibilityLabel={tajuk} style={gd.sentuh}>
        {({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => (
          <>
            {pressed || hovered ? (
              <View
                pointerEvents="none"
                style={[gd.lapisan, { backgroundColor: w, opacity: pressed ? 0.12 : 0.06 }]}
              />
            ) : null}
            <MaterialCommunityIcons name={ikon} size={22} color={w} aria-hidden />
          </>
        )}
      </Pressable>
    </Petua>
  );
}

const gd = StyleSheet.create({
  sentuh: {
    width: 48,
    height: 48,
    borderRadius: 24,
    margin: 1,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  lapisan: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
