// The case list, home of a signed-in user: the team's open cases as cards, shown from the phone's
// copy first and then from the server, with the state of the phone in banners around them. It is
// the hub: a card opens its case, "Kes baharu" the new case form, the side menu everything else.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import {
  FlatList,
  PanResponder,
  Platform,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, FAB } from 'react-native-paper';

import { ApiRalat } from '../api';
import { BarisGilir, saizMenunggu, type KeadaanAntrian } from '../baris_gilir';
import type { ItemAntrian } from '../item_antrian';
import { bacaManifest, KemasKini } from '../kemas_kini';
import { useNilai } from '../nilai';
import { teksSaiz } from '../saiz';
import {
  bacaPengguna,
  bacaSalinanSenaraiKes,
  bacaRekodKes,
  rekodSenaraiKes,
  type Pengguna,
  type RekodKes,
} from '../rekod';
import { catatRalat, jalankan, Sesi } from '../sesi';
import { peranti } from '../peranti';
import { idSalinan, SediaLuarTalian } from '../sedia_luar_talian';
import { bilaSenggang } from '../senggang';
import { Simpanan } from '../simpanan';
import { Talian } from '../talian';
import { ruangMesej } from '../ui/lapisan';
import { tanya } from '../ui/tanya';
import { BarAtas, gaya, Jalur, namaIkon, nada, TindakanBar, warna } from '../ui/tema';
import { _BorangKesBaharu, type HasilBorang } from './borang_kes_baharu';
import { ButangMuatSemula, TEKS_PETUNJUK_KOSONG } from './butang_muat_semula';
import { CARIAN_KOSONG, carianAktif, indeksKes, statusSenarai, tapisKes, type Carian } from './carian_kes';
import type { PemegangSkrin } from './jenis';
import { eksportItem } from './eksport_item';
import { MenuSisi } from './menu_sisi';
import { CipStatus, MedanCarian, TiadaSepadan } from './kotak_carian';
import { barisPengguna, KadKes } from './kad_kes';
import { idKes, sediakanDefinisiSlot } from './kawalan_kes';
import { sediakanGambarKes } from './sumber_gambar';
import { useSkrin } from './pemegang';
import { ambilSalinanAwal, NAMA_FAIL_SENARAI } from './salinan_awal';

export { NAMA_FAIL_SENARAI } from './salinan_awal';
export { barisPengguna, KadKes as _KadKes, nadaStatus, paparanKad, TEKS_SEDIA } from './kad_kes';
export { TEKS_PETUNJUK_KOSONG };
export const TEKS_TIADA_LINE =
  'Tiada line. Gambar & BRKT disimpan di telefon dan dihantar sendiri bila ada line.';

/** The signed-in user's refused items, which the red banner counts. */
const kiraDitolak = (a: { item: readonly ItemAntrian[] }) =>
  a.item.filter((i) => i.status === 'gagal').length;

const dua = (n: number) => String(n).padStart(2, '0');

