// The case screen's outbox rows, slot tiles and tile grid: on the phone the drawing elements of
// petak.tsx. The browser draws them with the page's own elements (petak_kes.web.tsx).
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export { _BarisAntrian as BarisAntrian, _Grid as Grid, _PetakSlot as PetakSlot } from './petak';

/** An outbox row's place in the list: 8 below the row before it. */
export function SelBaris({ pertama, children }: { pertama: boolean; children: ReactNode }) {
  return <View style={pertama ? null : gd.jarak}>{children}</View>;
}

const gd = StyleSheet.create({ jarak: { marginTop: 8 } });
