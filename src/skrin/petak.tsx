// The small display elements of the case screen: the slot tile, the outbox row, the tile's delete
// button, the server thumbnail, the status badge and the tile grid. Each is a function of its
// inputs; the actions come from the case screen, and only the thumbnail fetches anything.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';

import { kepalaLakaran } from '../api';
import type { ItemGambar } from '../item_antrian';
import { peranti } from '../peranti';
import type { ObjekGambar } from '../rekod';
import { bolehDipotong, gaya, Kad, warna, type NamaIkon } from '../ui/tema';
import { ButangBaris } from './butang_baris';
import { GambarFail } from './gambar_fail';
import { Paparan } from './paparan_gambar';
import { kecilItem, useSumber } from './sumber_gambar';

/**
 * Local pictures are decoded at these widths, never at full camera size; tiles and rows decode the
 * picture's small copy where there is one.
 */
export const LEBAR_PETAK = 300;
export const LEBAR_BARIS = 160;

/** The badges: the colour carries the meaning. */
export const lencana = {
  pelayan: { ikon: 'check', warna: warna.hijau },
  menunggu: { ikon: 'clock-outline', warna: warna.ambar },
  ditolak: { ikon: 'exclamation', warna: warna.merah },
} as const satisfies Record<string, { ikon: NamaIkon; warna: string }>;

const KELABU = warna.kelabuLembut;
const KELABU_PUCAT = warna.halaman;

// --- Pictures --------------------------------------------------------------------------------

export interface PropsLakaran {
  /** Absolute address of the thumbnail (the photo's "thumb"). */
  url?: string | null;
  token?: string | null;
  muat: 'cover' | 'contain';
  /** Height of the box; none = the height the layout gives. */
  tinggi?: number;
  /** What the picture shows, for assistive technology: the slot's subject, or "Gambar lain". */
  label?: string;
  /** Rises with every case reply the screen applies: a thumbnail that failed is asked for again. */
  giliran?: number;
}

/** The server thumbnail, over a grey placeholder that shows until it has fully arrived. */
function Lakaran({ url, token, muat, tinggi, label = '', giliran }: PropsLakaran) {
  const ada = typeof url === 'string' && url !== '' && typeof token === 'string' && token !== '';
  const [sumber, gagal] = useSumber(
    ada ? () => peranti().gambar.jauh(url, kepalaLakaran(url, token)) : null,
    ada ? `${url}\n${token}` : '',
    giliran,
  );
  return (
    <View
      testID="lakaran"
      style={[gd.pemegangTempat, tinggi === undefined ? StyleSheet.absoluteFill : { height: tinggi }]}
    >
      <MaterialCommunityIcons name="image-outline" size={28} color={warna.kelabuPasif} aria-hidden />
      {sumber ? <Paparan sumber={sumber} muat={muat} label={label} bilaGagal={gagal} /> : null}
    </View>
  );
}

// --- Small marks -----------------------------------------------------------------------------

/** A status badge: a coloured disc with a white ring around a white icon. */
function Lencana({ ikon, warna: w }: { ikon: NamaIkon; warna: string }) {
  return (
    <View testID={`lencana-${ikon}`} style={[gd.lencana, { backgroundColor: w }]}>
      <MaterialCommunityIcons name={ikon} size={14} color={warna.putih} aria-hidden />
    </View>
  );
}

/** The tile's delete button: a dark disc with a white ring and a ×, in a 44 × 44 touch area. */
function ButangBuang({ bilaTekan, subjek }: { bilaTekan: () => void; subjek: string }) {
  return (
    <Pressable
      onPress={bilaTekan}
      accessibilityRole="button"
      accessibilityLabel={`Buang gambar ${subjek}`}
      android_ripple={{ borderless: true, radius: 22, color: 'rgba(255,255,255,0.3)' }}
      style={gd.sentuhBuang}
    >
      <View style={gd.cakeraBuang}>
        <MaterialCommunityIcons name="close" size={16} color={warna.putih} aria-hidden />
      </View>
    </Pressable>
  );
}

