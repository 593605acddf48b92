// The case screen, the technician's main workplace: the case header with its progress, the photos
// still on the phone, one tile per photo slot and the case's other photos. It works from the
// copies kept on the phone and reloads from the server whenever the sender delivered something.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ProgressBar } from 'react-native-paper';

import { Api, ApiRalat } from '../api';
import { BarisGilir } from '../baris_gilir';
import { nombor, objek, senaraiObjek, teks, teksNilai, type Rekod } from '../rekod';
import { jalankan, Sesi } from '../sesi';
import { Simpanan } from '../simpanan';
import { useLapisan } from '../ui/lapisan';
import { tanya } from '../ui/tanya';
import {
  BarAtas,
  Butang,
  ButangGaris,
  gaya,
  Jalur,
  Kad,
  KotakDialog,
  labelButangJingga,
  nada,
  warna,
} from '../ui/tema';
import { ButangMuatSemula } from './butang_muat_semula';
import type { PemegangSkrin, SenaraiParam } from './jenis';
import { useSkrin } from './pemegang';
import { _BarisAntrian, _Grid, _Lakaran, _PetakSlot } from './petak';

export const TEKS_PETUNJUK =
  'Gambar tanpa slot masuk ke "Gambar lain". Tekan satu slot di bawah untuk isi slot itu terus.';
export const TEKS_SLOT_BELUM_DIMUAT = 'Senarai slot belum dimuat. Tarik ke bawah bila ada line.';
export const TEKS_NOTA_LIHAT =
  'Gambar baharu untuk slot yang sudah berisi akan masuk ke "Gambar lain"; pejabat pilih yang dipakai dalam laporan.';
export const TEKS_GAMBAR_DIBUANG = 'Gambar dibuang.';
export const TEKS_PERLU_LINE = 'Perlu line untuk buang gambar yang sudah dihantar.';
export const TEKS_BUTIRAN_TIADA =
  'Butiran kes ini belum ada di telefon. Slot yang sudah diisi akan dipaparkan bila ada line.';

type Props = NativeStackScreenProps<SenaraiParam, 'KesSkrin'>;

