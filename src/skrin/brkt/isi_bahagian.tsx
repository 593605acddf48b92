// The contents of a section page: its fields, top to bottom in schema order, with neighbouring
// fields grouped into blocks (the manpower counters, a card of number rows, date and time tiles in
// pairs) and every other field on its own.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { KeadaanBorang } from '../../brkt/keadaan';
import { pasanganMasa, type PasanganMasa } from '../../brkt/pasangan_masa';
import type { Medan } from '../../brkt/skema';
import { Jalur, nada } from '../../ui/tema';
import { useDariLaluan } from './kait';
import { BlokMasa } from './masa';
import { BlokNombor } from './nombor';
import { BlokPekerja } from './pembilang';
import { _satuMedan } from './penyunting';

export type JenisBlok = 'pekerja' | 'nombor' | 'masa' | 'satu';

export interface Blok {
  jenis: JenisBlok;
  medan: Medan[];
}

const pekerja = (m: Medan) => m.type === 'int' && m.key.startsWith('manpower.');
const nombor = (m: Medan) => m.type === 'int' || m.type === 'number';
const masa = (m: Medan) => m.type === 'date' || m.type === 'time';

/** The section's fields grouped into blocks, the first matching rule deciding at each field. */
export function blokBahagian(medan: readonly Medan[]): Blok[] {
  const hasil: Blok[] = [];
  let i = 0;
  const ambilSelagi = (jenis: JenisBlok, terus: (m: Medan) => boolean) => {
    const blok: Blok = { jenis, medan: [medan[i]] };
    i += 1;
    while (i < medan.length && terus(medan[i])) blok.medan.push(medan[i++]);
    hasil.push(blok);
  };
  while (i < medan.length) {
    const m = medan[i];
    if (pekerja(m)) ambilSelagi('pekerja', pekerja);
    else if (nombor(m)) ambilSelagi('nombor', (n) => nombor(n) && !n.key.startsWith('manpower.'));
    else if (masa(m)) ambilSelagi('masa', masa);
    else ambilSelagi('satu', () => false);
  }
  return hasil;
}

/** "machines_other" is shown while "lain" is ticked in "machines", or while it holds text. */
function MesinLain({ medan, k, jarak }: { medan: Medan; k: KeadaanBorang; jarak: boolean }) {
  const tunjuk = useDariLaluan(k, ['machines', medan.key], () => {
    const mesin = k.ambil('machines');
    return (Array.isArray(mesin) && mesin.includes('lain')) || k._c(medan.key).trim() !== '';
  });
  if (!tunjuk) return null;
  return (
    <View style={jarak ? gd.jarak : null}>
      <_satuMedan medan={medan} k={k} />
    </View>
  );
}

function IsiBlok({ blok, k, pasangan }: { blok: Blok; k: KeadaanBorang; pasangan: readonly PasanganMasa[] }) {
  switch (blok.jenis) {
    case 'pekerja':
      return <BlokPekerja medan={blok.medan} k={k} />;
    case 'nombor':
      return <BlokNombor medan={blok.medan} k={k} />;
    case 'masa':
      return <BlokMasa medan={blok.medan} k={k} pasangan={pasangan} />;
    case 'satu':
      return <_satuMedan medan={blok.medan[0]} k={k} />;
  }
}

interface PropsIsi {
  medan: readonly Medan[];
  k: KeadaanBorang;
  notis: string | null;
}

/** The page list: the notice banner when there is one, then the blocks with a gap before each. */
export const _isiBahagian = memo(function _isiBahagian({ medan, k, notis }: PropsIsi) {
  const blok = blokBahagian(medan);
  const pasangan = pasanganMasa(medan);
  return (
    <View>
      {notis !== null ? <Jalur {...nada.notis} teks={notis} /> : null}
      {blok.map((b, i) => {
        const jarak = notis !== null || i > 0;
        const kunci = `${i}:${b.medan[0].key}`;
        if (b.jenis === 'satu' && b.medan[0].key === 'machines_other') {
          return <MesinLain key={kunci} medan={b.medan[0]} k={k} jarak={jarak} />;
        }
        return (
          <View key={kunci} style={jarak ? gd.jarak : null}>
            <IsiBlok blok={b} k={k} pasangan={pasangan} />
          </View>
        );
      })}
    </View>
  );
});

const gd = StyleSheet.create({
  jarak: { marginTop: 16 },
});
