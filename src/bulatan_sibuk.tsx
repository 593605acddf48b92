// A small spinning progress circle for busy buttons. Drawn here rather than taken from the
// toolkit, whose circle ties its stroke to its size (a 22 circle would get 2.2, not 2.5).
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { Cincin } from './cincin';

export interface PropsBulatanSibuk {
  saiz?: number;
  tebal?: number;
  warna?: string;
  accessibilityLabel?: string;
}

export function BulatanSibuk({
  saiz = 22,
  tebal = 2.5,
  warna = '#FFFFFF',
  accessibilityLabel = 'Sedang diproses',
}: PropsBulatanSibuk) {
  const [putar] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const gelung = Animated.loop(
      Animated.timing(putar, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    gelung.start();
    return () => gelung.stop();
  }, [putar]);

  const j = (saiz - tebal) / 2;
  const lilitan = 2 * Math.PI * j;
  const sudut = putar.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: saiz, height: saiz, transform: [{ rotate: sudut }] }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
    >
      <Cincin
        saiz={saiz}
        tebal={tebal}
        warna={warna}
        jejari={j}
        // Three quarters of the ring: the gap shows the turning.
        garis={`${lilitan * 0.75} ${lilitan}`}
      />
    </Animated.View>
  );
}
