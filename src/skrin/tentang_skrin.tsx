// The about screen: the installed and the latest version, the download of a newer one, the app's
// download link for new technicians, and the release notes of the manifest. Each opening runs an
// update check of its own; a manifest from any check redraws it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { BarisGilir, saizMenunggu, type KeadaanAntrian } from '../baris_gilir';
import { bacaManifest, KemasKini, type Keluaran } from '../kemas_kini';
import { Luaran } from '../luaran';
import { mesej, mesejSemasa } from '../ui/mesej';
import { useNilai } from '../nilai';
import { Ruang } from '../ruang';
import { teksSaiz } from '../saiz';
import { jalankan } from '../sesi';
import { BarAtas, Butang, ButangGaris, gaya, Jalur, Kad, labelButangJingga, nada, warna } from '../ui/tema';
import { useSkrin } from './pemegang';

/**
 * Exported so that other modules can refer to the exact wording; here it is passed on only after
 * the copy has succeeded.
 */
export const TEKS_DISALIN = 'Pautan disalin — boleh kongsi atau tampal di Chrome.';

/** The signed-in user's waiting items and what they still have to send: "3 · 8.4 MB", or "tiada". */
export function teksItemMenunggu(a: KeadaanAntrian): string {
  // Items in any other status are left out of the count.
  const n = a.item.filter((i) => i.status === 'menunggu').length;
  // Returning here keeps an empty queue from reading as "0 · …", and the size is not asked for
  // when there is nothing to send.
  if (n === 0) return 'tiada';
  const bait = saizMenunggu(a);
  // A null size still lets the count through: two waiting items without a known size read "2 · …",
  // and the figure replaces the ellipsis once `saizMenunggu` gives a number.
  return bait === null ? `${n} · …` : `${n} · ${teksSaiz(bait)}`;
}

