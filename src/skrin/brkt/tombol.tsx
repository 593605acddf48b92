// The form's square button: the worker counters' − and + and the fittings sheet's quantity stepper.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { warna, type NamaIkon } from '../../ui/tema';

export interface PropsTombol {
  ikon: NamaIkon;
  /** The accessibility label. */
  label: string;
  tekan(): void;
}

/** A 48 × 48 white square with a thin grey border, rounded corners and a dark blue icon. */
export function _tombol({ ikon, label, tekan }: PropsTombol) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={tekan} style={gd.tombol}>
      {({ pressed }) => (
        <>
          {pressed ? <View pointerEvents="none" style={gd.tekan} /> : null}
          <MaterialCommunityIcons name={ikon} size={22} color={warna.biru} />
        </>
      )}
    </Pressable>
  );
}

const gd = StyleSheet.create({
  tombol: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: warna.garisKawalan,
    backgroundColor: warna.putih,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tekan: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: warna.biru,
    opacity: 0.1,
  },
});