// ISO 8601 date, optional time with optional fractions, optional zone ("Z" or an offset).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The text as a local time, or null when it is not an ISO 8601 date-time. */
function bacaIso(t: string): Date | null {
  const m = ISO.exec(t.trim());
  if (m === null) return null;
  const [th, bl, hr, j, mn, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0));
  const ms = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (bl < 1 || bl > 12 || hr < 1 || j > 24 || mn > 59 || s > 60) return null;
  let d: Date;
  if (m[8] === undefined) {
    d = new Date(th, bl - 1, hr, j, mn, s, ms);
    // A day past the month's end would roll over into the next month.
    if (d.getDate() !== hr || d.getMonth() !== bl - 1) return null;
  } else {
    const z = m[8];
    let offsetMin = 0;
    if (z !== 'Z') {
      const [, tanda, oj, om] = /^([+-])(\d{2}):?(\d{2})?$/.exec(z) ?? [];
      offsetMin = (tanda === '-' ? -1 : 1) * (Number(oj) * 60 + Number(om ?? 0));
    }
    const utc = Date.UTC(th, bl - 1, hr, j, mn, s, ms);
    if (new Date(Date.UTC(th, bl - 1, hr)).getUTCDate() !== hr) return null;
    d = new Date(utc - offsetMin * 60_000);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

/** "dd/MM HH:mm" in local time; the empty text when there is no time or it cannot be read. */
export function _masaPendek(t: string | null | undefined): string {
  if (typeof t !== 'string') return '';
  const d = bacaIso(t);
  if (d === null) return '';
  return `${dua(d.getDate())}/${dua(d.getMonth() + 1)} ${dua(d.getHours())}:${dua(d.getMinutes())}`;
}

/** The local time as ISO 8601 without a zone, with fractional seconds: how the list's fetch time is kept. */
export function masaTempatan(d: Date = new Date()): string {
  return (
    `${d.getFullYear()}-${dua(d.getMonth() + 1)}-${dua(d.getDate())}` +
    `T${dua(d.getHours())}:${dua(d.getMinutes())}:${dua(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`
  );
}

// ---------------------------------------------------------------------------------------------
// The screen

interface Operasi {
  _mula(): Promise<void>;
  /** `tarik`: the technician asked for it (a pull), so the cases are made ready again at once. */
  _muat(tarik?: boolean): Promise<void>;
  _kiraGagal(): Promise<void>;
  _hantarSekarang(): Promise<void>;
  _logKeluar(): Promise<void>;
  _kesBaharu(): void;
  _bukaKes(kes: RekodKes): void;
  _tentang(): void;
}

interface Setter {
  senarai(s: RekodKes[]): void;
  masa(m: string | null): void;
  memuat(b: boolean): void;
  pengguna(p: Pengguna | null): void;
  versi(v: string): void;
  borang(b: { id: number; selesai(h: HasilBorang): void } | null): void;
}

// Work that waits on another screen or on the sheet is not run through `jalankan`: whoever waits
// for all started work would then wait for the user. What follows such a wait is.
function lepas(kerja: Promise<unknown>, awalan: string): void {
  kerja.catch((e: unknown) => catatRalat(awalan, e));
}

function binaOperasi(skrin: PemegangSkrin, tetap: Setter): Operasi {
  let memuat = false;
  // Set by the first list from the server: a cached list read later must not replace it.
  let adaDariPelayan = false;
  let kiraBorang = 0;
  let borangTerbuka = false;
  const hidup = () => skrin.dipaparkan();

  const op: Operasi = {
    async _mula() {
      // What a case screen shows first is made ready before a card is tapped: the slot
      // definitions, and in the browser the worker that makes the pictures' addresses.
      jalankan(sediakanDefinisiSlot(), 'baca definisi slot gagal: ');
      peranti().gambar.sediakan?.();
      const pengguna = bacaPengguna(await Simpanan.pengguna());
      if (hidup()) tetap.pengguna(pengguna);
      jalankan(
        KemasKini.versiDipasang().then((v) => {
          if (hidup()) tetap.versi(v);
        }),
        'baca versi gagal: ',
      );
      const salinan = bacaSalinanSenaraiKes(await Simpanan.baca(NAMA_FAIL_SENARAI));
      if (salinan !== null && hidup() && !adaDariPelayan) {
        tetap.senarai(salinan.kes);
        tetap.masa(salinan.masa);
        jalankan(SediaLuarTalian.semak(salinan.kes), 'semak kes sedia gagal: ');
      }
      await op._kiraGagal();
      await op._muat();
    },

    async _muat(tarik = false) {
      // A load asked for while one runs is dropped, not queued: the running one brings the news.
      if (memuat) return;
      memuat = true;
      tetap.memuat(true);
      try {
        const jawapan = await (await Sesi.api()).dapat('/cases');
        const kes = rekodSenaraiKes(jawapan);
        const masa = masaTempatan();
        try {
          await Simpanan.tulis(NAMA_FAIL_SENARAI, { cases: kes, masa });
        } catch (e) {
          // A full or broken app folder must not hide the server's list: it is shown all the
          // same, and only the next start without network misses it.
          catatRalat('simpan senarai kes gagal: ', e);
        }
        if (hidup()) {
          adaDariPelayan = true;
          const rekod = kes.map((k) => bacaRekodKes(k) as RekodKes);
          tetap.senarai(rekod);
          tetap.masa(masa);
          // Once the list is drawn and the phone is idle: the list never waits for its cases.
          bilaSenggang(() =>
            jalankan(SediaLuarTalian.sediakan(rekod, { paksa: tarik }), 'sedia tanpa line gagal: '),
          );
        }
      } catch (e) {
        if (!(e instanceof ApiRalat)) throw e;
        // Without a connection the list on screen stays, silently: the banner already says why.
        if (!e.rangkaian && hidup()) Sesi.urus(skrin, e);
      } finally {
        memuat = false;
        if (hidup()) tetap.memuat(false);
        await op._kiraGagal();
      }
    },

    /** Lists the outbox again (another process may have changed it); the count is drawn from it. */
    async _kiraGagal() {
      await BarisGilir.kiraSemula();
    },

    async _hantarSekarang() {
      const hasil = await BarisGilir.hantar();
      if (!hidup()) return;
      skrin.mesej(hasil.teks);
      jalankan(op._kiraGagal(), 'kira item gagal: ');
    },

    async _logKeluar() {
      const baki = BarisGilir.baki.nilai;
      const ya = await tanya({
        tajuk: 'Log keluar?',
        teks:
          baki < 1
            ? 'Anda perlu log masuk semula untuk menggunakan app.'
            : `${baki} item masih menunggu dihantar. Ia kekal di telefon ini dan dihantar selepas anda log masuk semula.`,
        butang: { tidak: 'Batal', ya: 'Log keluar' },
      });
      if (!ya || !hidup()) return;
      try {
        await (await Sesi.api()).hantar('/logout', {});
      } catch (e) {
        // Log-out works without the server too: the phone forgets the session either way.
        if (!(e instanceof ApiRalat)) throw e;
      }
      if (hidup()) await Sesi.keluar(skrin);
    },

    _kesBaharu() {
      // A second press while the sheet slides up opens no second sheet.
      if (borangTerbuka) return;
      borangTerbuka = true;
      kiraBorang += 1;
      const id = kiraBorang;
      const hasil = new Promise<HasilBorang>((selesai) => tetap.borang({ id, selesai }));
      lepas(
        hasil.then((h) => {
          borangTerbuka = false;
          if (h === undefined) return;
          if (h instanceof ApiRalat) {
            if (hidup()) Sesi.urus(skrin, h);
            return;
          }
          jalankan(
            (async () => {
              await op._muat();
              if (hidup()) op._bukaKes(h);
            })(),
            'kes baharu gagal: ',
          );
        }),
        'kes baharu gagal: ',
      );
    },

    _bukaKes(kes) {
      lepas(
        skrin.buka({ name: 'KesSkrin', params: { kes } }).then(() => {
          if (hidup()) jalankan(op._muat(), 'muat senarai kes gagal: ');
        }),
        'buka kes gagal: ',
      );
    },

    _tentang() {
      lepas(skrin.buka({ name: 'TentangSkrin', params: undefined }), 'buka tentang gagal: ');
    },
  };
  return op;
}

export function SenaraiKesSkrin() {
  const skrin = useSkrin();
  // What the browser's first page drew of the list before this screen took over, drawn the same.
  const [awal] = useState(ambilSalinanAwal);
  const [senarai, setSenarai] = useState<RekodKes[]>(awal?.kes ?? []);
  const [masa, setMasa] = useState<string | null>(awal?.masa ?? null);
  const [memuat, setMemuat] = useState(false);
  const [tiadaLine, setTiadaLine] = useState(false);
  const [pengguna, setPengguna] = useState<Pengguna | null>(awal?.pengguna ?? null);
  const [versi, setVersi] = useState<string | null>(null);
  const [menarik, setMenarik] = useState(false);
  const [menuTerbuka, setMenuTerbuka] = useState(false);
  const [borang, setBorang] = useState<{ id: number; selesai(h: HasilBorang): void } | null>(null);
  const baki = useNilai(BarisGilir.baki);
  const bilGagal = useNilai(BarisGilir.antrian, kiraDitolak);
  const latest = useNilai(KemasKini.manifest, terkini);
  // The floating button rises above a message bar rather than sit under it.
  const ruang = useNilai(ruangMesej);
  // Stable, so the menu's swipe handler is made once.
  const tutupMenu = useCallback(() => setMenuTerbuka(false), []);

  const [op] = useState(() =>
    binaOperasi(skrin, {
      senarai: setSenarai,
      masa: setMasa,
      memuat: setMemuat,
      pengguna: setPengguna,
      versi: setVersi,
      borang: setBorang,
    }),
  );

  useEffect(() => {
    const hentiBerubah = BarisGilir.berubah.dengar(() => jalankan(op._muat(), 'muat senarai kes gagal: '));
    const hentiTalian = Talian.dengar((ada) => {
      if (!skrin.dipaparkan()) return;
      setTiadaLine(!ada);
      if (ada) jalankan(BarisGilir.hantar(), 'hantar gagal: ');
    });
    jalankan(
      Talian.semasa().then((ada) => {
        if (skrin.dipaparkan()) setTiadaLine(!ada);
      }),
      'semak rangkaian gagal: ',
    );
    jalankan(op._mula(), 'muat senarai kes gagal: ');
    return () => {
      hentiBerubah();
      hentiTalian();
    };
  }, [op, skrin]);

  // A swipe from the left edge opens the menu, as the menu button does.
  const [tepi] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_e, g) => g.dx > 8 && Math.abs(g.dy) < g.dx,
      onPanResponderRelease: (_e, g) => {
        if (g.dx > 40) setMenuTerbuka(true);
      },
    }),
  );

  const tarik = async () => {
    setMenarik(true);
    try {
      await op._muat(true);
    } finally {
      if (skrin.dipaparkan()) setMenarik(false);
    }
  };

  const baris = barisPengguna(pengguna);
  const adaBaharu = versi !== null && KemasKini.adaBaharu(versi);
  const masaPendek = _masaPendek(masa);

  const kepala = (
    <>
      {tiadaLine ? (
        <Jalur
          {...nada.luarTalian}
          testID="jalur-tiada-line"
          teks={masaPendek === '' ? TEKS_TIADA_LINE : `${TEKS_TIADA_LINE} Senarai ini dari ${masaPendek}.`}
        />
      ) : null}
      {adaBaharu && latest !== null ? (
        <Jalur
          {...nada.kemasKini}
          testID="jalur-versi"
          teks={`Versi ${latest} sudah dikeluarkan.`}
          butang={<ButangJalur label="Lihat" warna={nada.kemasKini.warna} tekan={() => op._tentang()} />}
        />
      ) : null}
      {baki > 0 ? (
        <JalurMenunggu baki={baki} hantar={() => jalankan(op._hantarSekarang(), 'hantar gagal: ')} />
      ) : null}
      {bilGagal > 0 ? (
        <Jalur
          {...nada.ralat}
          testID="jalur-gagal"
          teks={`${bilGagal} tidak diterima pelayan — buka kes berkenaan untuk lihat sebab.`}
        />
      ) : null}
    </>
  );

  const kosong = memuat ? (
    <View style={gayaDalam.tengah}>
      <ActivityIndicator color={warna.biru} accessibilityLabel="Memuatkan" testID="pemutar-senarai" />
    </View>
  ) : (
    <View style={gayaDalam.tengah} testID="senarai-kosong">
      <MaterialCommunityIcons name="clipboard-text-outline" size={48} color={warna.kelabuPasif} aria-hidden />
      <Text style={[gayaKosong, gayaDalam.teksKosong]}>
        {pengguna?.role === 'technician' ? 'Tiada kes terbuka untuk team anda.' : 'Tiada kes terbuka.'}
      </Text>
      <Text style={[gayaPetunjuk, gayaDalam.teksKosong]}>{TEKS_PETUNJUK_KOSONG}</Text>
    </View>
  );

  return (
    <View style={gayaDalam.halaman}>
      <BarAtas
        tajuk="Kes"
        subtajuk={baris === '' ? undefined : baris}
        kiri={<TindakanBar icon="menu" onPress={() => setMenuTerbuka(true)} accessibilityLabel="Menu" />}
      >
        <ButangMuatSemula muat={() => jalankan(op._muat(true), 'muat senarai kes gagal: ')} />
      </BarAtas>
      <View style={gayaDalam.badan}>
        <DaftarKes
          senarai={senarai}
          kepala={kepala}
          kosong={kosong}
          op={op}
          menarik={menarik}
          tarik={() => jalankan(tarik(), 'muat senarai kes gagal: ')}
        />
        <View style={gayaDalam.tepi} {...tepi.panHandlers} />
      </View>
      <FAB
        icon="plus"
        label="Kes baharu"
        onPress={() => op._kesBaharu()}
        disabled={tiadaLine}
        color={tiadaLine ? undefined : warna.putih}
        style={[
          gayaDalam.fab,
          ruang > 0 ? { bottom: Math.max(16, ruang + 8) } : null,
          tiadaLine ? gayaDalam.fabMati : gayaDalam.fabAktif,
        ]}
        accessibilityLabel="Kes baharu"
      />
      <MenuSisi
        terbuka={menuTerbuka}
        tutup={tutupMenu}
        skrin={skrin}
        pengguna={pengguna}
        versi={versi}
        hantarSekarang={() => jalankan(op._hantarSekarang(), 'hantar gagal: ')}
        eksport={() => jalankan(eksportItem(skrin), 'eksport gagal: ')}
        logKeluar={() => jalankan(op._logKeluar(), 'log keluar gagal: ')}
      />
      {borang !== null ? (
        <_BorangKesBaharu
          key={borang.id}
          tutup={(h) => {
            setBorang(null);
            borang.selesai(h);
          }}
        />
      ) : null}
    </View>
  );
}