/** The case id of a record as an integer (the server sends a number; anything else is read as one). */
export function idKes(x: unknown): number {
  const n = typeof x === 'number' ? x : Number(teks(x) ?? NaN);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The BRKT button's label: a waiting form item first, then a form filled before. */
export function labelBrkt(itemKes: readonly Rekod[], brktBermula: boolean): string {
  if (itemKes.some((i) => i.jenis === 'brkt' && i.status === 'menunggu'))
    return 'Borang BRKT · menunggu dihantar';
  return brktBermula ? 'Borang BRKT · sudah diisi' : 'Borang BRKT';
}

/** Each slot key's newest outbox photo: a later item replaces an earlier one. */
export function gambarMenungguSlot(itemGambar: readonly Rekod[]): Map<string, Rekod> {
  const peta = new Map<string, Rekod>();
  for (const i of itemGambar) {
    const slot = teks(i.slot);
    if (slot !== null) peta.set(slot, i);
  }
  return peta;
}

interface PilihanKamera {
  slot?: string;
  subjek?: string;
  berterusan?: boolean;
}

/** The screen's state and operations. Work that waited changes nothing once the screen is gone. */
class KawalanKes {
  readonly _id: number;
  _kes: Rekod;
  _gambarSlot = new Map<string, Rekod>();
  /**
   * Rises with every reply applied (after a delivery, a pull): a tile's thumbnail that could not be
   * had, asked for before the server held it or lost to a line that was just coming back, is asked
   * for again.
   */
  _giliran = 0;
  _gambarLain: Rekod[] = [];
  _itemKes: Rekod[] = [];
  _bahagian: Rekod[] = [];
  _brktBermula = false;
  _memuat = false;
  _token: string | null = null;
  /** A case reply, from the server or the phone's copy, has been applied. */
  _adaButiran = false;
  /** A load from the server has ended, however it ended. */
  _sudahMuat = false;

  constructor(
    private readonly _skrin: PemegangSkrin,
    kes: Rekod,
    private readonly _lukisSemula: () => void,
    private readonly _bukaLihat: (gambar: Rekod, tajuk: string) => void,
  ) {
    this._kes = kes;
    this._id = idKes(kes.id);
  }

  private _lukis(): void {
    if (this._skrin.dipaparkan()) this._lukisSemula();
  }

  private get _ruj(): string {
    return teks(this._kes.ref) ?? '';
  }

  async _mula(): Promise<void> {
    this._token = await Simpanan.token();
    let slot = objek(await Simpanan.baca('slot'));
    if (slot === null) {
      await Sesi.muatDefinisi();
      slot = objek(await Simpanan.baca('slot'));
    }
    if (slot !== null) this._bahagian = senaraiObjek(slot.sections);
    const simpanan = objek(await Simpanan.baca(`kes_${this._id}`));
    if (simpanan !== null) this._guna(simpanan);
    this._lukis();
    await this._muatAntrian();
    await this._muat();
  }

  async _muat(): Promise<void> {
    if (this._memuat) return;
    this._memuat = true;
    this._lukis();
    try {
      const jawapan = await (await Sesi.api()).dapat(`/cases/${this._id}`);
      // A reply without its case object is not a case: the copy on the phone is worth more.
      if (objek(jawapan.case) !== null) {
        await Simpanan.tulis(`kes_${this._id}`, jawapan);
        if (this._skrin.dipaparkan()) this._guna(jawapan);
      }
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      // Without a connection the screen keeps what it shows.
      if (!e.rangkaian && this._skrin.dipaparkan()) Sesi.urus(this._skrin, e);
    } finally {
      this._memuat = false;
      this._sudahMuat = true;
      this._lukis();
      await this._muatAntrian();
    }
  }

  _guna(jawapan: Rekod): void {
    const kes = objek(jawapan.case);
    if (kes === null) return;
    this._giliran += 1;
    this._kes = { ...kes };
    const slot = new Map<string, Rekod>();
    for (const [kunci, nilai] of Object.entries(objek(jawapan.slots) ?? {})) {
      const g = objek(nilai);
      if (g !== null) slot.set(String(kunci), g);
    }
    this._gambarSlot = slot;
    this._gambarLain = senaraiObjek(jawapan.pool);
    this._brktBermula = jawapan.brkt_started === true;
    this._adaButiran = true;
    this._lukis();
  }

  async _muatAntrian(): Promise<void> {
    const item = (await BarisGilir.milikSaya()).filter((i) => nombor(i.kes) === this._id);
    this._itemKes = item;
    this._lukis();
  }

  async _kamera({ slot, subjek, berterusan = false }: PilihanKamera = {}): Promise<void> {
    await this._skrin.buka({
      name: 'KameraSkrin',
      params: { kes: this._id, kesRuj: this._ruj, slot, subjek, berterusan },
    });
    await this._muatAntrian();
  }

  _lihat(gambar: Rekod, tajuk: string): void {
    this._bukaLihat(gambar, tajuk);
  }

  async _buangGambar(gambar: Rekod, label: string): Promise<void> {
    const ya = await tanya({
      tajuk: 'Buang gambar ini?',
      teks: `"${label}" akan dibuang dari kes ini. Slot boleh diisi semula dengan gambar baharu. Tersilap buang? Pejabat boleh memulihkannya.`,
      butang: { tidak: 'Batal', ya: 'Buang', bahaya: true },
    });
    if (!ya || !this._skrin.dipaparkan()) return;
    const id = typeof gambar.id === 'number' ? gambar.id : teksNilai(gambar.id);
    try {
      await (await Sesi.api()).padam(`/photos/${Api.segmen(id)}`);
    } catch (e) {
      if (!(e instanceof ApiRalat)) throw e;
      if (!this._skrin.dipaparkan()) return;
      if (e.rangkaian) this._skrin.mesej(TEKS_PERLU_LINE);
      else Sesi.urus(this._skrin, e);
      return;
    }
    if (!this._skrin.dipaparkan()) return;
    this._skrin.mesej(TEKS_GAMBAR_DIBUANG);
    await this._muat();
  }

  async _cubaLagi(item: Rekod): Promise<void> {
    const id = teks(item.id);
    if (id === null) return;
    await Simpanan.ubahAntrian(id, (i) => ({ ...i, status: 'menunggu', ralat: null, cubaan: 0 }));
    await BarisGilir.kiraSemula();
    await this._muatAntrian();
    const hasil = await BarisGilir.hantar();
    if (this._skrin.dipaparkan()) this._skrin.mesej(hasil);
    await this._muatAntrian();
  }

  async _buang(item: Rekod): Promise<void> {
    const ya = await tanya({
      tajuk: 'Buang item ini?',
      teks: 'Ia dibuang dari telefon sahaja dan tidak akan dihantar.',
      butang: { tidak: 'Batal', ya: 'Buang', bahaya: true },
    });
    if (!ya || !this._skrin.dipaparkan()) return;
    const id = teks(item.id);
    if (id !== null) await Simpanan.ubahAntrian(id, () => null);
    const fail = teks(item.fail);
    // The item is gone either way; a picture already lost, or one that will not go, is no matter.
    if (fail !== null) await Simpanan.padamGambar(fail).catch(() => {});
    await BarisGilir.kiraSemula();
    await this._muatAntrian();
  }

  /** The case's BRKT form; the case is loaded again when it closes, saved or not. */
  async _brkt(): Promise<void> {
    await this._skrin.buka({ name: 'BrktSkrin', params: { kes: this._id, kesRuj: this._ruj } });
    await this._muat();
  }
}

const jalan = (kerja: Promise<unknown>) => jalankan(kerja, 'skrin kes: ');

export function KesSkrin({ route }: Props) {
  const skrin = useSkrin();
  const [, setLukisan] = useState(0);
  const [lihat, setLihat] = useState<{ gambar: Rekod; tajuk: string } | null>(null);
  const [butiran, setButiran] = useState<{ tajuk: string; teks: string } | null>(null);
  useLapisan(lihat !== null || butiran !== null);
  const [k] = useState(
    () =>
      new KawalanKes(
        skrin,
        route.params.kes,
        () => setLukisan((n) => n + 1),
        (gambar, tajuk) => setLihat({ gambar, tajuk }),
      ),
  );

  useEffect(() => {
    const hentiBerubah = BarisGilir.berubah.dengar(() => jalan(k._muat()));
    // A run that refused an item delivers nothing, so only the waiting count tells: re-read the
    // rows so the refusal and its reason show without a reload.
    const hentiBaki = BarisGilir.baki.dengar(() => jalan(k._muatAntrian()));
    // A counted attempt changes neither: its row shows the next attempt and the server's reason.
    const hentiCuba = BarisGilir.dicuba.dengar(() => jalan(k._muatAntrian()));
    jalan(k._mula());
    return () => {
      hentiBerubah();
      hentiBaki();
      hentiCuba();
    };
  }, [k]);

  const kes = k._kes;
  const itemGambar = k._itemKes.filter((i) => i.jenis === 'gambar');
  const menungguSlot = gambarMenungguSlot(itemGambar);
  const diisi = k._gambarSlot.size;
  const jumlah = Math.trunc(nombor(kes.slots_total) ?? 0);
  const lokasi = teks(kes.location);
  const pasukan = teks(kes.team) ?? teks(objek(kes.team)?.name);
  const barisKerja =
    `${kes.work_date === undefined || kes.work_date === null ? '' : teksNilai(kes.work_date)}  ·  ` +
    `${teks(kes.status_label) ?? ''}${pasukan === null ? '' : `  ·  ${pasukan}`}`;
  const dilangkau = Array.isArray(kes.slots_skipped) ? kes.slots_skipped : [];

  const tutupLihat = () => setLihat(null);

  return (
    <View style={gd.halaman}>
      <BarAtas tajuk={teks(kes.ref) ?? 'Kes'} mono="tajuk" kembali={() => skrin.navigasi.goBack()}>
        {k._memuat ? (
          <ActivityIndicator
            testID="memuat-kes"
            accessibilityLabel="Memuatkan"
            size={18}
            color={warna.putih}
            style={gd.memuat}
          />
        ) : null}
        <ButangMuatSemula muat={() => jalan(k._muat())} />
      </BarAtas>
      <ScrollView
        contentContainerStyle={gd.isi}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => jalan(k._muat())} />}
      >
        {/* Without the case's details the tiles all look empty: the technician is told why
            before re-shooting a slot that may be filled on the server. */}
        {k._sudahMuat && !k._adaButiran ? (
          <Jalur
            {...nada.notis}
            teks={TEKS_BUTIRAN_TIADA}
            style={gd.notisAtas}
            testID="jalur-butiran-tiada"
          />
        ) : null}
        <Kad jarak={16}>
          {lokasi !== null && lokasi !== '' ? <Text style={gayaLokasi}>{lokasi}</Text> : null}
          <Text style={gayaBarisKerja}>{barisKerja}</Text>
          <View style={gd.kemajuan}>
            <View style={gd.palang}>
              <ProgressBar
                testID="kemajuan-slot"
                accessibilityLabel={`${diisi}/${jumlah} slot`}
                progress={jumlah > 0 ? Math.min(1, diisi / jumlah) : 0}
                // Green only once every slot is filled, as on the case list.
                color={jumlah > 0 && diisi >= jumlah ? warna.hijau : warna.biru}
                style={gd.palangIsi}
              />
            </View>
            <Text style={gayaBilangan}>{`${diisi}/${jumlah} slot`}</Text>
          </View>
          <Butang
            icon="camera"
            buttonColor={warna.jingga}
            labelStyle={labelButangJingga}
            onPress={() => jalan(k._kamera({ berterusan: true }))}
            style={gd.penuh}
          >
            Ambil gambar
          </Butang>
          <Text style={gayaPetunjuk}>{TEKS_PETUNJUK}</Text>
          <ButangGaris icon="file-document-outline" onPress={() => jalan(k._brkt())} style={gd.penuh}>
            {labelBrkt(k._itemKes, k._brktBermula)}
          </ButangGaris>
        </Kad>

        {itemGambar.length > 0 ? (
          <>
            <Text style={gayaTajukBahagian}>{`DI TELEFON · ${itemGambar.length}`}</Text>
            {itemGambar.map((item, i) => (
              <View key={teks(item.id) ?? i} style={i > 0 ? gd.jarakBaris : null}>
                <_BarisAntrian
                  item={item}
                  bilaTekan={(tajuk, teks) => setButiran({ tajuk, teks })}
                  bilaCubaLagi={() => jalan(k._cubaLagi(item))}
                  bilaBuang={() => jalan(k._buang(item))}
                />
              </View>
            ))}
          </>
        ) : null}

        {k._bahagian.map((b, i) => (
          <View key={i}>
            <Text style={gayaTajukBahagian}>{(teks(b.title) ?? '').toUpperCase()}</Text>
            <_Grid
              anak={senaraiObjek(b.slots).map((d, j) => {
                const kunci = teks(d.key);
                const subjek =
                  typeof d.subject === 'string' && d.subject !== '' ? d.subject : 'Gambar tambahan';
                const gambar = kunci === null ? undefined : k._gambarSlot.get(kunci);
                const item = gambar === undefined && kunci !== null ? menungguSlot.get(kunci) : undefined;
                return (
                  <_PetakSlot
                    key={kunci ?? j}
                    subjek={subjek}
                    keterangan={teks(d.description)}
                    gambar={gambar}
                    item={item}
                    tidakBerkenaan={
                      gambar === undefined &&
                      item === undefined &&
                      kunci !== null &&
                      dilangkau.includes(kunci)
                    }
                    token={k._token}
                    giliran={k._giliran}
                    bilaTekan={() =>
                      gambar !== undefined
                        ? k._lihat(gambar, subjek)
                        : jalan(k._kamera({ slot: kunci ?? undefined, subjek }))
                    }
                    bilaBuang={
                      gambar !== undefined && gambar.can_delete === true
                        ? () => jalan(k._buangGambar(gambar, subjek))
                        : undefined
                    }
                  />
                );
              })}
            />
          </View>
        ))}
        {k._bahagian.length === 0 ? (
          <Jalur {...nada.notis} teks={TEKS_SLOT_BELUM_DIMUAT} style={gd.jalur} />
        ) : null}

        <Text style={gayaTajukBahagian}>{`GAMBAR LAIN · ${k._gambarLain.length}`}</Text>
        {k._gambarLain.length === 0 ? (
          <Text style={gayaTiada}>Tiada.</Text>
        ) : (
          <_Grid
            anak={k._gambarLain.map((g, i) => {
              const subjek = teks(g.subject) ?? '';
              return (
                <_PetakSlot
                  key={teksNilai(g.id ?? i)}
                  subjek={subjek}
                  gambar={g}
                  token={k._token}
                  giliran={k._giliran}
                  bilaTekan={() => k._lihat(g, 'Gambar lain')}
                  bilaBuang={
                    g.can_delete === true
                      ? () => jalan(k._buangGambar(g, subjek !== '' ? subjek : 'Gambar lain'))
                      : undefined
                  }
                />
              );
            })}
          />
        )}
      </ScrollView>

      {butiran ? (
        <Portal>
          <KotakDialog visible onDismiss={() => setButiran(null)} nama={butiran.tajuk}>
            <Dialog.Title style={gayaTajukButiran}>{butiran.tajuk}</Dialog.Title>
            <Dialog.Content>
              <Text style={gayaTeksButiran} selectable>
                {butiran.teks}
              </Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button textColor={warna.dakwat} labelStyle={gayaButangDialog} onPress={() => setButiran(null)}>
                Tutup
              </Button>
            </Dialog.Actions>
          </KotakDialog>
        </Portal>
      ) : null}

      {lihat ? (
        <Portal>
          <KotakDialog visible onDismiss={tutupLihat} nama={lihat.tajuk}>
            <Dialog.Content>
              <View style={gd.kotakLihat}>
                <_Lakaran
                  url={teks(lihat.gambar.thumb)}
                  token={k._token}
                  muat="contain"
                  tinggi={320}
                  label={lihat.tajuk}
                />
              </View>
              <Text style={gayaTajukLihat}>{lihat.tajuk}</Text>
              {lihat.gambar.taken_at !== undefined && lihat.gambar.taken_at !== null ? (
                <Text style={gayaDiambil}>{`Diambil ${teksNilai(lihat.gambar.taken_at)}`}</Text>
              ) : null}
              <Text style={gayaNota}>{TEKS_NOTA_LIHAT}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {lihat.gambar.can_delete === true ? (
                <Button
                  icon="delete-outline"
                  textColor={warna.merah}
                  labelStyle={gayaButangDialog}
                  style={gd.kiri}
                  onPress={() => {
                    tutupLihat();
                    jalan(k._buangGambar(lihat.gambar, lihat.tajuk));
                  }}
                >
                  Buang
                </Button>
              ) : null}
              <Button textColor={warna.dakwat} labelStyle={gayaButangDialog} onPress={tutupLihat}>
                Tutup
              </Button>
              <Button
                icon="camera"
                textColor={warna.biru}
                labelStyle={gayaButangDialog}
                onPress={() => {
                  tutupLihat();
                  jalan(
                    k._kamera({
                      slot: teks(lihat.gambar.slot) ?? undefined,
                      subjek: lihat.tajuk,
                      berterusan: false,
                    }),
                  );
                }}
              >
                Ambil lagi
              </Button>
            </Dialog.Actions>
          </KotakDialog>
        </Portal>
      ) : null}
    </View>
  );
}

