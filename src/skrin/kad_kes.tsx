// The case list's card and what the list's top line says of the user, drawn without the component
// kit: the case list draws them, and so does the browser's first page for a signed-in user, which
// shows the phone's copy of the list before the kit has loaded (senarai_awal.web.tsx).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Pengguna, RekodKes } from '../rekod';
import { bolehDipotong, gaya, gayaKad, warna } from '../ui/tema_asas';

/** "name · team" or the name alone; empty without a name. */
export function barisPengguna(p: Pengguna | null): string {
  const nama = p?.name ?? '';
  if (nama === '') return '';
  const pasukan = p?.team?.name ?? null;
  return pasukan === null ? nama : `${nama} · ${pasukan}`;
}

/** The pill tones by "status": returned to the technician, documents ready, anything else. */
export const nadaStatus: Record<string, { latar: string; warna: string }> = {
  dikembalikan: { latar: '#FBE6E4', warna: '#8E2A1F' },
  dokumen_siap: { latar: '#E4F2E7', warna: '#1F5A2D' },
};
const NADA_STATUS_LAIN = { latar: '#E6EEF8', warna: '#1D4F91' };

/** What a card shows of a case record. */
export function paparanKad(r: RekodKes) {
  const diisi = Math.trunc(r.slots_filled ?? 0);
  const jumlah = Math.trunc(r.slots_total ?? 0);
  const status = r.status ?? '';
  return {
    ruj: r.ref ?? '—',
    pil: r.status_label ?? status,
    nada: nadaStatus[status] ?? NADA_STATUS_LAIN,
    lokasi: r.location !== null && r.location !== '' ? r.location : null,
    slot: `${diisi}/${jumlah} slot`,
    /** The bar's share, 0 to 1. */
    bahagian: jumlah === 0 ? 0 : Math.min(1, Math.max(0, diisi / jumlah)),
    lengkap: jumlah > 0 && diisi >= jumlah,
    baris: `${r.work_date ?? ''}  ·  ${r.photos ?? '0'} gambar`,
  };
}

export const TEKS_SEDIA = 'Sedia tanpa line';

// A pressed card darkens as the kit's ripple does; on the phone the platform's ripple draws it.
const TEKAN = 'rgba(22, 35, 46, 0.12)';

/** `sedia`: the case's copies are all on the phone, so it opens and its form saves without a line. */
export function KadKes({
  kes,
  ketik,
  tekanMula,
  sedia = false,
}: {
  kes: RekodKes;
  ketik(): void;
  /** A press has begun (the card may be about to open). */
  tekanMula?(): void;
  sedia?: boolean;
}) {
  const k = paparanKad(kes);
  return (
    // No label of its own: a screen reader names the card by all it shows (reference, status,
    // location, progress, date and photos), the words a person sees on it.
    <View style={gd.kad} testID="kad-kes">
      <Pressable
        onPress={ketik}
        onPressIn={tekanMula}
        accessibilityRole="button"
        android_ripple={{ color: TEKAN }}
        style={({ pressed }) => [gd.isi, pressed && Platform.OS !== 'android' ? gd.ditekan : null]}
      >
        <View style={gd.barisAtas}>
          <Text style={[gayaRuj, gd.ruj]} numberOfLines={1}>
            {k.ruj}
          </Text>
          <View style={[gd.pil, { backgroundColor: k.nada.latar }]} testID="pil-status">
            <Text style={gaya(12, { berat: 600, warna: k.nada.warna })}>{k.pil}</Text>
          </View>
        </View>
        {k.lokasi !== null ? (
          <Text style={[gayaLokasi, gd.lokasi]} numberOfLines={2} ellipsizeMode="tail" {...bolehDipotong}>
            {k.lokasi}
          </Text>
        ) : null}
        <View style={gd.barisSlot}>
          <View style={gd.trek}>
            <View
              testID="bar-slot"
              style={[
                gd.isiBar,
                { width: `${k.bahagian * 100}%`, backgroundColor: k.lengkap ? warna.hijau : warna.biru },
              ]}
            />
          </View>
          <Text style={[gayaSlot, gd.slot]}>{k.slot}</Text>
        </View>
        <View style={gd.barisBawah}>
          <Text style={[gayaBarisAkhir, gd.teksBawah]}>{k.baris}</Text>
          {sedia ? (
            <MaterialCommunityIcons
              name="cloud-check-outline"
              size={18}
              color={warna.hijau}
              role="img"
              accessibilityLabel={TEKS_SEDIA}
              testID="tanda-sedia"
            />
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

const gayaRuj = gaya(15, { berat: 700, mono: true });
const gayaLokasi = gaya(14, { warna: warna.teksLabel, tinggi: 1.35 });
const gayaSlot = gaya(12, { mono: true, warna: warna.teksMalap });
const gayaBarisAkhir = gaya(13, { warna: warna.teksMalap });

const gd = StyleSheet.create({
  kad: gayaKad,
  isi: { padding: 16 },
  ditekan: { backgroundColor: 'rgba(22, 35, 46, 0.06)' },
  barisAtas: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  ruj: { flexShrink: 1, marginRight: 8 },
  pil: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3 },
  lokasi: { marginTop: 6 },
  barisSlot: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  trek: {
    flex: 1,
    height: 6,
    borderRadius: 3,
    backgroundColor: warna.kelabuLembut,
    overflow: 'hidden',
    marginRight: 10,
  },
  isiBar: { height: 6, borderRadius: 3 },
  // Room for "99/99 slot", so the bars of the cards end in one line.
  slot: { minWidth: 76, textAlign: 'right' },
  // As high as the mark, so a card keeps its height when its mark comes or goes.
  barisBawah: { flexDirection: 'row', alignItems: 'center', marginTop: 8, minHeight: 18 },
  teksBawah: { flex: 1 },
});