// --- Tile --------------------------------------------------------------------------------------

export interface PropsPetakSlot {
  subjek: string;
  keterangan?: string | null;
  /** The photo on the server for this slot. */
  gambar?: ObjekGambar | null;
  /** The newest outbox photo for this slot; given only when `gambar` is absent. */
  item?: ItemGambar | null;
  token?: string | null;
  bilaTekan: () => void;
  tidakBerkenaan?: boolean;
  bilaBuang?: (() => void) | null;
  /** Rises with every case reply the screen applies: a thumbnail that failed is asked for again. */
  giliran?: number;
}

/** What a tile's picture area shows, by the first case that applies. */
export function keadaanPetak(p: Pick<PropsPetakSlot, 'gambar' | 'item' | 'tidakBerkenaan'>) {
  if (p.gambar) return 'pelayan' as const;
  if (p.item) return p.item.status === 'gagal' ? ('ditolak' as const) : ('menunggu' as const);
  if (p.tidakBerkenaan) return 'tidakBerkenaan' as const;
  return 'kosong' as const;
}

/** The tile's caption: the subject, then " · " and the description when there is one. */
export function kapsyenPetak(p: Pick<PropsPetakSlot, 'subjek' | 'keterangan'>): string {
  const keterangan = typeof p.keterangan === 'string' && p.keterangan !== '' ? p.keterangan : null;
  return keterangan === null ? p.subjek : `${p.subjek} · ${keterangan}`;
}

/**
 * The label a screen reader gives the tile: the caption it shows (so a spoken command naming what
 * is on screen finds it), or "Gambar lain" for a photo without a subject, then the state.
 */
export function labelPetak(
  p: Pick<PropsPetakSlot, 'subjek' | 'keterangan' | 'gambar' | 'tidakBerkenaan'>,
): string {
  const kapsyen = kapsyenPetak(p) === '' ? 'Gambar lain' : kapsyenPetak(p);
  if (p.gambar) return `${kapsyen}, ada gambar`;
  if (p.tidakBerkenaan) return `${kapsyen}, tidak berkenaan`;
  return `${kapsyen}, kosong`;
}

/** A slot or photo tile: a 4:3 picture area with its badge, a delete button and a two-line caption. */
function PetakSlot(p: PropsPetakSlot) {
  const keadaan = keadaanPetak(p);
  const labelGambar = p.subjek !== '' ? p.subjek : 'Gambar lain';
  let kawasan: ReactNode;
  switch (keadaan) {
    case 'pelayan':
      kawasan = (
        <Lakaran url={p.gambar?.thumb} token={p.token} muat="cover" label={labelGambar} giliran={p.giliran} />
      );
      break;
    case 'menunggu':
    case 'ditolak':
      kawasan = (
        <GambarFail
          path={p.item?.fail ?? null}
          pathKecil={kecilItem(p.item)}
          lebar={LEBAR_PETAK}
          style={StyleSheet.absoluteFill}
          label={labelGambar}
        />
      );
      break;
    case 'tidakBerkenaan':
      kawasan = (
        <View style={[StyleSheet.absoluteFill, gd.tengah, { backgroundColor: KELABU_PUCAT }]}>
          <Text style={gayaTidakBerkenaan}>TIDAK BERKENAAN</Text>
        </View>
      );
      break;
    default:
      kawasan = (
        <View style={[StyleSheet.absoluteFill, gd.tengah, { backgroundColor: KELABU }]}>
          <MaterialCommunityIcons name="camera-plus-outline" size={26} color={warna.teksMalap} aria-hidden />
        </View>
      );
  }
  const tanda =
    keadaan === 'pelayan' || keadaan === 'menunggu' || keadaan === 'ditolak' ? lencana[keadaan] : null;
  const isi = (
    <>
      <View style={gd.kawasan}>
        {kawasan}
        {tanda ? (
          <View style={gd.kananAtas}>
            <Lencana ikon={tanda.ikon} warna={tanda.warna} />
          </View>
        ) : null}
      </View>
      {/* The spacing sits around the text, not in it: a clipped third line would show through it. */}
      <View style={gd.kapsyen}>
        <Text style={gayaKapsyen} numberOfLines={2} {...bolehDipotong}>
          {kapsyenPetak(p)}
        </Text>
      </View>
    </>
  );
  const label = labelPetak(p);
  return (
    <View style={[gd.petak, p.tidakBerkenaan ? gd.petakPasif : null]}>
      {p.tidakBerkenaan ? (
        // Not a button, but a named group (a name alone on an element with no role means nothing
        // to the browser).
        <View accessible accessibilityLabel={label} role="group">
          {isi}
        </View>
      ) : (
        <Pressable
          onPress={p.bilaTekan}
          accessible
          accessibilityRole="button"
          accessibilityLabel={label}
          android_ripple={{ color: 'rgba(22,35,46,0.12)' }}
        >
          {isi}
        </Pressable>
      )}
      {/* Beside the tile's own element rather than inside it, so a screen reader reaches it. */}
      {p.gambar && p.bilaBuang ? (
        <View style={gd.kiriAtas}>
          <ButangBuang bilaTekan={p.bilaBuang} subjek={p.subjek} />
        </View>
      ) : null}
    </View>
  );
}

