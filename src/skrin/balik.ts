// The back action of a screen: the phone's back button (and gesture) while the screen is on top,
// and in the browser its back (riwayat.web.ts). A screen whose back does something other than
// close it (ask first, go to another page, refuse) gives its handler here; the handler answers
// true when it has dealt with the back itself.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

import { tambahPengendaliBalik } from './pengendali_balik';

/** Runs `bilaBalik` on the back action while this screen is focused; true keeps the screen. */
export function useBalik(bilaBalik: () => boolean): void {
  // The latest handler, so a screen can pass a fresh closure on every render.
  const rujukan = useRef(bilaBalik);
  useEffect(() => {
    rujukan.current = bilaBalik;
  });
  useFocusEffect(
    useCallback(() => {
      const fn = () => rujukan.current();
      const buang = tambahPengendaliBalik(fn);
      const langganan = BackHandler.addEventListener('hardwareBackPress', fn);
      return () => {
        langganan.remove();
        buang();
      };
    }, []),
  );
}
