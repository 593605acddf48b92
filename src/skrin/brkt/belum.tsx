// The card that stands in for an editor this version does not have yet. The field's stored value
// is untouched, so a save keeps it as it was.
import { memo } from 'react';
import { Text } from 'react-native';

import { labelMedan } from '../../brkt/skema';
import { gaya, Kad, warna } from '../../ui/tema';
import type { PropsPenyunting } from './jenis_penyunting';

export const TEKS_BELUM_BOLEH = 'Belum boleh diubah dalam versi ini.';

export const BelumBoleh = memo(function BelumBoleh({ medan }: PropsPenyunting) {
  return (
    <Kad jarak={16}>
      <Text style={gayaLabel}>{labelMedan(medan)}</Text>
      <Text style={gayaTeks}>{TEKS_BELUM_BOLEH}</Text>
    </Kad>
  );
});

const gayaLabel = gaya(15, { berat: 700 });
const gayaTeks = [gaya(13, { warna: warna.teksMalap }), { marginTop: 4 }];
