// PLACEHOLDER of the case list, the home of a signed-in user: only the title, the user line and a
// log-out, so that log-in, password change and log-out can be used end to end. The case list
// proper (cards, banners, side menu, new case) replaces this file whole.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ApiRalat } from '../api';
import { BarisGilir } from '../baris_gilir';
import { teks, objek, type Rekod } from '../rekod';
import { jalankan, Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { tanya } from '../tanya';
import { BarAtas, ButangGaris, gaya, warna } from '../tema';
import { useSkrin } from './pemegang';

/** "name · team" or the name alone; empty without a name. */
export function barisPengguna(p: Rekod | null): string {
  const nama = teks(p?.name) ?? '';
  if (nama === '') return '';
  const pasukan = teks(objek(p?.team)?.name);
  return pasukan === null ? nama : `${nama} · ${pasukan}`;
}

export function SenaraiKesSkrin() {
  const skrin = useSkrin();
  const [pengguna, setPengguna] = useState<Rekod | null>(null);

  useEffect(() => {
    jalankan(
      Simpanan.pengguna().then((p) => {
        if (skrin.dipaparkan()) setPengguna(p);
      }),
      'baca pengguna gagal: ',
    );
  }, [skrin]);

  const logKeluar = async () => {
    const baki = BarisGilir.baki.nilai;
    const ya = await tanya({
      tajuk: 'Log keluar?',
      teks:
        baki < 1
          ? 'Anda perlu log masuk semula untuk menggunakan app.'
          : `${baki} item masih menunggu dihantar. Ia kekal di telefon ini dan dihantar selepas anda log masuk semula.`,
      butang: { tidak: 'Batal', ya: 'Log keluar' },
    });
    if (!ya || !skrin.dipaparkan()) return;
    try {
      await (await Sesi.api()).hantar('/logout', {});
    } catch (e) {
      // Log-out works without the server too: the phone forgets the session either way.
      if (!(e instanceof ApiRalat)) throw e;
    }
    if (skrin.dipaparkan()) await Sesi.keluar(skrin);
  };

  const baris = barisPengguna(pengguna);
  return (
    <View style={gayaDalam.halaman}>
      <BarAtas tajuk="Kes" subtajuk={baris === '' ? undefined : baris} />
      <View style={gayaDalam.isi}>
        <Text style={gaya(14, { warna: warna.teksMalap })}>Senarai kes belum tersedia dalam versi ini.</Text>
        <ButangGaris onPress={() => jalankan(logKeluar(), 'log keluar gagal: ')} style={gayaDalam.butang}>
          Log keluar
        </ButangGaris>
      </View>
    </View>
  );
}

const gayaDalam = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  isi: { padding: 16 },
  butang: { marginTop: 16, alignSelf: 'flex-start' },
});
