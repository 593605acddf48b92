// The password change: forced after a temporary password (alone on the stack, log-out instead of
// a way back) or chosen from the side menu.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { Button } from 'react-native-paper';

import { ApiRalat } from '../api';
import { rekodPengguna } from '../rekod';
import { catatRalat, jalankan, Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { BarAtas, Butang, gaya, Jalur, Kad, MedanTeks, namaIkon, nada, warna } from '../ui/tema';
import type { SenaraiParam } from './jenis';
import { useBalik } from './balik';
import { useSkrin } from './pemegang';

export const MESEJ_DITUKAR = 'Kata laluan ditukar.';

type Props = NativeStackScreenProps<SenaraiParam, 'KataLaluanSkrin'>;

// On the phone the fields take no autofill hints and are kept out of autofill: a password manager
// must not fill the current password into the new ones, nor save a half-typed change. A browser's
// password manager ignores "off" on password fields and guesses from the order of the fields, so
// there the hints say what each one holds, which keeps the current password where it belongs.
const medanKata = {
  secureTextEntry: true,
  autoCorrect: false,
  autoCapitalize: 'none',
  spellCheck: false,
} as const;
const petunjuk = (
  autoComplete: 'current-password' | 'new-password',
): Pick<TextInputProps, 'autoComplete' | 'textContentType' | 'importantForAutofill'> & typeof medanKata =>
  Platform.OS === 'web'
    ? { ...medanKata, autoComplete }
    : { ...medanKata, autoComplete: 'off', textContentType: 'none', importantForAutofill: 'no' };
const kataSemasa = petunjuk('current-password');
const kataBaharu = petunjuk('new-password');

export function KataLaluanSkrin({ route }: Props) {
  const wajib = route.params.wajib;
  const skrin = useSkrin();
  const [semasa, setSemasa] = useState('');
  const [baharu, setBaharu] = useState('');
  const [ulang, setUlang] = useState('');
  const [mesej, setMesej] = useState<string | null>(null);
  const [sibuk, setSibuk] = useState(false);
  // As on the login screen: the last field's keyboard action must not start a second save.
  const sibukRef = useRef(false);

  useEffect(() => {
    if (!wajib) return;
    Sesi.wajibDibuka();
    return () => Sesi.wajibDitutup();
  }, [wajib]);
  // No way back from the forced change: the back action does nothing rather than leave the app.
  useBalik(() => wajib);

  const simpan = async () => {
    if (sibukRef.current) return;
    sibukRef.current = true;
    setSibuk(true);
    setMesej(null);
    try {
      const api = await Sesi.api();
      const jawapan = await api.hantar('/password', {
        current_password: semasa,
        password: baharu,
        password_confirmation: ulang,
      });
      const rekod = rekodPengguna(jawapan);
      if (rekod === null) throw new Error('jawapan tukar kata laluan tanpa pengguna');
      await Simpanan.simpanPengguna(rekod);
      if (!skrin.dipaparkan()) return;
      skrin.mesej(MESEJ_DITUKAR, 4000);
      Sesi.gantiSemua(skrin, Sesi.skrinUtama(rekod));
    } catch (e) {
      if (!(e instanceof ApiRalat)) catatRalat('tukar kata laluan gagal: ', e);
      else if (skrin.dipaparkan()) {
        if (e.status === 401) Sesi.urus(skrin, e);
        else setMesej(e.mesej);
      }
    } finally {
      sibukRef.current = false;
      if (skrin.dipaparkan()) setSibuk(false);
    }
  };

  return (
    <View style={gayaDalam.halaman}>
      <BarAtas tajuk="Tukar kata laluan" kembali={wajib ? undefined : () => skrin.navigasi.goBack()}>
        {wajib ? (
          <Button
            onPress={() => jalankan(Sesi.keluar(skrin), 'log keluar gagal: ')}
            textColor={warna.putih}
            labelStyle={gayaLogKeluar}
            accessibilityLabel="Log keluar"
          >
            Log keluar
          </Button>
        ) : null}
      </BarAtas>
      <ScrollView contentContainerStyle={gayaDalam.isi} keyboardShouldPersistTaps="handled">
        {wajib ? (
          <Jalur
            {...nada.notis}
            ikon={namaIkon.kunci}
            teks="Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja."
            style={gayaDalam.notis}
          />
        ) : null}
        <Kad jarak={16}>
          {mesej ? <Jalur {...nada.ralat} teks={mesej} style={gayaDalam.jarak} testID="jalur-ralat" /> : null}
          <MedanTeks label="Kata laluan semasa" value={semasa} onChangeText={setSemasa} {...kataSemasa} />
          <MedanTeks
            label="Kata laluan baharu"
            value={baharu}
            onChangeText={setBaharu}
            style={gayaDalam.medan}
            {...kataBaharu}
          />
          <MedanTeks
            label="Ulang kata laluan baharu"
            value={ulang}
            onChangeText={setUlang}
            style={gayaDalam.medan}
            returnKeyType="done"
            onSubmitEditing={() => void simpan()}
            {...kataBaharu}
          />
          <Text style={gayaPetunjuk}>Sekurang-kurangnya 8 aksara, ada huruf dan nombor.</Text>
          <Butang onPress={() => void simpan()} disabled={sibuk} style={gayaDalam.butang}>
            {sibuk ? 'Menyimpan…' : 'Simpan'}
          </Butang>
        </Kad>
      </ScrollView>
    </View>
  );
}

const { color: _abai, ...gayaLogKeluar } = gaya(14, { berat: 600, warna: warna.putih });
const gayaPetunjuk = [gaya(13, { warna: warna.teksMalap }), { marginTop: 8 }];

const gayaDalam = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  isi: { padding: 16 },
  notis: { marginBottom: 16 },
  jarak: { marginBottom: 14 },
  medan: { marginTop: 14 },
  butang: { marginTop: 18 },
});
