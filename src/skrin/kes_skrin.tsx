// The case screen, the technician's main workplace: the case header with its progress, the photos
// still on the phone, one tile per photo slot and the case's other photos. It works from the
// copies kept on the phone and reloads from the server whenever the sender delivered something.
// Its state and operations are its controller's (kawalan_kes.ts); this draws them.
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, ProgressBar } from 'react-native-paper';

import { BarisGilir, type KeadaanAntrian } from '../baris_gilir';
import { teksMaju } from '../teks_maju';
import { useNilai } from '../nilai';
import type { ItemGambar } from '../item_antrian';
import type { DefinisiSlot, ObjekGambar } from '../rekod';
import { useLapisan } from '../ui/lapisan';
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
import { ButangPeta } from './butang_peta';
import type { SenaraiParam } from './jenis';
import { gambarMenungguSlot, jalan, KawalanKes, labelBrkt } from './kawalan_kes';
import { useSkrin } from './pemegang';
import { _Lakaran, type PropsBarisAntrian } from './petak';
import { BarisAntrian, Grid, PetakSlot, SelBaris } from './petak_kes';
import { lepasGambarKecil, lepasTekanKes, pegangGambarKecil } from './sumber_gambar';

export const TEKS_PETUNJUK =
  'Gambar tanpa slot masuk ke "Gambar lain". Tekan satu slot di bawah untuk isi slot itu terus.';
export const TEKS_SLOT_BELUM_DIMUAT = 'Senarai slot belum dimuat. Tarik ke bawah bila ada line.';
export const TEKS_NOTA_LIHAT =
  'Gambar baharu untuk slot yang sudah berisi akan masuk ke "Gambar lain"; pejabat pilih yang dipakai dalam laporan.';
export const TEKS_BUTIRAN_TIADA =
  'Butiran kes ini belum ada di telefon. Slot yang sudah diisi akan dipaparkan bila ada line.';

type Props = NativeStackScreenProps<SenaraiParam, 'KesSkrin'>;

/**
 * An outbox row that follows its own upload: while the sender sends it, its status is the
 * progress, which redraws this row alone (up to ten times a second), not the whole screen.
 */
function BarisDihantar(props: Omit<PropsBarisAntrian, 'maju'>) {
  const { id } = props.item;
  const pilih = useCallback(
    (a: KeadaanAntrian) =>
      a.maju !== null && a.maju.id === id ? teksMaju(a.maju.dihantar, a.maju.jumlah) : null,
    [id],
  );
  const maju = useNilai(BarisGilir.antrian, pilih);
  return <BarisAntrian {...props} maju={maju} />;
}

type TunjukButiran = (tajuk: string, teks: string) => void;

/**
 * An outbox row of the case, drawn again only when its item changes: the screen's other changes
 * (its load, the slots, a dialog) leave its elements alone.
 */
const BarisKes = memo(function BarisKes({
  item,
  k,
  tunjuk,
}: {
  item: ItemGambar;
  k: KawalanKes;
  tunjuk: TunjukButiran;
}) {
  return (
    <BarisDihantar
      item={item}
      bilaTekan={tunjuk}
      bilaCubaLagi={() => jalan(k._cubaLagi(item))}
      bilaBuang={() => jalan(k._buang(item))}
    />
  );
});

/**
 * A slot's tile, drawn again only when what it shows changes. The token and the reply count
 * matter only to a photo on the server, and are given only to such a tile.
 */
const PetakKes = memo(function PetakKes({
  d,
  gambar,
  item,
  tidakBerkenaan,
  token,
  giliran,
  k,
}: {
  d: DefinisiSlot;
  gambar?: ObjekGambar;
  item?: ItemGambar;
  tidakBerkenaan: boolean;
  token?: string | null;
  giliran?: number;
  k: KawalanKes;
}) {
  const kunci = d.key;
  const subjek = d.subject !== null && d.subject !== '' ? d.subject : 'Gambar tambahan';
  return (
    <PetakSlot
      subjek={subjek}
      keterangan={d.description}
      gambar={gambar}
      item={item}
      tidakBerkenaan={tidakBerkenaan}
      token={token}
      giliran={giliran}
      bilaTekan={() =>
        gambar !== undefined
          ? k._lihat(gambar, subjek)
          : jalan(k._kamera({ slot: kunci ?? undefined, subjek }))
      }
      bilaBuang={
        gambar !== undefined && gambar.can_delete ? () => jalan(k._buangGambar(gambar, subjek)) : undefined
      }
    />
  );
});

/** The outbox's items, the only part of it the screen draws itself (a row follows its upload). */
const pilihItem = (a: KeadaanAntrian) => a.item;