// --- Outbox row ----------------------------------------------------------------------------

/** The status line of an outbox row and whether it reads as refused. */
export function statusBaris(item: ItemGambar): { teks: string; ditolak: boolean } {
  const ralat = item.ralat ?? null;
  if (item.status === 'gagal') return { teks: `Tidak diterima: ${ralat ?? ''}`, ditolak: true };
  const cubaan = Math.trunc(item.cubaan);
  if (cubaan < 1) return { teks: 'Menunggu dihantar', ditolak: false };
  return { teks: `Menunggu · cubaan ke-${cubaan + 1}${ralat === null ? '' : ` (${ralat})`}`, ditolak: false };
}

export interface PropsBarisAntrian {
  item: ItemGambar;
  /** Its upload's progress while it is being sent ("Menghantar… 42% · …"), in place of its status. */
  maju?: string | null;
  /** A tap on the picture or the texts: the row's title and its whole status line. */
  bilaTekan?: (tajuk: string, status: string) => void;
  bilaCubaLagi: () => void;
  bilaBuang: () => void;
}

/** One outbox photo: its picture, its label and status, retry (refused only) and remove. */
function BarisAntrian({ item, maju, bilaTekan, bilaCubaLagi, bilaBuang }: PropsBarisAntrian) {
  const status = maju === undefined || maju === null ? statusBaris(item) : { teks: maju, ditolak: false };
  const tajuk = item.subjek === null || item.subjek === '' ? 'Gambar lain' : item.subjek;
  return (
    <Kad jarak={8}>
      <View style={gd.baris}>
        {/* The row itself keeps to two lines of status; a tap shows all of a long reason. The
            buttons stay beside this part, not inside it: a button holds no other button. */}
        <Pressable
          onPress={bilaTekan ? () => bilaTekan(tajuk, status.teks) : undefined}
          disabled={!bilaTekan}
          accessibilityRole={bilaTekan ? 'button' : undefined}
          accessibilityHint={bilaTekan ? 'Tunjuk status penuh' : undefined}
          style={gd.isiBaris}
          testID="isi-baris"
        >
          <GambarFail
            path={item.fail}
            pathKecil={kecilItem(item)}
            lebar={LEBAR_BARIS}
            style={gd.lakaranBaris}
            label={tajuk}
          />
          <View style={gd.teksBaris}>
            <Text style={gaya(14, { berat: 600 })} numberOfLines={1}>
              {tajuk}
            </Text>
            <Text
              style={gaya(13, { warna: status.ditolak ? warna.merah : warna.teksMalap })}
              numberOfLines={2}
            >
              {status.teks}
            </Text>
          </View>
        </Pressable>
        {status.ditolak ? (
          <ButangBaris ikon="refresh" tajuk="Cuba lagi" bilaTekan={bilaCubaLagi} w={warna.biru} />
        ) : null}
        <ButangBaris ikon="delete-outline" tajuk="Buang" bilaTekan={bilaBuang} w={warna.teksMalap} />
      </View>
    </Kad>
  );
}

