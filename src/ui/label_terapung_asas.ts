// Where the light text field's label rests and where it floats: inside the box as a placeholder
// while the field is empty and not focused, otherwise small on the box's top border.
import type { StyleProp, TextStyle } from 'react-native';

export interface PropsLabelTerapung {
  teks: string;
  /** On the border: the field is focused or holds text. */
  naik: boolean;
  warna: string;
  /** The text style (family, weight); size and colour are the label's own. */
  gaya: StyleProp<TextStyle>;
}

/** The box starts `atasKotak` below the field's top, so the floating label has room above it. */
export const KOTAK = { atasKotak: 6, tinggi: 56, pad: 16 } as const;

export const LABEL = {
  ms: 150,
  saizRehat: 16,
  saizNaik: 12,
  // Centred in the box at rest; centred on the top border when floating.
  atasRehat: KOTAK.atasKotak + (KOTAK.tinggi - 20) / 2,
  atasNaik: KOTAK.atasKotak - 10,
  tetap: {
    position: 'absolute',
    left: KOTAK.pad - 4,
    maxWidth: '80%',
    lineHeight: 20,
    paddingHorizontal: 4,
    // Over the border the label cuts the line, as the outlined field of the kit does.
    backgroundColor: '#FFFFFF',
  } satisfies TextStyle,
} as const;