const gayaLokasi = [gaya(15, { berat: 600, tinggi: 1.35 }), { marginBottom: 4 }];
const gayaBarisKerja = gaya(13, { warna: warna.teksMalap });
const gayaBilangan = gaya(13, { berat: 600, mono: true });
const gayaPetunjuk = [gaya(12.5, { warna: warna.teksMalap, tinggi: 1.4 }), { marginTop: 8 }];
const gayaTajukBahagian = [
  gaya(12, { berat: 700, warna: warna.teksMalap }),
  { letterSpacing: 0.8, marginTop: 20, marginBottom: 8 },
];
const gayaTiada = gaya(14, { warna: warna.teksMalap });
const gayaTajukLihat = [gaya(16, { berat: 700 }), { marginTop: 12 }];
const gayaDiambil = [gaya(13, { warna: warna.teksMalap, mono: true }), { marginTop: 2 }];
const gayaNota = [gaya(12.5, { warna: warna.teksMalap, tinggi: 1.4 }), { marginTop: 8 }];
const { color: _abai, ...gayaButangDialog } = gaya(14, { berat: 600 });
const gayaTajukButiran = gaya(18, { berat: 700 });
const gayaTeksButiran = gaya(14, { warna: warna.teksLabel, tinggi: 1.4 });

const gd = StyleSheet.create({
  halaman: { flex: 1, backgroundColor: warna.halaman },
  memuat: { marginRight: 16 },
  isi: { padding: 16, paddingBottom: 32 },
  kemajuan: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  palang: { flex: 1, marginRight: 10 },
  palangIsi: { height: 6, borderRadius: 3, backgroundColor: warna.kelabuLembut },
  penuh: { marginTop: 12, alignSelf: 'stretch' },
  jarakBaris: { marginTop: 8 },
  jalur: { marginTop: 20 },
  notisAtas: { marginBottom: 12 },
  kotakLihat: { height: 320, borderRadius: 6, overflow: 'hidden' },
  kiri: { marginRight: 'auto' },
});