export function KesSkrin({ route }: Props) {
  const skrin = useSkrin();
  const [, setLukisan] = useState(0);
  const [lihat, setLihat] = useState<{ gambar: ObjekGambar; tajuk: string } | null>(null);
  const [butiran, setButiran] = useState<{ tajuk: string; teks: string } | null>(null);
  useLapisan(lihat !== null || butiran !== null);
  const [k] = useState(() => {
    const kawalan = new KawalanKes(skrin, route.params.kes, {
      lukis: () => setLukisan((n) => n + 1),
      lihat: (gambar, tajuk) => setLihat({ gambar, tajuk }),
    });
    void kawalan.mulaBaca();
    return kawalan;
  });
  // The rows and tiles follow the outbox's items as they change: a refusal or a counted attempt
  // shows at once, though it delivers nothing.
  useNilai(BarisGilir.antrian, pilihItem);
  // The pictures of the photos already known are read while the screen is first drawn.
  pegangGambarKecil(skrin.kunci, k._gambarItem);

  useEffect(() => () => lepasGambarKecil(skrin.kunci), [skrin]);
  // What the press on the case's card started is held by the screen itself now.
  useEffect(() => lepasTekanKes(k._id), [k]);
  useEffect(() => k.pasang(), [k]);

  const kes = k._kes;
  const itemGambar = k._gambarItem;
  const diisi = k._gambarSlot.size;
  const jumlah = Math.trunc(kes.slots_total ?? 0);
  const lokasi = kes.location;
  const barisKerja = `${kes.work_date ?? ''}  ·  ${kes.status_label ?? ''}${kes.team === null ? '' : `  ·  ${kes.team}`}`;

  const tutupLihat = () => setLihat(null);
  const tunjukButiran = useCallback<TunjukButiran>((tajuk, teks) => setButiran({ tajuk, teks }), []);

  // The rows and tiles are drawn again only when what they show changes: the screen's other
  // changes (a load starting or ending, a dialog) leave their sixty-odd elements alone.
  const baris = useMemo(
    () =>
      itemGambar.map((item, i) => (
        <SelBaris key={item.id} pertama={i === 0}>
          <BarisKes item={item} k={k} tunjuk={tunjukButiran} />
        </SelBaris>
      )),
    [k, itemGambar, tunjukButiran],
  );
  const { _bahagian: bahagian, _gambarSlot: gambarSlot, _token: token, _giliran: giliran } = k;
  const dilangkau = kes.slots_skipped;
  const petak = useMemo(() => {
    const menungguSlot = gambarMenungguSlot(itemGambar);
    return bahagian.map((b, i) => (
      <View key={i}>
        <Text style={gayaTajukBahagian}>{(b.title ?? '').toUpperCase()}</Text>
        <Grid
          anak={b.slots.map((d, j) => {
            const kunci = d.key;
            const gambar = kunci === null ? undefined : gambarSlot.get(kunci);
            const item = gambar === undefined && kunci !== null ? menungguSlot.get(kunci) : undefined;
            return (
              <PetakKes
                key={kunci ?? j}
                d={d}
                gambar={gambar}
                item={item}
                tidakBerkenaan={
                  gambar === undefined && item === undefined && kunci !== null && dilangkau.includes(kunci)
                }
                token={gambar === undefined ? undefined : token}
                giliran={gambar === undefined ? undefined : giliran}
                k={k}
              />
            );
          })}
        />
      </View>
    ));
  }, [k, itemGambar, bahagian, gambarSlot, token, giliran, dilangkau]);

  return (
    <View style={gd.halaman}>
      <BarAtas tajuk={kes.ref ?? 'Kes'} mono="tajuk" kembali={() => skrin.navigasi.goBack()}>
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
          {lokasi !== null && lokasi !== '' ? (
            <>
              <Text style={gayaLokasi}>{lokasi}</Text>
              <ButangPeta skrin={skrin} alamat={lokasi} />
            </>
          ) : null}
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
            {baris}
          </>
        ) : null}

        {petak}
        {k._bahagian.length === 0 ? (
          <Jalur {...nada.notis} teks={TEKS_SLOT_BELUM_DIMUAT} style={gd.jalur} />
        ) : null}

        <Text style={gayaTajukBahagian}>{`GAMBAR LAIN · ${k._gambarLain.length}`}</Text>
        {k._gambarLain.length === 0 ? (
          <Text style={gayaTiada}>Tiada.</Text>
        ) : (
          <Grid
            anak={k._gambarLain.map((g, i) => {
              const subjek = g.subject ?? '';
              return (
                <PetakSlot
                  key={g.id ?? String(i)}
                  subjek={subjek}
                  gambar={g}
                  token={k._token}
                  giliran={k._giliran}
                  bilaTekan={() => k._lihat(g, 'Gambar lain')}
                  bilaBuang={
                    g.can_delete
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
                  url={lihat.gambar.thumb}
                  token={k._token}
                  muat="contain"
                  tinggi={320}
                  label={lihat.tajuk}
                />
              </View>
              <Text style={gayaTajukLihat}>{lihat.tajuk}</Text>
              {lihat.gambar.taken_at !== null ? (
                <Text style={gayaDiambil}>{`Diambil ${lihat.gambar.taken_at}`}</Text>
              ) : null}
              <Text style={gayaNota}>{TEKS_NOTA_LIHAT}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              {lihat.gambar.can_delete ? (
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
                      slot: lihat.gambar.slot ?? undefined,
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
  jalur: { marginTop: 20 },
  notisAtas: { marginBottom: 12 },
  kotakLihat: { height: 320, borderRadius: 6, overflow: 'hidden' },
  kiri: { marginRight: 'auto' },
});
