// The back action of a screen: the phone's back button (and gesture) while the screen is on top.
// A screen whose back does something other than close it (ask first, go to another page, refuse)
// gives its handler here; the handler answers true when it has dealt with the back itself.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Runs `bilaBalik` on the back action while this screen is focused; true keeps the screen. */
export function useBalik(bilaBalik: () => boolean): void {
  // The latest handler, so a screen can pass a fresh closure on every render.
  const rujukan = useRef(bilaBalik);
  useEffect(() => {
    rujukan.current = bilaBalik;
  });
  useFocusEffect(
    useCallback(() => {
      const langganan = BackHandler.addEventListener('hardwareBackPress', () => rujukan.current());
      return () => langganan.remove();
    }, []),
  );
}
