// The case list's side menu: who is signed in, and the actions that belong to no one case. It
// holds no state of its own: send-now and log-out are the list's, the office link is its own.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiRalat, asalPelayan } from '../api';
import { BarisGilir, type KeadaanAntrian } from '../baris_gilir';
import { KemasKini } from '../kemas_kini';
import { Luaran } from '../luaran';
import { useLapisan } from '../ui/lapisan';
import { sembunyiMesej } from '../ui/mesej';
import { useNilai } from '../nilai';
import { bacaPautanWeb, type Pengguna } from '../rekod';
import { catatRalat, jalankan, Sesi } from '../sesi';
import { gaya, type NamaIkon, warna } from '../ui/tema';
import type { PemegangSkrin, Skrin } from './jenis';
import { skrinSemasa } from './pemegang';

export const TEKS_MEMBUKA_PEJABAT = 'Membuka sistem pejabat…';
export const TEKS_PEJABAT_PERLU_LINE = 'Perlu line untuk buka sistem pejabat.';
export const TEKS_LOG_MASUK_WEB = 'Sila log masuk di laman web.';

/** The role line: "role_label", then " · " and the team's name when the record has a team. */
export function barisPeranan(p: Pengguna | null): string {
  const label = p?.role_label ?? '';
  const pasukan = p?.team?.name ?? null;
  return pasukan === null ? label : `${label} · ${pasukan}`;
}

/**
 * The office web system: the server prepares a link for this user. Without a network the user
 * is told; a session failure goes to the session; any other outcome, a reply without a link
 * included, opens the server's own address, where the user can sign in by hand.
 */
export async function _bukaPejabat(host: Pick<PemegangSkrin, 'mesej'>): Promise<void> {
  const papar = (t: string) => host.mesej(t);
  papar(TEKS_MEMBUKA_PEJABAT);
  try {
    const jawapan = await (await Sesi.api()).hantar('/web-link', {});
    const url = bacaPautanWeb(jawapan);
    if (url !== null) {
      await Luaran.buka(url);
      sembunyiMesej();
      return;
    }
  } catch (e) {
    if (!(e instanceof ApiRalat)) throw e;
    if (e.rangkaian) {
      papar(TEKS_PEJABAT_PERLU_LINE);
      return;
    }
    if (e.status === 401 || (e.status === 409 && e.kod === 'must_change_password')) {
      const semasa = skrinSemasa();
      if (semasa !== null) {
        Sesi.urus(semasa, e);
        return;
      }
    }
  }
  await Luaran.buka(asalPelayan());
  papar(TEKS_LOG_MASUK_WEB);
}

/** A badge: a short bold white text on a fully rounded pill. */
export function _Lencana({ teks: t, warna: w }: { teks: string; warna: string }) {
  return (
    <View style={[gayaDalam.lencana, { backgroundColor: w }]} testID="lencana">
      <Text style={gayaLencana}>{t}</Text>
    </View>
  );
}

interface PropsItem {
  ikon: NamaIkon;
  tajuk: string;
  subtajuk?: string;
  /** A badge at the right end; its text is part of the entry's name, as it is of what shows. */
  lencana?: { teks: string; warna: string };
  semasa?: boolean;
  warna?: string;
  tekan(): void;
}

export function _Item({ ikon, tajuk, subtajuk, lencana, semasa = false, warna: w, tekan }: PropsItem) {
  const warnaDepan = semasa ? warna.biru : (w ?? warna.dakwat);
  return (
    <TouchableRipple
      onPress={tekan}
      accessibilityRole="button"
      accessibilityLabel={lencana === undefined ? tajuk : `${tajuk} ${lencana.teks}`}
      accessibilityState={{ selected: semasa }}
      style={[gayaDalam.item, semasa ? gayaDalam.itemSemasa : null]}
      testID="item-menu"
    >
      <View style={gayaDalam.barisItem}>
        <MaterialCommunityIcons
          name={ikon}
          size={22}
          color={warnaDepan}
          style={gayaDalam.ikonItem}
          aria-hidden
        />
        <View style={gayaDalam.teksItem}>
          <Text style={gaya(15, { berat: semasa ? 700 : 500, warna: warnaDepan })}>
            {tajuk}
            {/* A space at the line's end takes no room, and keeps the title and the badge two
                words in the text the page reads out, as they are in the entry's name. */}
            {lencana === undefined ? null : ' '}
          </Text>
          {subtajuk ? <Text style={gayaSubtajuk}>{subtajuk}</Text> : null}
        </View>
        {lencana === undefined ? null : <_Lencana teks={lencana.teks} warna={lencana.warna} />}
      </View>
    </TouchableRipple>
  );
}

/** Whether the user has items an export would hold: waiting or refused, every item of the owner view. */
function adaItemEksport(a: KeadaanAntrian): boolean {
  return a.item.length > 0;
}

export interface PropsMenuSisi {
  terbuka: boolean;
  tutup(): void;
  /** The case list under the menu: screens open on top of it, messages show on it. */
  skrin: PemegangSkrin;
  pengguna: Pengguna | null;
  versi: string | null;
  hantarSekarang(): void;
  eksport(): void;
  logKeluar(): void;
}

