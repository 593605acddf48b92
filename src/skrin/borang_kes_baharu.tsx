// The new case form: a bottom sheet over the case list for a case the office has not created yet.
// It only ever creates the case on the server; without a connection it says so and keeps the
// inputs for a retry, since a case cannot wait in the outbox.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiRalat } from '../api';
import { bacaKesBaharu, type Rekod, type RekodKes } from '../rekod';
import { jalankan, Sesi } from '../sesi';
import { HelaianBawah } from '../ui/helaian_bawah';
import { Butang, gaya, Jalur, keluargaFon, MedanTeks, nada, warna } from '../ui/tema';

export const TEKS_PERLU_LINE = 'Kes baharu perlu line. Cuba lagi bila ada isyarat.';
/** A reply without the new case: it may have been created all the same, so no blind retry. */
export const TEKS_TIADA_KES =
  'Pelayan tidak memulangkan kes baharu. Tarik senarai ke bawah dan semak sebelum cuba lagi.';

/** What the sheet hands back: nothing (dismissed), the new case record, or a session failure. */
export type HasilBorang = RekodKes | ApiRalat | undefined;

/** The request body: each key only when its input, trimmed, is not empty. */
export function badanKesBaharu(ruj: string, lokasi: string): Rekod {
  const badan: Rekod = {};
  const r = ruj.trim();
  const l = lokasi.trim();
  if (r !== '') badan.case_ref = r;
  if (l !== '') badan.location = l;
  return badan;
}

const bukanUntukSkrin = (e: ApiRalat) =>
  e.status === 401 || (e.status === 409 && e.kod === 'must_change_password');

export interface PropsBorangKesBaharu {
  /** Closes the sheet with its result; called once. */
  tutup(hasil: HasilBorang): void;
}

// The function's own name makes it a component for React's tooling; the list knows it by the other.
export const _BorangKesBaharu = function BorangKesBaharu({ tutup }: PropsBorangKesBaharu) {
  const insets = useSafeAreaInsets();
  const [ruj, setRuj] = useState('');
  const [lokasi, setLokasi] = useState('');
  const [menyimpan, setMenyimpan] = useState(false);
  const [ralat, setRalat] = useState<string | null>(null);
  // The button is disabled from the first press, but its press may already be on its way.
  const menyimpanRef = useRef(false);
  const hidup = useRef(true);
  const tutupRef = useRef(tutup);
  useEffect(() => {
    tutupRef.current = tutup;
  });

  useEffect(
    () => () => {
      hidup.current = false;
    },
    [],
  );

  const selesai = (h: HasilBorang) => {
    if (!hidup.current) return;
    hidup.current = false;
    tutupRef.current(h);
  };

  const _simpan = async () => {
    if (menyimpanRef.current) return;
    menyimpanRef.current = true;
    setMenyimpan(true);
    setRalat(null);
    try {
      const api = await Sesi.api();
      const jawapan = await api.hantar('/cases', badanKesBaharu(ruj, lokasi));
      if (!hidup.current) return;
      const kes = bacaKesBaharu(jawapan);
      if (kes === null) setRalat(TEKS_TIADA_KES);
      else selesai(kes);
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      if (!hidup.current) return;
      if (bukanUntukSkrin(e)) selesai(e);
      else setRalat(e.rangkaian ? TEKS_PERLU_LINE : e.mesej);
    } finally {
      menyimpanRef.current = false;
      if (hidup.current) setMenyimpan(false);
    }
  };

  return (
    <HelaianBawah
      nama="Kes baharu"
      labelLatar="Tutup borang"
      tutup={() => selesai(undefined)}
      testID="borang-kes-baharu"
      testIDLatar="latar-borang"
      gayaHelaian={[gayaDalam.helaian, { paddingBottom: 16 + insets.bottom }]}
    >
      {/* The sheet's own heading, under the screen's one top-level title. */}
      <Text style={gayaTajuk} accessibilityRole="header" aria-level={2}>
        Kes baharu
      </Text>
      <Text style={[gayaPetunjuk, gayaDalam.petunjuk]}>
        Isi Case ID jika sudah ada, atau lokasi sahaja — pejabat boleh lengkapkan kemudian.
      </Text>
      {ralat !== null ? (
        <Jalur {...nada.ralat} teks={ralat} style={gayaDalam.ralat} testID="jalur-ralat-borang" />
      ) : null}
      <MedanTeks
        label="Case ID (jika ada)"
        value={ruj}
        onChangeText={setRuj}
        autoCapitalize="characters"
        autoCorrect={false}
        autoComplete="off"
        spellCheck={false}
        contentStyle={gayaMono}
        returnKeyType="next"
      />
      <MedanTeks
        label="Lokasi kerja"
        value={lokasi}
        onChangeText={setLokasi}
        multiline
        numberOfLines={2}
        autoCapitalize="none"
        contentStyle={gayaDalam.lokasi}
        style={gayaDalam.medan}
      />
      <Butang
        onPress={() => jalankan(_simpan(), 'buka kes gagal: ')}
        disabled={menyimpan}
        style={gayaDalam.butang}
      >
        {menyimpan ? 'Menyimpan…' : 'Buka kes'}
      </Butang>
    </HelaianBawah>
  );
};

const BARIS_LOKASI = 22;
const gayaTajuk = gaya(18, { berat: 700 });
const gayaPetunjuk = gaya(14, { warna: warna.teksMalap, tinggi: 1.4 });
const gayaMono = { fontFamily: keluargaFon.mono };

const gayaDalam = StyleSheet.create({
  helaian: { paddingHorizontal: 20 },
  petunjuk: { marginTop: 6, marginBottom: 14 },
  ralat: { marginBottom: 14 },
  medan: { marginTop: 12 },
  // Exactly two whole lines, and the field scrolls beyond them. The space above and below the text
  // is margin rather than padding: text scrolled up then goes out of sight at the edge of its
  // own box instead of sliding under the floating label.
  lokasi: {
    height: 2 * BARIS_LOKASI,
    lineHeight: BARIS_LOKASI,
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: 14,
    marginBottom: 14,
  },
  butang: { marginTop: 18, alignSelf: 'stretch' },
});
