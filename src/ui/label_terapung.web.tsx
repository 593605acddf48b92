// The floating label of the light text field in the browser: the browser's own transition moves
// it, so the first page carries no animation library for it.
import { Text, type TextStyle } from 'react-native';

import { LABEL, type PropsLabelTerapung } from './label_terapung_asas';

const peralihan = {
  // A tap on the resting label is a tap on the field under it.
  pointerEvents: 'none',
  transitionProperty: 'top, font-size, color',
  transitionDuration: `${LABEL.ms}ms`,
  transitionTimingFunction: 'ease-out',
} as TextStyle;

export function LabelTerapung({ teks, naik, warna, gaya }: PropsLabelTerapung) {
  return (
    <Text
      numberOfLines={1}
      aria-hidden
      style={[
        gaya,
        LABEL.tetap,
        peralihan,
        {
          color: warna,
          top: naik ? LABEL.atasNaik : LABEL.atasRehat,
          fontSize: naik ? LABEL.saizNaik : LABEL.saizRehat,
        },
      ]}
    >
      {teks}
    </Text>
  );
}
