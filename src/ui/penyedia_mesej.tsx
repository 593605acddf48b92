import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { mesejSemasa, tamatMesej } from './mesej';
import { useNilai } from '../nilai';
import { gaya, warna } from './tema';

const gayaTeks = gaya(14, { warna: warna.putih });

/**
 * The one message bar of the app, floating above the bottom edge. Put it once at the root, inside
 * the Paper provider; `mesej()` from anywhere shows in it.
 */
export function PenyediaMesej({ children }: { children?: ReactNode }) {
  const m = useNilai(mesejSemasa);

  useEffect(() => {
    if (!m?.tampak || !Number.isFinite(m.ms)) return;
    const id = m.id;
    const pemasa = setTimeout(() => tamatMesej(id), m.ms);
    return () => clearTimeout(pemasa);
  }, [m]);

  return (
    <>
      {children}
      {m ? (
        // A new key per message: the old bar is removed at once and the new one animates in.
        <Snackbar
          key={m.id}
          visible={m.tampak}
          onDismiss={() => tamatMesej(m.id)}
          // The host times the message itself, from the moment it is asked for.
          duration={Number.POSITIVE_INFINITY}
        >
          <Text style={gayaTeks}>{m.teks}</Text>
        </Snackbar>
      ) : null}
    </>
  );
}
