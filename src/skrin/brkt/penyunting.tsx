// One table from field type to editor: a new type's editor is one entry here and one file.
import type { JenisMedan } from '../../brkt/skema';
import { BelumBoleh } from './belum';
import type { Penyunting, PropsPenyunting } from './jenis_penyunting';
import { _pilihMasa } from './masa';
import { MedanTeksPanjang, MedanTeksSatu } from './medan_teks';
import { BarisNombor } from './nombor';

export const PENYUNTING = {
  int: BarisNombor,
  number: BarisNombor,
  text: MedanTeksSatu,
  textarea: MedanTeksPanjang,
  choice: BelumBoleh,
  date: _pilihMasa,
  time: _pilihMasa,
  multi: BelumBoleh,
  pld: BelumBoleh,
  numbers: BelumBoleh,
  fittings: BelumBoleh,
} satisfies Record<JenisMedan, Penyunting>;

/** The editor of one field. */
export function _satuMedan({ medan, k }: PropsPenyunting) {
  const P: Penyunting = PENYUNTING[medan.type];
  return <P medan={medan} k={k} />;
}