// --- Grid ----------------------------------------------------------------------------------

export const JARAK_GRID = 8;

/** Columns for the available width: 4 from 560 logical pixels, else 3. */
export function kolumGrid(lebar: number): number {
  return lebar >= 560 ? 4 : 3;
}

/**
 * Tiles in rows, left to right, 8 apart. Until the first layout says how wide it is, the grid
 * assumes the window less the page's side spacing.
 */
function Grid({ anak, lebarAwal }: { anak: ReactNode[]; lebarAwal?: number }) {
  const tetingkap = useWindowDimensions();
  const [lebar, setLebar] = useState(lebarAwal ?? Math.max(0, tetingkap.width - 32));
  const kolum = kolumGrid(lebar);
  const lebarPetak = Math.max(0, (lebar - JARAK_GRID * (kolum - 1)) / kolum);
  const baris: ReactNode[][] = [];
  for (let i = 0; i < anak.length; i += kolum) baris.push(anak.slice(i, i + kolum));
  return (
    <View
      testID="grid"
      onLayout={(e: LayoutChangeEvent) => {
        const l = e.nativeEvent.layout.width;
        if (l > 0 && l !== lebar) setLebar(l);
      }}
    >
      {baris.map((b, i) => (
        <View key={i} style={[gd.barisGrid, i > 0 ? { marginTop: JARAK_GRID } : null]}>
          {b.map((a, j) => (
            <View key={j} testID="sel-grid" style={{ width: lebarPetak, marginLeft: j > 0 ? JARAK_GRID : 0 }}>
              {a}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

// Two lines' room whatever the caption, so the tiles of a row are of one height.
const gayaKapsyen = [gaya(12, { berat: 500, tinggi: 1.3 }), { minHeight: 2 * 12 * 1.3 }];
const gayaTidakBerkenaan = [
  gaya(10, { berat: 700, warna: warna.teksMalap }),
  // Centred on both lines when a narrow tile wraps it.
  { letterSpacing: 0.8, textAlign: 'center' as const, paddingHorizontal: 6 },
];

const gd = StyleSheet.create({
  pemegangTempat: {
    backgroundColor: KELABU,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  tengah: { alignItems: 'center', justifyContent: 'center' },
  lencana: {
    borderRadius: 999,
    borderWidth: 1.5,
    borderColor: warna.putih,
    padding: 3,
  },
  sentuhBuang: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cakeraBuang: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: warna.dakwat80,
    borderWidth: 1.5,
    borderColor: warna.putih,
    alignItems: 'center',
    justifyContent: 'center',
  },
  petak: {
    backgroundColor: warna.putih,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: warna.garis,
    overflow: 'hidden',
  },
  petakPasif: { backgroundColor: KELABU_PUCAT },
  kawasan: { aspectRatio: 4 / 3, overflow: 'hidden' },
  kapsyen: { paddingHorizontal: 8, paddingVertical: 6 },
  kananAtas: { position: 'absolute', top: 4, right: 4 },
  kiriAtas: { position: 'absolute', top: 0, left: 0 },
  baris: { flexDirection: 'row', alignItems: 'center' },
  isiBaris: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  lakaranBaris: { width: 56, height: 56, borderRadius: 4 },
  teksBaris: { flex: 1, marginLeft: 10, marginRight: 4 },
  barisGrid: { flexDirection: 'row', alignItems: 'flex-start' },
});

// The case screen's names for them.
export const _Lakaran = Lakaran;
export const _Lencana = Lencana;
export const _ButangBuang = ButangBuang;
export const _PetakSlot = PetakSlot;
export const _BarisAntrian = BarisAntrian;
export const _Grid = Grid;
