// Tiles laid out in rows of a given number of columns, 8 apart both ways: each tile is
// (width − (columns − 1) × 8) / columns wide, which equal flexible cells give without measuring.
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export const JARAK_GRID = 8;

export function _Grid({ lajur, children }: { lajur: number; children: ReactNode }) {
  const jubin = Children.toArray(children);
  const baris: ReactNode[][] = [];
  for (let i = 0; i < jubin.length; i += lajur) baris.push(jubin.slice(i, i + lajur));
  return (
    <View>
      {baris.map((b, i) => (
        <View key={i} style={[gd.baris, i > 0 ? gd.jarakAtas : null]}>
          {Array.from({ length: lajur }, (_, j) => (
            <View key={j} style={[gd.sel, j > 0 ? gd.jarakKiri : null]}>
              {b[j] ?? null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

const gd = StyleSheet.create({
  baris: { flexDirection: 'row' },
  sel: { flex: 1 },
  jarakAtas: { marginTop: JARAK_GRID },
  jarakKiri: { marginLeft: JARAK_GRID },
});
