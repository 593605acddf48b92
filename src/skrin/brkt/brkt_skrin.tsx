// The BRKT work report of one case: a summary page in front of the sections, one section at a
// time, and a save that goes to the server or, without a line, into the outbox.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal } from 'react-native-paper';

import { peranti } from '../../peranti';
import { SediaLuarTalian } from '../../sedia_luar_talian';
import { useLapisan } from '../../ui/lapisan';
import { BarAtas, Butang, gaya, Jalur, KotakDialog, nada, warna } from '../../ui/tema';
import { useBalik } from '../balik';
import type { SenaraiParam } from '../jenis';
import { useSkrin } from '../pemegang';
import { _skrinBahagian } from './halaman_bahagian';
import { jalan, KawalanBrkt, TEKS_BELUM_ADA } from './kawalan_brkt';
import { _ringkasan } from './ringkasan';

type Props = NativeStackScreenProps<SenaraiParam, 'BrktSkrin'>;

export const TEKS_SOALAN_KELUAR = 'Ada perubahan BRKT yang belum disimpan.';

export function BrktSkrin({ route }: Props) {
  const skrin = useSkrin();
  const [, setLukisan] = useState(0);
  const [k] = useState(
    () => new KawalanBrkt(skrin, route.params.kes, route.params.kesRuj, () => setLukisan((n) => n + 1)),
  );

  useEffect(() => {
    jalan(k._mula());
  }, [k]);
  // Leaving the foreground may be the last the app sees before the phone stops it, and a page
  // being unloaded is the last the page sees.
  useEffect(() => {
    // While the form is open its copy of the values is its own: the cases made ready in the
    // background leave it alone.
    const tutupBorang = SediaLuarTalian.bukaBorang(k.kes);
    const henti = peranti().kitaran.langgan((keadaan) => {
      if (keadaan !== 'resumed') k.draf.keLatar();
    });
    return () => {
      henti();
      k.tamat();
      tutupBorang();
    };
  }, [k]);
  // The system back action never closes the screen by itself: it is the leave request.
  useBalik(() => {
    jalan(k._keluar());
    return true;
  });
  // A message bar waits while the leave question is open rather than lie over it.
  useLapisan(k.dialog !== null);

  const bahagian = k.bahagian;
  const i = k.semasa;
  const tajuk = i === null ? 'Borang BRKT' : (bahagian[i]?.title ?? '');
  const subtajuk = i === null ? k.kesRuj : `${k.kesRuj} · bahagian ${i + 1} daripada ${bahagian.length}`;

  let isi;
  if (k.memuat) {
    isi = (
      <View style={gd.tengah}>
        <ActivityIndicator testID="memuat-brkt" color={warna.biru} />
      </View>
    );
  } else if (bahagian.length > 0 && k.sedia) {
    isi = i === null ? <_ringkasan kawalan={k} /> : <_skrinBahagian kawalan={k} i={i} />;
  } else {
    isi = (
      <View style={gd.isi}>
        <Jalur {...nada.notis} teks={TEKS_BELUM_ADA} />
      </View>
    );
  }

  return (
    <View style={gd.halaman}>
      <BarAtas tajuk={tajuk} subtajuk={subtajuk} mono="subtajuk" kembali={() => jalan(k._keluar())} />
      {isi}
      {k.dialog !== null ? (
        <Portal>
          <KotakDialog visible onDismiss={() => k.jawabDialog('batal')} nama="Simpan perubahan?">
            <Dialog.Title style={gayaTajukDialog}>Simpan perubahan?</Dialog.Title>
            <Dialog.Content>
              <Text style={gayaTeksDialog}>{TEKS_SOALAN_KELUAR}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button
                textColor={warna.merah}
                labelStyle={gayaButangDialog}
                style={gd.kiri}
                onPress={() => k.jawabDialog('buang')}
              >
                Buang
              </Button>
              <Button
                textColor={warna.dakwat}
                labelStyle={gayaButangDialog}
                onPress={() => k.jawabDialog('batal')}
              >
                Batal
              </Button>
              <Butang onPress={() => k.jawabDialog('simpan')}>Simpan</Butang>
            </Dialog.Actions>
          </KotakDialog>
        </Portal>
      ) : null}
    </View>
  );
}

const gayaTajukDialog = gaya(18, { berat: 700 });
const gayaTeksDialog = gaya(14, { warna: warna.teksMalap, tinggi: 1.4 });
const { color: _abai, ...gayaButangDialog } = gaya(14, { berat: 600 });

const gd = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  tengah: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  isi: { padding: 16 },
  kiri: { marginRight: 'auto' },
});