/** What the waiting items still have to send, as shown: it changes as an upload moves. */
const teksSaizMenunggu = (a: KeadaanAntrian) => {
  const bait = saizMenunggu(a);
  return bait === null ? null : teksSaiz(bait);
};

/**
 * The waiting banner, "{n} menunggu dihantar · {saiz}" (the size once it is known). It follows the
 * upload under way by itself, so the list under it is not redrawn as the bytes go.
 */
function JalurMenunggu({ baki, hantar }: { baki: number; hantar(): void }) {
  const saiz = useNilai(BarisGilir.antrian, teksSaizMenunggu);
  return (
    <Jalur
      {...nada.notis}
      ikon={namaIkon.jam}
      testID="jalur-menunggu"
      teks={saiz === null ? `${baki} menunggu dihantar` : `${baki} menunggu dihantar · ${saiz}`}
      butang={<ButangJalur label="Hantar" warna={nada.notis.warna} tekan={hantar} />}
    />
  );
}

interface PropsDaftar {
  senarai: RekodKes[];
  /** The banners over the search. */
  kepala: ReactElement;
  /** What shows for a list without cases. */
  kosong: ReactElement;
  op: Operasi;
  menarik: boolean;
  tarik(): void;
}

/**
 * The cards with the search over them. The search is this part's own state, so a keystroke
 * draws the list again, not the screen around it; it stays while the list reloads, and goes
 * with the screen at log-out.
 */
