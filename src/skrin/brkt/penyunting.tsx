// One table from field type to editor: a new type's editor is one entry here and one file.
import type { JenisMedan } from '../../brkt/skema';
import type { Penyunting, PropsPenyunting } from './jenis_penyunting';
import { PilihanJubin } from './jubin';
import { _kadFitting } from './kad_fitting';
import { PilihanKod } from './kod';
import { _pilihMasa } from './masa';
import { MedanTeksPanjang, MedanTeksSatu } from './medan_teks';
import { BarisNombor } from './nombor';
import { _kadNombor } from './senarai_nombor';
import { _kadUkuran } from './ukuran';

export const PENYUNTING = {
  int: BarisNombor,
  number: BarisNombor,
  text: MedanTeksSatu,
  textarea: MedanTeksPanjang,
  choice: PilihanKod,
  date: _pilihMasa,
  time: _pilihMasa,
  multi: PilihanJubin,
  pld: _kadUkuran,
  numbers: _kadNombor,
  fittings: _kadFitting,
} satisfies Record<JenisMedan, Penyunting>;

/** The editor of one field. */
export function _satuMedan({ medan, k }: PropsPenyunting) {
  const P: Penyunting = PENYUNTING[medan.type];
  return <P medan={medan} k={k} />;
}
