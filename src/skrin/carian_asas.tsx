// What the case list's search draws without the component kit: the status chips (the form's pill
// chip, brkt/tanda.tsx) and the field's box, which the browser's first page also draws, still,
// above the cards it shows from the phone's copy (senarai_awal.web.tsx), where the list's search
// will be once the list itself is in.
import { memo, startTransition, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { warna } from '../ui/tema_asas';
import { _Pil } from './brkt/tanda';
import type { StatusCip } from './carian_kes';

export const TEKS_CARI = 'Cari rujukan atau alamat';
export const TEKS_SEMUA = 'Semua';

interface PropsCip {
  status: readonly StatusCip[];
  dipilih: StatusCip | null;
  /** Told of the chip pressed, inside a transition: null for "Semua". */
  pilih(s: StatusCip | null): void;
}

/** "Semua", then one chip per status of the list. */
export const CipStatus = memo(function CipStatus({ status, dipilih, pilih }: PropsCip) {
  const tekan = (s: StatusCip | null) => startTransition(() => pilih(s));
  return (
    <View style={gd.barisCip} testID="cip-status">
      <_Pil label={TEKS_SEMUA} dipilih={dipilih === null} tekan={() => tekan(null)} />
      {status.map((s) => (
        <_Pil
          key={s.status}
          label={s.label}
          dipilih={dipilih?.status === s.status}
          tekan={() => tekan(dipilih?.status === s.status ? null : s)}
        />
      ))}
    </View>
  );
});

/** The search field's box, with what it holds: its icon, its input, its clear button. */
export function KotakMedanCarian({ fokus = false, children }: { fokus?: boolean; children: ReactNode }) {
  return <View style={[gd.medan, fokus ? gd.medanFokus : null]}>{children}</View>;
}

const gd = StyleSheet.create({
  medan: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 48,
    // A keystroke lays out the field alone, not the whole list of cards around it: the browser
    // takes the field's size from outside it.
    ...Platform.select({ web: { contain: 'size layout' } as ViewStyle }),
    paddingLeft: 12,
    backgroundColor: warna.putih,
    borderWidth: 1,
    borderColor: warna.garis,
    borderRadius: 6,
  },
  // The kit's focused field: a blue border of 2, the content kept where it was.
  medanFokus: { borderWidth: 2, borderColor: warna.biru, paddingLeft: 11 },
  barisCip: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
});