function DaftarKes({ senarai, kepala, kosong, op, menarik, tarik }: PropsDaftar) {
  const [carian, setCarian] = useState<Carian>(CARIAN_KOSONG);
  // A new key starts the field afresh, empty: "Kosongkan carian".
  const [kunciMedan, setKunciMedan] = useState(0);
  const ubahTeks = useCallback((teks: string) => setCarian((c) => ({ ...c, teks })), []);
  const pilihStatus = useCallback((status: Carian['status']) => setCarian((c) => ({ ...c, status })), []);
  const kosongkan = useCallback(() => {
    setCarian(CARIAN_KOSONG);
    setKunciMedan((n) => n + 1);
  }, []);
  const indeks = useMemo(() => indeksKes(senarai), [senarai]);
  const status = useMemo(() => statusSenarai(senarai, carian.status), [senarai, carian.status]);
  const aktif = carianAktif(carian);
  const ditapis = useMemo(
    () => (aktif ? tapisKes(indeks, carian) : senarai),
    [aktif, indeks, carian, senarai],
  );
  const kunci = useMemo(() => new Map(indeks.map((k) => [k.kes, k.kunci])), [indeks]);
  const kunciKes = useCallback((kes: RekodKes, i: number) => kunci.get(kes) ?? `#${i}`, [kunci]);
  const sedia = useNilai(SediaLuarTalian.sedia);
  const renderItem = useCallback(
    ({ item }: { item: RekodKes }) => (
      <KadSenarai kes={item} op={op} sedia={sedia.has(idSalinan(item) ?? NaN)} />
    ),
    [op, sedia],
  );

  return (
    <FlatList
      testID="senarai-kes"
      data={ditapis}
      keyExtractor={kunciKes}
      renderItem={renderItem}
      // A chip or a card answers the first tap while the keyboard of the search is up.
      keyboardShouldPersistTaps="handled"
      windowSize={3}
      initialNumToRender={8}
      maxToRenderPerBatch={4}
      ItemSeparatorComponent={Pemisah}
      ListHeaderComponent={
        <View style={gayaDalam.kepala}>
          {kepala}
          {senarai.length > 0 || aktif ? (
            <View style={gayaDalam.carian}>
              <MedanCarian key={kunciMedan} awal={carian.teks} ubah={ubahTeks} />
              <CipStatus status={status} dipilih={carian.status} pilih={pilihStatus} />
            </View>
          ) : null}
        </View>
      }
      // Cases there are, but the search leaves none of them.
      ListEmptyComponent={senarai.length > 0 ? <TiadaSepadan kosongkan={kosongkan} /> : kosong}
      contentContainerStyle={gayaDalam.isi}
      refreshControl={<RefreshControl refreshing={menarik} onRefresh={tarik} colors={[warna.biru]} />}
    />
  );
}

