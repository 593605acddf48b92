// The floating label of the light text field on the phone: it glides between its two places on
// the native animation driver, moved and scaled from its left end rather than re-laid out.
import { useEffect, useState } from 'react';
import { Animated } from 'react-native';

import { LABEL, type PropsLabelTerapung } from './label_terapung_asas';

const SKALA_NAIK = LABEL.saizNaik / LABEL.saizRehat;

export function LabelTerapung({ teks, naik, warna, gaya }: PropsLabelTerapung) {
  const [t] = useState(() => new Animated.Value(naik ? 1 : 0));
  useEffect(() => {
    Animated.timing(t, { toValue: naik ? 1 : 0, duration: LABEL.ms, useNativeDriver: true }).start();
  }, [naik, t]);
  return (
    <Animated.Text
      numberOfLines={1}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[
        gaya,
        LABEL.tetap,
        {
          color: warna,
          top: LABEL.atasRehat,
          fontSize: LABEL.saizRehat,
          transformOrigin: 'left center',
          transform: [
            {
              translateY: t.interpolate({
                inputRange: [0, 1],
                outputRange: [0, LABEL.atasNaik - LABEL.atasRehat],
              }),
            },
            { scale: t.interpolate({ inputRange: [0, 1], outputRange: [1, SKALA_NAIK] }) },
          ],
        },
      ]}
    >
      {teks}
    </Animated.Text>
  );
}
