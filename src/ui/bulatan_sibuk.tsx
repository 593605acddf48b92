// A small spinning progress circle for busy buttons. Drawn here rather than taken from the
// toolkit, whose circle ties its stroke to its size (a 22 circle would get 2.2, not 2.5).
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { cincinBulatan, type PropsBulatanSibuk } from './bulatan_sibuk_asas';
import { Cincin } from './cincin';

export function BulatanSibuk(props: PropsBulatanSibuk) {
  const { saiz, tebal, warna, accessibilityLabel, jejari, garis } = cincinBulatan(props);
  const [putar] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const gelung = Animated.loop(
      Animated.timing(putar, { toValue: 1, duration: 900, easing: Easing.linear, useNativeDriver: true }),
    );
    gelung.start();
    return () => gelung.stop();
  }, [putar]);

  const sudut = putar.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      style={{ width: saiz, height: saiz, transform: [{ rotate: sudut }] }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
    >
      <Cincin saiz={saiz} tebal={tebal} warna={warna} jejari={jejari} garis={garis} />
    </Animated.View>
  );
}
