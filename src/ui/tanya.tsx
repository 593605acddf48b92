// The app's one modal question. `tanya()` from anywhere shows it over the current screen and
// resolves with the answer; the host sits once at the root, inside the Paper provider.
import { Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { Nilai, useNilai } from '../nilai';
import { skrinSemasa } from '../skrin/skrin_semasa';
import { useLapisan } from './lapisan';
import { gaya, KotakDialog, warna } from './tema';

export interface Soalan {
  tajuk: string;
  teks: string;
  butang: {
    /** The label of the button that answers no, such as "Batal". */
    tidak: string;
    /** The label of the button that answers yes. */
    ya: string;
    /** The yes button does something that cannot be undone: it is drawn in red. */
    bahaya?: boolean;
  };
}

interface SoalanTerbuka extends Soalan {
  id: number;
  /** The route of the screen that asked, or null when none was on top. */
  kunci: string | null;
  jawab(ya: boolean): void;
}

const soalanSemasa = new Nilai<SoalanTerbuka | null>(null);
let kiraan = 0;

/**
 * Asks `soalan` in a modal dialog over the screen on top. Resolves true for the yes button; the
 * no button, a tap beside the dialog, the back button, a newer question that takes its place and
 * the asking screen leaving the stack all answer false.
 */
export function tanya(soalan: Soalan): Promise<boolean> {
  soalanSemasa.nilai?.jawab(false);
  kiraan += 1;
  const id = kiraan;
  return new Promise<boolean>((selesai) => {
    soalanSemasa.tetapkan({
      ...soalan,
      id,
      kunci: skrinSemasa()?.kunci ?? null,
      jawab(ya) {
        if (soalanSemasa.nilai?.id === id) soalanSemasa.tetapkan(null);
        selesai(ya);
      },
    });
  });
}

/**
 * Given the routes now on the stack: a question whose screen is no longer among them (every
 * screen replaced after a 401 or a forced password change, for one) is answered false, so that
 * what it asked about is not done over the screen that came instead.
 */
export function tolakSoalanTanpaSkrin(diTumpukan: (kunci: string) => boolean): void {
  const s = soalanSemasa.nilai;
  if (s !== null && s.kunci !== null && !diTumpukan(s.kunci)) s.jawab(false);
}

const gayaTajuk = gaya(18, { berat: 700 });
const gayaTeks = gaya(14, { warna: warna.teksMalap, tinggi: 1.4 });
// The buttons take their colour from `textColor`; a colour in the label style would win over it.
const { color: _warnaAbai, ...gayaButang } = gaya(14, { berat: 600 });

/** The host of `tanya()`; put it once at the root, inside the Paper provider. */
export function PenyediaTanya() {
  const s = useNilai(soalanSemasa);
  useLapisan(s !== null);
  if (s === null) return null;
  return (
    <Portal>
      <KotakDialog key={s.id} visible onDismiss={() => s.jawab(false)} nama={s.tajuk}>
        <Dialog.Title style={gayaTajuk}>{s.tajuk}</Dialog.Title>
        <Dialog.Content>
          <Text style={gayaTeks}>{s.teks}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button textColor={warna.dakwat} labelStyle={gayaButang} onPress={() => s.jawab(false)}>
            {s.butang.tidak}
          </Button>
          <Button
            textColor={s.butang.bahaya ? warna.merah : warna.biru}
            labelStyle={gayaButang}
            onPress={() => s.jawab(true)}
          >
            {s.butang.ya}
          </Button>
        </Dialog.Actions>
      </KotakDialog>
    </Portal>
  );
}