export function MenuSisi({
  terbuka,
  tutup,
  skrin,
  pengguna,
  versi,
  hantarSekarang,
  eksport,
  logKeluar,
}: PropsMenuSisi) {
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const lebar = Math.min(320, Math.round(width * 0.84));
  const [x] = useState(() => new Animated.Value(-lebar));
  const baki = useNilai(BarisGilir.baki);
  const adaItem = useNilai(BarisGilir.antrian, adaItemEksport);
  useNilai(KemasKini.manifest);
  useLapisan(terbuka);

  useEffect(() => {
    if (!terbuka) return;
    x.setValue(-lebar);
    Animated.timing(x, { toValue: 0, duration: 200, useNativeDriver: true }).start();
  }, [terbuka, lebar, x]);

  const seret = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dx < -8 && Math.abs(g.dy) < -g.dx,
        onPanResponderRelease: (_e, g) => {
          if (g.dx < -40) tutup();
        },
      }),
    [tutup],
  );

  const lalu = (kerja: () => void) => () => {
    tutup();
    kerja();
  };
  // Opens a screen on top of the list; nothing happens on its return.
  const _buka = (s: Skrin) =>
    lalu(() => void skrin.buka(s).catch((e: unknown) => catatRalat('buka skrin gagal: ', e)));

  const baharu = versi !== null && KemasKini.adaBaharu(versi);
  const pejabat = pengguna?.role !== 'technician';

  return (
    <Modal
      visible={terbuka}
      transparent
      animationType="none"
      onRequestClose={tutup}
      statusBarTranslucent
      aria-label="Menu"
    >
      <View style={gayaDalam.lapisan}>
        <Pressable
          style={gayaDalam.latar}
          onPress={tutup}
          accessibilityRole="button"
          accessibilityLabel="Tutup menu"
          testID="latar-menu"
        />
        <Animated.View
          style={[gayaDalam.panel, { width: lebar, transform: [{ translateX: x }] }]}
          testID="menu-sisi"
          {...seret.panHandlers}
        >
          <View style={[gayaDalam.kepala, { paddingTop: insets.top + 20 }]}>
            <Text style={gayaLabelKepala}>DOKUMEN KELVARIS</Text>
            <Text style={[gayaNama, gayaDalam.nama]} numberOfLines={2} ellipsizeMode="tail">
              {pengguna?.name ?? ''}
            </Text>
            <Text style={gayaPeranan}>{barisPeranan(pengguna)}</Text>
          </View>
          <ScrollView style={gayaDalam.senarai}>
            <_Item ikon="briefcase-outline" tajuk="Kes" semasa tekan={tutup} />
            <_Item
              ikon="cloud-upload-outline"
              tajuk="Hantar sekarang"
              lencana={baki >= 1 ? { teks: String(baki), warna: warna.ambar } : undefined}
              tekan={lalu(hantarSekarang)}
            />
            {adaItem ? (
              <_Item ikon="folder-zip-outline" tajuk="Eksport item menunggu" tekan={lalu(eksport)} />
            ) : null}
            <_Item
              ikon="information-outline"
              tajuk="Tentang app & versi"
              lencana={baharu ? { teks: 'baharu', warna: warna.jingga } : undefined}
              tekan={_buka({ name: 'TentangSkrin', params: undefined })}
            />
            <_Item
              ikon="lock-reset"
              tajuk="Tukar kata laluan"
              tekan={_buka({ name: 'KataLaluanSkrin', params: { wajib: false } })}
            />
            {pejabat ? (
              <_Item
                ikon="monitor"
                tajuk="Sistem pejabat (laman web)"
                subtajuk="Pengguna, kadar, penyata SST, tetapan"
                tekan={lalu(() => jalankan(_bukaPejabat(skrin), 'buka sistem pejabat gagal: '))}
              />
            ) : null}
            <View style={gayaDalam.pembahagi} testID="pembahagi-menu" />
            <_Item ikon="logout" tajuk="Log keluar" warna={warna.merah} tekan={lalu(logKeluar)} />
          </ScrollView>
          <Text style={[gayaVersi, gayaDalam.versi, { marginBottom: 12 + insets.bottom }]}>
            {versi === null ? '' : `Versi ${versi}`}
          </Text>
        </Animated.View>
      </View>
    </Modal>
  );
}

const gayaLabelKepala = { ...gaya(11, { berat: 700, warna: warna.biruKelabu }), letterSpacing: 1.5 };
const gayaNama = gaya(20, { berat: 700, warna: warna.putih });
const gayaPeranan = gaya(13, { warna: warna.biruPucat });
const gayaSubtajuk = gaya(12, { warna: warna.teksMalap });
const gayaLencana = gaya(12, { berat: 700, warna: warna.putih });
const gayaVersi = gaya(12, { mono: true, warna: warna.teksMalap });

const gayaDalam = StyleSheet.create({
  lapisan: { flex: 1 },
  latar: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(22, 35, 46, 0.45)' },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: warna.putih },
  kepala: { backgroundColor: warna.dakwat, paddingHorizontal: 20, paddingBottom: 20 },
  nama: { marginTop: 8 },
  senarai: { flex: 1, paddingVertical: 8 },
  item: { minHeight: 52, justifyContent: 'center', paddingHorizontal: 20 },
  itemSemasa: { backgroundColor: warna.biruLembut },
  barisItem: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  ikonItem: { marginRight: 16 },
  teksItem: { flex: 1 },
  lencana: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, marginLeft: 8 },
  pembahagi: { height: 1, backgroundColor: warna.garis, marginVertical: 8 },
  versi: { paddingHorizontal: 20, marginTop: 8 },
});