/** A card of the list; drawn again only when its case changes. */
const KadSenarai = memo(function KadSenarai({
  kes,
  op,
  sedia,
}: {
  kes: RekodKes;
  op: Operasi;
  sedia: boolean;
}) {
  return (
    <KadKes
      kes={kes}
      ketik={() => op._bukaKes(kes)}
      tekanMula={() => sediakanGambarKes(idKes(kes))}
      sedia={sedia}
    />
  );
});

function ButangJalur({ label, warna: w, tekan }: { label: string; warna: string; tekan(): void }) {
  return (
    <Button compact textColor={w} labelStyle={gayaLabelJalur} onPress={tekan} style={gayaDalam.butangJalur}>
      {label}
    </Button>
  );
}

function Pemisah() {
  return <View style={gayaDalam.pemisah} />;
}

/** The manifest's newest version, or null. */
function terkini(m: unknown): string | null {
  return bacaManifest(m)?.latest ?? null;
}

const gayaKosong = gaya(16, { berat: 600 });
const gayaPetunjuk = gaya(14, { warna: warna.teksMalap, tinggi: 1.4 });
const { color: _abai, ...gayaLabelJalur } = gaya(14, { berat: 700 });

const gayaDalam = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  badan: { flex: 1 },
  // The space under the last card keeps it clear of the floating button.
  isi: { padding: 12, paddingBottom: 96 },
  kepala: { gap: 8, marginBottom: 8 },
  carian: { marginTop: 2 },
  pemisah: { height: 10 },
  tengah: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  teksKosong: { marginTop: 10, textAlign: 'center' },
  butangJalur: { marginLeft: 6, marginVertical: -6 },
  // A touch browser takes a swipe from the left edge for its back; here the swipe is the page's,
  // to open the menu.
  tepi: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 16,
    ...Platform.select({ web: { touchAction: 'none' } as ViewStyle }),
  },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  fabAktif: { backgroundColor: warna.biru },
  // The kit's disabled fill is see-through; this is the same grey made opaque over the page.
  fabMati: { backgroundColor: '#D8DCDF' },
});
