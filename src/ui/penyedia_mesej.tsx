import { useEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { barBawah, lapisanTerbuka, ruangMesej } from './lapisan';
import { mesejSemasa, tamatMesej } from './mesej';
import { useNilai } from '../nilai';
import { gaya, warna } from './tema';

// The bar's own margin, above and below it.
const JARAK_BAR = 8;

const gayaTeks = gaya(14, { warna: warna.putih });

/**
 * The one message bar of the app, floating above the bottom edge, or above the bottom bar of the
 * screen on top. Put it once at the root, inside the Paper provider; `mesej()` from anywhere shows
 * in it.
 */
export function PenyediaMesej({ children }: { children?: ReactNode }) {
  const m = useNilai(mesejSemasa);
  // While a dialog, the menu or a sheet is open the message waits under it (its time runs on).
  const ditutupi = useNilai(lapisanTerbuka) > 0;
  const tampak = m?.tampak === true && !ditutupi;
  const bawah = useNilai(barBawah);

  useEffect(() => {
    if (!tampak) ruangMesej.tetapkan(0);
  }, [tampak]);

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
          visible={tampak}
          wrapperStyle={bawah > 0 ? { bottom: bawah } : undefined}
          onDismiss={() => tamatMesej(m.id)}
          onLayout={(e) => {
            if (tampak) ruangMesej.tetapkan(e.nativeEvent.layout.height + 2 * JARAK_BAR);
          }}
          // The host times the message itself, from the moment it is asked for.
          duration={Number.POSITIVE_INFINITY}
        >
          <Text style={gayaTeks}>{m.teks}</Text>
        </Snackbar>
      ) : null}
    </>
  );
}
