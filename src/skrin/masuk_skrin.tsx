// The login screen: the first screen without a session and the screen every log-out returns to.
// It draws with the platform's own elements and reaches the stack only through the handle it is
// given: the web build's first page carries it without the component kit or the navigation
// library, and the root shows it on its own until the first log-in has loaded them.
import { useRef, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Api, ApiRalat } from '../api';
import { BulatanSibuk } from '../ui/bulatan_sibuk';
import { bacaJawapanMasuk } from '../rekod';
import { catatRalat, Sesi } from '../sesi';
import { ButangPenuh, MedanGaris } from '../ui/kawalan_ringan';
import { gaya, gayaKad, Jalur, nada, warna } from '../ui/tema_asas';
import type { PemegangSkrin } from './jenis';
import { KumpulanAutofill } from './kumpulan_autofill';
import { MedanKataLaluan } from './medan_kata_laluan';

export const MESEJ_ISI_MEDAN = 'Isi nama pengguna dan kata laluan.';

export interface PropsMasukSkrin {
  /** The screen's handle: on the stack its route's, before the stack its own. */
  skrin: PemegangSkrin;
  /** Shown in the error strip until the first attempt (a log-out caused by the server). */
  mesejAwal?: string;
  /** Told as an attempt goes to the server: what follows a log-in can get ready meanwhile. */
  bilaCuba?: () => void;
}

export function MasukSkrin({ skrin, mesejAwal, bilaCuba }: PropsMasukSkrin) {
  const insets = useSafeAreaInsets();
  const [nama, setNama] = useState('');
  const [kata, setKata] = useState('');
  const [mesej, setMesej] = useState<string | null>(mesejAwal ?? null);
  const [sibuk, setSibuk] = useState(false);
  const [tampak, setTampak] = useState(false);
  // The keyboard's action key stays live while the button is disabled; this keeps it from
  // starting a second attempt (and a second session) while one runs.
  const sibukRef = useRef(false);
  const medanKata = useRef<{ focus(): void } | null>(null);
  const medanNama = useRef<TextInput | null>(null);

  // In the browser the button that started the attempt lost the focus while it was disabled: it
  // goes to the field to correct, the first empty one or else the password, so the user types on.
  const fokusMedan = (namaKosong: boolean) => {
    if (Platform.OS !== 'web') return;
    if (namaKosong) medanNama.current?.focus();
    else medanKata.current?.focus();
  };

  const cuba = async () => {
    if (sibukRef.current) return;
    const namaBersih = nama.trim();
    if (namaBersih === '' || kata === '') {
      setMesej(MESEJ_ISI_MEDAN);
      fokusMedan(namaBersih === '');
      return;
    }
    sibukRef.current = true;
    setSibuk(true);
    setMesej(null);
    bilaCuba?.();
    try {
      const jawapan = await new Api(null).hantar('/login', {
        username: namaBersih,
        password: kata,
        device: 'Android',
      });
      if (!skrin.dipaparkan()) return;
      const masuk = bacaJawapanMasuk(jawapan);
      if (masuk === null) throw new Error('jawapan log masuk tanpa token atau pengguna');
      await Sesi.selepasMasuk(skrin, masuk.token, masuk.pengguna);
    } catch (e) {
      if (e instanceof ApiRalat) {
        if (skrin.dipaparkan()) {
          setMesej(e.mesej);
          fokusMedan(false);
        }
      } else {
        catatRalat('log masuk gagal: ', e);
      }
    } finally {
      sibukRef.current = false;
      if (skrin.dipaparkan()) setSibuk(false);
    }
  };

  return (
    <ScrollView
      style={gayaDalam.halaman}
      contentContainerStyle={[
        gayaDalam.isi,
        { paddingTop: 20 + insets.top, paddingBottom: 20 + insets.bottom },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={gayaDalam.lajur}>
        <Text style={gayaSyarikat}>DRAVONEL SDN BHD</Text>
        <Text style={gayaTajuk} accessibilityRole="header">
          Dokumen Kelvaris
        </Text>
        <Text style={gayaSubtajuk}>Skrin lapangan</Text>
        <View style={gayaDalam.kad}>
          <KumpulanAutofill hantar={cuba}>
            {/* Always there, so that a screen reader announces each message as it appears. */}
            <View accessibilityLiveRegion="assertive" aria-live="assertive" testID="kawasan-mesej">
              {mesej ? (
                <Jalur {...nada.ralat} teks={mesej} style={gayaDalam.jarak} testID="jalur-ralat" />
              ) : null}
            </View>
            <MedanGaris
              ref={medanNama}
              label="Nama pengguna"
              value={nama}
              onChangeText={setNama}
              autoCorrect={false}
              autoCapitalize="none"
              spellCheck={false}
              autoComplete="username"
              textContentType="username"
              importantForAutofill="yes"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => medanKata.current?.focus()}
            />
            <View style={gayaDalam.medanKedua}>
              <MedanKataLaluan
                ref={medanKata}
                label="Kata laluan"
                value={kata}
                onChangeText={setKata}
                tampak={tampak}
                togol={() => setTampak((t) => !t)}
                autoCorrect={false}
                autoCapitalize="none"
                spellCheck={false}
                autoComplete="current-password"
                textContentType="password"
                importantForAutofill="yes"
                returnKeyType="go"
                onSubmitEditing={() => void cuba()}
              />
            </View>
            <ButangPenuh
              onPress={() => void cuba()}
              disabled={sibuk}
              accessibilityLabel="Log masuk"
              // Blue while busy too: the white circle is drawn on it.
              style={[gayaDalam.butang, sibuk ? gayaDalam.butangSibuk : null]}
            >
              {sibuk ? <BulatanSibuk saiz={22} tebal={2.5} warna={warna.putih} /> : 'Log masuk'}
            </ButangPenuh>
            <Text style={gayaLupa}>Lupa kata laluan? Minta pentadbir tetapkan kata laluan sementara.</Text>
          </KumpulanAutofill>
        </View>
      </View>
    </ScrollView>
  );
}

// Heights of their own, not the face's: in the browser the screen shows in the browser's font
// until the app's face is in, and the form and its button stay where they are when it comes.
const gayaSyarikat = [gaya(12, { berat: 600, warna: warna.biruKelabu, tinggi: 1.2 }), { letterSpacing: 1 }];
const gayaTajuk = [gaya(26, { berat: 700, warna: warna.putih, tinggi: 1.2 }), { marginTop: 6 }];
const gayaSubtajuk = [gaya(15, { warna: warna.biruPucat, tinggi: 1.2 }), { marginTop: 4 }];
const gayaLupa = [gaya(13, { warna: warna.teksMalap, tinggi: 1.2 }), { marginTop: 16 }];

const gayaDalam = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.dakwat },
  isi: { flexGrow: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 20 },
  lajur: { width: '100%', maxWidth: 420 },
  kad: { ...gayaKad, marginTop: 24, padding: 20 },
  jarak: { marginBottom: 14 },
  // Above the button, so the toggle's tooltip shows over it.
  medanKedua: { marginTop: 14, zIndex: 1 },
  butang: { marginTop: 18 },
  butangSibuk: { backgroundColor: warna.biru },
});