/** The link as shown: without its web scheme, which says nothing to the reader. */
export function pautanPaparan(pautan: string): string {
  // The pattern is anchored at the start, so a scheme further inside the link stays, and a text
  // without one comes back unchanged. The result is for display only; the copy and open buttons
  // work with the full link.
  return pautan.replace(/^https?:\/\//, '');
}

/** Shows `teks` for 4 seconds once no other message is on screen. */
function mesejSelepas(teks: string): void {
  // Both no message at all (null) and one that is no longer visible count as a free screen, so the
  // text goes out at once.
  if (!mesejSemasa.nilai?.tampak) {
    mesej(teks, 4000);
    return;
  }
  // While a message is visible, wait for a report that it is gone. Reports of a visible message,
  // including a new one that took its place, are ignored and the wait goes on.
  const henti = mesejSemasa.dengar((m) => {
    if (m?.tampak) return;
    // Unsubscribing comes before `mesej`, so the listener is already gone when its own message
    // goes out; each wait therefore shows its text once.
    henti();
    mesej(teks, 4000);
  });
}

/** A row: a label on the left, a value on the right in the monospaced style. */
export function _Baris({ label, nilai }: { label: string; nilai: string }) {
  // The testID is made from the label, so rewording a label also changes the id of its value, and
  // two rows on one screen need different labels.
  return (
    <View style={gayaDalam.baris}>
      <Text style={gayaLabelBaris}>{label}</Text>
      <Text style={gayaNilaiBaris} testID={`nilai-${label}`}>
        {nilai}
      </Text>
    </View>
  );
}

/** One release of the manifest; `dipasang` marks the one whose version is the installed text exactly. */
export function _Keluaran({ keluaran, dipasang }: { keluaran: Keluaran; dipasang: boolean }) {
  // A null title and an empty one both leave the title line out. A missing date is drawn as empty
  // text, while `highlights` is mapped without a check and so has to be an array, possibly an
  // empty one.
  const tajuk = keluaran.title;
  const sorotan = keluaran.highlights;
  return (
    <View style={[gayaDalam.keluaran, dipasang ? gayaDalam.keluaranDipasang : null]} testID="kad-keluaran">
      <View style={gayaDalam.barisKeluaran}>
        <Text style={gayaVersiKeluaran}>{`v${keluaran.paparanVersi}`}</Text>
        {dipasang ? (
          <View style={gayaDalam.pilDipasang}>
            <Text style={gayaPilDipasang}>DIPASANG</Text>
          </View>
        ) : null}
        <Text style={[gayaTarikh, gayaDalam.tarikh]}>{keluaran.date ?? ''}</Text>
      </View>
      {tajuk !== null && tajuk !== '' ? (
        <Text style={[gayaTajukKeluaran, gayaDalam.tajukKeluaran]} testID="tajuk-keluaran">
          {tajuk}
        </Text>
      ) : null}
      {sorotan.map((s, i) => (
        <View key={i} style={gayaDalam.sorotan} testID="sorotan-keluaran">
          <View style={gayaDalam.titik} />
          <Text style={[gayaSorotan, gayaDalam.teksSorotan]}>{s}</Text>
        </View>
      ))}
    </View>
  );
}

export function TentangSkrin() {
  const skrin = useSkrin();
  const rekodManifest = useNilai(KemasKini.manifest);
  // Parsing is tied to the stored record, so redraws caused by the version, the free space or the
  // queue reuse the manifest already read.
  const manifest = useMemo(() => bacaManifest(rekodManifest), [rekodManifest]);
  // Null until the installed version has been read, and it stays null if that reading fails.
  const [versi, setVersi] = useState<string | null>(null);
  // Starts true because the effect below begins a check on mount. It goes false once that check is
  // over and is not raised again, even if another check runs elsewhere.
  const [menyemak, setMenyemak] = useState(true);
  // null while it is read; undefined when the platform cannot tell.
  const [kosong, setKosong] = useState<number | null | undefined>(undefined);
  const menunggu = useNilai(BarisGilir.antrian, teksItemMenunggu);
  // The free space is read again whenever the waiting count changes: a delivery frees what its item took.
  const baki = useNilai(BarisGilir.baki);

  useEffect(() => {
    // An effect may return only a cleanup function, not a promise, so the async work sits in its
    // own function and its promise goes to `jalankan`.
    const _mula = async () => {
      try {
        const v = await KemasKini.versiDipasang();
        // The screen may have been left during the await, so state is set only while it is still
        // displayed. The same test guards the other awaits in this component.
        if (skrin.dipaparkan()) setVersi(v);
      } finally {
        // The check runs even when the version could not be read.
        await KemasKini.semak();
        // From here on a missing latest version reads "tidak dapat disemak" instead of
        // "menyemak…", and an empty release list asks the user to try again instead of saying it
        // is loading.
        if (skrin.dipaparkan()) setMenyemak(false);
      }
    };
    jalankan(_mula(), 'semak versi gagal: ');
  }, [skrin]);

  useEffect(() => {
    // Each run of the effect has its own flag. If `baki` changes while a reading is pending, the
    // cleanup clears the old run's flag, so a late answer from it cannot overwrite the newer one.
    let semasa = true;
    jalankan(
      (async () => {
        const bait = await Ruang.kosong();
        // Until the first answer the state is undefined and the row shows "…". A null answer is
        // shown as "tidak diketahui", and a number, zero included, as a size.
        if (semasa && skrin.dipaparkan()) setKosong(bait);
      })(),
      'baca ruang simpanan gagal: ',
    );
    return () => {
      semasa = false;
    };
  }, [skrin, baki]);

  const _buka = async (pautan: string) => {
    // When the link could not be opened, the message gives it in full, scheme included, so that it
    // can be typed into a browser by hand.
    const dibuka = await Luaran.buka(pautan);
    if (!dibuka && skrin.dipaparkan()) skrin.mesej(`Buka pautan ini di Chrome: ${pautan}`);
  };

  const _salin = async (pautan: string) => {
    // A failed copy throws here, so the message that the link was copied is not shown; the error
    // goes to `jalankan`.
    await Luaran.salin(pautan);
    if (skrin.dipaparkan()) mesejSelepas(TEKS_DISALIN);
  };

  const dipasangTeks = versi ?? '…';
  // Null covers both no manifest and a manifest without a latest version. The row tests this
  // before `menyemak`, so a version known from an earlier check is shown at once while the new
  // check is still running.
  const latest = manifest?.latest ?? null;
  // The null test comes first so that `adaBaharu` is asked only about a version that has really
  // been read.
  const baharu = versi !== null && KemasKini.adaBaharu(versi);
  // The shared link is built from the installed version; the update card's button builds its own
  // from `latest`, so the two can differ.
  const pautan = KemasKini.pautan(dipasangTeks);
  // No manifest and a manifest with no releases both end as an empty list, which brings up the
  // loading or retry text under the heading.
  const keluaran = manifest?.releases ?? [];

  // The first card takes no inner spacing because its rows bring their own padding, which lets the
  // dividers run the full width of the card.
  return (
    <View style={gayaDalam.halaman}>
      <BarAtas tajuk="Tentang app" kembali={() => skrin.navigasi.goBack()} />
      <ScrollView contentContainerStyle={gayaDalam.isi}>
        <Text style={gayaNamaApp}>Dokumen Kelvaris</Text>
        <Text style={[gayaSyarikat, gayaDalam.syarikat]}>Dravonel Sdn Bhd · skrin lapangan</Text>

        <Kad jarak={0} style={gayaDalam.kad}>
          <_Baris label="Versi dipasang" nilai={`v${dipasangTeks}`} />
          <View style={gayaDalam.pembahagi} />
          <_Baris
            label="Versi terkini di pelayan"
            nilai={latest !== null ? `v${latest}` : menyemak ? 'menyemak…' : 'tidak dapat disemak'}
          />
          <View style={gayaDalam.pembahagi} />
          <_Baris
            label="Ruang kosong telefon"
            nilai={kosong === undefined ? '…' : kosong === null ? 'tidak diketahui' : teksSaiz(kosong)}
          />
          <View style={gayaDalam.pembahagi} />
          <_Baris label="Item menunggu" nilai={menunggu} />
        </Kad>

        {baharu && latest !== null ? (
          <Kad jarak={16} style={gayaDalam.kad} testID="kad-kemas-kini">
            <View style={gayaDalam.barisKemasKini}>
              <MaterialCommunityIcons
                name="cellphone-arrow-down"
                size={24}
                color={warna.jingga}
                aria-hidden
              />
              <Text
                style={[gayaTajukKemasKini, gayaDalam.teksKemasKini]}
              >{`Versi ${latest} sudah dikeluarkan`}</Text>
            </View>
            <Text style={[gayaTeks, gayaDalam.jarakAtas]}>
              Muat turun dan pasang — gambar & BRKT yang belum dihantar kekal di telefon.
            </Text>
            <Butang
              icon="download"
              buttonColor={warna.jingga}
              labelStyle={labelButangJingga}
              onPress={() => jalankan(_buka(KemasKini.pautan(latest)), 'buka pautan gagal: ')}
              style={gayaDalam.butangMuatTurun}
            >
              {`Muat turun v${latest}`}
            </Butang>
          </Kad>
        ) : latest !== null ? (
          <Jalur
            {...nada.berjaya}
            teks="Anda menggunakan versi terkini."
            style={gayaDalam.kad}
            testID="jalur-terkini"
          />
        ) : null}

        <Kad jarak={16} style={gayaDalam.kad}>
          <Text style={gayaTajukPautan}>PAUTAN MUAT TURUN APP</Text>
          <Text style={[gayaTeks, gayaDalam.jarakAtas]}>
            Untuk juruteknik baharu: buka pautan ini di Chrome telefon, muat turun dan pasang.
          </Text>
          <View style={gayaDalam.kotakPautan}>
            <Text selectable style={gayaPautan} testID="pautan-app">
              {pautanPaparan(pautan)}
            </Text>
          </View>
          <View style={gayaDalam.butangPautan}>
            <ButangGaris
              icon="content-copy"
              compact
              onPress={() => jalankan(_salin(pautan), 'salin pautan gagal: ')}
              style={gayaDalam.butangSeparuh}
            >
              Salin pautan
            </ButangGaris>
            <ButangGaris
              icon="open-in-new"
              compact
              onPress={() => jalankan(_buka(pautan), 'buka pautan gagal: ')}
              style={gayaDalam.butangSeparuh}
            >
              Buka
            </ButangGaris>
          </View>
        </Kad>

        <Text style={[gayaTajukBaru, gayaDalam.tajukBaru]}>APA YANG BARU</Text>
        {keluaran.length === 0 ? (
          <Text style={gayaTeks}>
            {menyemak ? 'Memuatkan…' : 'Senarai perubahan belum dapat dimuat. Cuba lagi bila ada line.'}
          </Text>
        ) : null}
        {keluaran.map((k, i) => (
          <_Keluaran key={i} keluaran={k} dipasang={versi !== null && k.version === versi} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The letter spacing is added on top of what `gaya` returns. This constant has to stand above the
 * heading styles that call it, since they are evaluated as the module loads.
 */
const tajukKecil = (w: string) => ({ ...gaya(12, { berat: 700, warna: w }), letterSpacing: 1.2 });

/**
 * These text styles are built once at load rather than on each draw. The components above can
 * still use them because they read them only when rendering, after the whole module has run.
 */
const gayaNamaApp = gaya(22, { berat: 700 });
const gayaSyarikat = gaya(14, { warna: warna.teksMalap });
const gayaLabelBaris = gaya(14, { warna: warna.teksLabel });
const gayaNilaiBaris = gaya(14, { berat: 600, mono: true });
const gayaTajukKemasKini = gaya(16, { berat: 700 });
const gayaTeks = gaya(14, { warna: warna.teksMalap, tinggi: 1.4 });
const gayaTajukPautan = tajukKecil(warna.biru);
const gayaTajukBaru = tajukKecil(warna.teksMalap);
const gayaPautan = gaya(13, { mono: true });
const gayaVersiKeluaran = gaya(15, { berat: 700, mono: true });
const gayaPilDipasang = gaya(10, { berat: 700, warna: warna.putih });
const gayaTarikh = gaya(12, { mono: true, warna: warna.teksMalap });
const gayaTajukKeluaran = gaya(14, { berat: 600 });
const gayaSorotan = gaya(14, { warna: warna.teksLabel, tinggi: 1.4 });

/**
 * `tarikh` takes the free space on its left, so the date sits at the right edge with or without
 * the installed mark. `keluaranDipasang` works by coming after `keluaran` in the style array and
 * overriding its border. `titik` is a circle because its radius, 2.5, is half its side of 5, and
 * its top margin lowers it from the row's top edge towards the first text line. `teksSorotan`
 * needs its flex so that long highlights wrap beside the dot instead of running out of the row.
 */
const gayaDalam = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  isi: { padding: 16, paddingBottom: 32 },
  syarikat: { marginTop: 2 },
  kad: { marginTop: 16 },
  baris: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  pembahagi: { height: 1, backgroundColor: warna.garis },
  barisKemasKini: { flexDirection: 'row', alignItems: 'center' },
  teksKemasKini: { marginLeft: 10, flex: 1 },
  jarakAtas: { marginTop: 8 },
  butangMuatTurun: { marginTop: 14, alignSelf: 'stretch' },
  kotakPautan: {
    marginTop: 12,
    padding: 12,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: warna.garis,
    backgroundColor: warna.halaman,
  },
  butangPautan: { flexDirection: 'row', gap: 10, marginTop: 12 },
  // Each grows from its own label's width, so both labels fit whole down to a 320 px screen.
  butangSeparuh: { flexGrow: 1, flexShrink: 0, flexBasis: 'auto' },
  tajukBaru: { marginTop: 24, marginBottom: 10 },
  keluaran: {
    backgroundColor: warna.putih,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: warna.garis,
    padding: 14,
    marginBottom: 10,
  },
  keluaranDipasang: { borderColor: warna.biru, borderWidth: 1.5 },
  barisKeluaran: { flexDirection: 'row', alignItems: 'center' },
  pilDipasang: {
    marginLeft: 8,
    backgroundColor: warna.biru,
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  tarikh: { marginLeft: 'auto' },
  tajukKeluaran: { marginTop: 6 },
  sorotan: { flexDirection: 'row', alignItems: 'flex-start', marginTop: 6 },
  titik: {
    width: 5,
    height: 5,
    borderRadius: 2.5,
    backgroundColor: warna.kelabuPasif,
    marginTop: 8,
    marginRight: 10,
  },
  teksSorotan: { flex: 1 },
});
