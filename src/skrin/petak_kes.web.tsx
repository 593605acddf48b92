// The case screen's outbox row, slot tile and tile grid in the browser, drawn with the page's own
// elements and one style sheet of their own, to look as the phone's do (petak.tsx), which say and
// do the same. A case screen has sixty rows and sixty tiles: drawn with the components of React
// Native for the web (each view, text and pressable working out its styles and props, each icon
// loading its font) they made most of the cost of the screen.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';

import { gaya, warna, type GayaTeks, type NamaIkon } from '../ui/tema_asas';
import { useImejTempatan, type PropsImejTempatan } from './imej_tempatan';
import {
  _ButangBuang,
  _Lakaran,
  JARAK_GRID,
  kapsyenPetak,
  keadaanPetak,
  labelPetak,
  LEBAR_BARIS,
  LEBAR_PETAK,
  lencana,
  statusBaris,
  type PropsBarisAntrian,
  type PropsPetakSlot,
} from './petak';
import { kecilItem } from './sumber_gambar';

/**
 * The icon set's map of glyphs and its font, from the set's own file, which the page loads after
 * its first screen (src/ui/ikon_web.tsx) and has long had when a case is opened. Taken from the map
 * file itself, the map would be shared by two files loaded on demand, which the bundler then puts
 * in a file of its own that the first page must load as well.
 */
let peta: Record<string, number> | null = null;
const petaDimuat = import('@expo/vector-icons/build/MaterialCommunityIcons')
  .then(async (m) => {
    await m.default.loadFont();
    peta = m.default.glyphMap as Record<string, number>;
  })
  // A set that could not be loaded leaves its icons empty, as the set's own fallback does.
  .catch(() => {});

function teks(g: GayaTeks): string {
  const tinggi = typeof g.lineHeight === 'number' ? `;line-height:${g.lineHeight}px` : '';
  return (
    `font-family:${String(g.fontFamily)};font-size:${String(g.fontSize)}px;font-weight:${String(g.fontWeight)};` +
    `font-variation-settings:${String(g.fontVariationSettings)};color:${String(g.color)}${tinggi}`
  );
}

// Every element is a flex box as a view is; texts wrap as a view's texts do. The buttons state
// their role as the kit's do, so what finds the screen's controls by role finds these as well.
const GAYA = `
.kp{display:flex;flex-direction:column;position:relative;box-sizing:border-box;min-width:0;min-height:0;flex-shrink:0;margin:0;padding:0;border:0 solid ${warna.garis}}
.kp-tekan{appearance:none;background:transparent;font:inherit;color:inherit;text-align:inherit;cursor:pointer;touch-action:manipulation}
.kp-t{display:block;margin:0;padding:0;box-sizing:border-box;white-space:pre-wrap;overflow-wrap:break-word;text-align:start}
.kp-1{max-width:100%;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;overflow-wrap:normal}
.kp-2{max-width:100%;overflow:hidden;text-overflow:ellipsis;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2}
.kp-ikon{font-family:material-community;font-weight:normal;font-style:normal;white-space:pre}
.kp-kad{background-color:${warna.putih};border-radius:8px;border-width:1px;overflow:hidden;padding:8px}
.kp-baris{flex-direction:row;align-items:center}
.kp-isi{flex:1 1 0%;flex-direction:row;align-items:center}
.kp-lakaran{width:56px;height:56px;border-radius:4px;overflow:hidden;contain:strict;background-color:${warna.kelabuLembut}}
.kp-teks{flex:1 1 0%;margin-left:10px;margin-right:4px}
.kp-tajuk{${teks(gaya(14, { berat: 600 }))}}
.kp-status{${teks(gaya(13, { warna: warna.teksMalap }))}}
.kp-status.kp-ditolak{color:${warna.merah}}
.kp-butang{width:48px;height:48px;border-radius:24px;margin:1px;align-items:center;justify-content:center;overflow:hidden}
.kp-butang::before{content:"";position:absolute;inset:0;background-color:currentColor;opacity:0;pointer-events:none}
@media (hover:hover){.kp-butang:hover::before{opacity:.06}}
.kp-butang:active::before{opacity:.12}
.kp-petua{position:fixed;z-index:2147483647;height:32px;display:flex;align-items:center;padding:0 16px;border-radius:4px;background-color:${warna.dakwat};${teks({ ...gaya(14, { berat: 500, warna: warna.putih }), lineHeight: 20 })};white-space:nowrap;pointer-events:none}
.kp-petak{background-color:${warna.putih};border-radius:8px;border-width:1px;overflow:hidden}
.kp-pasif{background-color:${warna.halaman}}
.kp-kawasan{aspect-ratio:4/3;overflow:hidden}
.kp-penuh{position:absolute;inset:0;overflow:hidden;background-color:${warna.kelabuLembut}}
.kp-gambar{contain:strict}
.kp-tengah{align-items:center;justify-content:center}
.kp-tb{background-color:${warna.halaman}}
.kp-teks-tb{${teks(gaya(10, { berat: 700, warna: warna.teksMalap }))};letter-spacing:.8px;text-align:center;padding:0 6px}
.kp-kanan-atas{position:absolute;top:4px;right:4px}
.kp-kiri-atas{position:absolute;top:0;left:0}
.kp-lencana{border-radius:999px;border-width:1.5px;border-color:${warna.putih};padding:3px}
.kp-kapsyen{padding:6px 8px}
.kp-sel-baris{margin-top:8px}
.kp-grid-luar{container-type:inline-size}
.kp-grid{display:grid;grid-template-columns:repeat(3,minmax(0,1fr));gap:${JARAK_GRID}px;align-items:start}
@container (min-width:560px){.kp-grid{grid-template-columns:repeat(4,minmax(0,1fr))}}
.kp-teks-kapsyen{${teks(gaya(12, { berat: 500, tinggi: 1.3 }))};min-height:${2 * 12 * 1.3}px}
`;

let gayaDipasang = false;

/** The style sheet, put into the page by the first element drawn. */
function pasangGaya(): void {
  if (gayaDipasang || typeof document === 'undefined') return;
  gayaDipasang = true;
  const e = document.createElement('style');
  e.textContent = GAYA;
  document.head.append(e);
}

interface PropsIkon {
  nama: NamaIkon;
  saiz: number;
  w: string;
}

/** A glyph of the icon font, decoration beside the text of the control it is in. */
function Ikon(p: PropsIkon) {
  return peta === null ? <IkonMenunggu {...p} /> : <Glif {...p} />;
}

function Glif({ nama, saiz, w }: PropsIkon) {
  const kod = peta?.[nama];
  return (
    <span aria-hidden className="kp-t kp-ikon" style={{ fontSize: saiz, color: w }}>
      {kod === undefined ? '' : String.fromCodePoint(kod)}
    </span>
  );
}

/** An icon drawn before the set has loaded: empty until it has, as the set's own are. */
function IkonMenunggu(p: PropsIkon) {
  const [sedia, setSedia] = useState(false);
  useEffect(() => {
    let hidup = true;
    void petaDimuat.then(() => {
      if (hidup) setSedia(true);
    });
    return () => {
      hidup = false;
    };
  }, []);
  return <Glif {...p} nama={sedia ? p.nama : ('' as NamaIkon)} />;
}

/** A local picture in a box of the given class, shown once it has arrived (imej_tempatan.ts). */
function Gambar({ kelas, ...gambar }: PropsImejTempatan & { kelas: string }) {
  const kotak = useRef<HTMLDivElement>(null);
  useImejTempatan(kotak, gambar);
  return <div ref={kotak} className={kelas} data-testid="gambar-fail" />;
}

// --- Tooltip -----------------------------------------------------------------------------------

/** The one tooltip of the rows' buttons: at most one button is under the mouse. */
let petua: HTMLDivElement | null = null;
let petuaUntuk: Element | null = null;

/** The button's name in a small dark box under it, held in from the edge of the screen it is nearer to. */
function tunjukPetua(e: PointerEvent<HTMLElement>, tajuk: string): void {
  // A finger has no hover: a tap shows nothing.
  if (e.pointerType !== 'mouse') return;
  const r = e.currentTarget.getBoundingClientRect();
  if (petua === null) {
    petua = document.createElement('div');
    petua.className = 'kp-petua';
    petua.setAttribute('aria-hidden', 'true');
  }
  petua.textContent = tajuk;
  petua.style.top = `${r.bottom + 8}px`;
  if (r.left + r.width / 2 < window.innerWidth / 2) {
    petua.style.left = `${Math.max(8, r.left)}px`;
    petua.style.right = '';
  } else {
    petua.style.right = `${Math.max(8, window.innerWidth - r.right)}px`;
    petua.style.left = '';
  }
  petuaUntuk = e.currentTarget;
  document.body.append(petua);
}

function sembunyiPetua(e: { currentTarget: Element }): void {
  if (petuaUntuk !== e.currentTarget) return;
  petuaUntuk = null;
  petua?.remove();
}

/** An outbox row's icon button: a round 48 px touch area around a 22 px icon, named by a tooltip. */
function ButangBaris({
  ikon,
  tajuk,
  bilaTekan,
  w,
}: {
  ikon: NamaIkon;
  tajuk: string;
  bilaTekan: () => void;
  w: string;
}) {
  return (
    <button
      type="button"
      role="button"
      className="kp kp-tekan kp-butang"
      aria-label={tajuk}
      style={{ color: w }}
      onClick={bilaTekan}
      onPointerEnter={(e) => tunjukPetua(e, tajuk)}
      onPointerLeave={sembunyiPetua}
      onPointerDown={sembunyiPetua}
    >
      <Ikon nama={ikon} saiz={22} w={w} />
    </button>
  );
}

// --- Outbox row ------------------------------------------------------------------------------

export function BarisAntrian({ item, maju, bilaTekan, bilaCubaLagi, bilaBuang }: PropsBarisAntrian) {
  pasangGaya();
  const status = maju === undefined || maju === null ? statusBaris(item) : { teks: maju, ditolak: false };
  const tajuk = item.subjek === null || item.subjek === '' ? 'Gambar lain' : item.subjek;
  const isi = (
    <>
      <Gambar
        kelas="kp kp-lakaran"
        path={item.fail}
        pathKecil={kecilItem(item)}
        lebar={LEBAR_BARIS}
        label={tajuk}
      />
      <div className="kp kp-teks">
        <div className="kp-t kp-1 kp-tajuk">{tajuk}</div>
        <div className={status.ditolak ? 'kp-t kp-2 kp-status kp-ditolak' : 'kp-t kp-2 kp-status'}>
          {status.teks}
        </div>
      </div>
    </>
  );
  return (
    <div className="kp kp-kad">
      <div className="kp kp-baris">
        {/* The row itself keeps to two lines of status; a tap shows all of a long reason. The
            buttons stay beside this part, not inside it: a button holds no other button. */}
        {bilaTekan ? (
          <button
            type="button"
            role="button"
            className="kp kp-tekan kp-isi"
            data-testid="isi-baris"
            onClick={() => bilaTekan(tajuk, status.teks)}
          >
            {isi}
          </button>
        ) : (
          <div className="kp kp-isi" data-testid="isi-baris">
            {isi}
          </div>
        )}
        {status.ditolak ? (
          <ButangBaris ikon="refresh" tajuk="Cuba lagi" bilaTekan={bilaCubaLagi} w={warna.biru} />
        ) : null}
        <ButangBaris ikon="delete-outline" tajuk="Buang" bilaTekan={bilaBuang} w={warna.teksMalap} />
      </div>
    </div>
  );
}

// --- Tile --------------------------------------------------------------------------------------

export function PetakSlot(p: PropsPetakSlot) {
  pasangGaya();
  const keadaan = keadaanPetak(p);
  const labelGambar = p.subjek !== '' ? p.subjek : 'Gambar lain';
  let kawasan: ReactNode;
  switch (keadaan) {
    case 'pelayan':
      kawasan = (
        <_Lakaran
          url={p.gambar?.thumb}
          token={p.token}
          muat="cover"
          label={labelGambar}
          giliran={p.giliran}
        />
      );
      break;
    case 'menunggu':
    case 'ditolak':
      kawasan = (
        <Gambar
          kelas="kp kp-penuh kp-gambar"
          path={p.item?.fail ?? null}
          pathKecil={kecilItem(p.item)}
          lebar={LEBAR_PETAK}
          label={labelGambar}
        />
      );
      break;
    case 'tidakBerkenaan':
      kawasan = (
        <div className="kp kp-penuh kp-tengah kp-tb">
          <div className="kp-t kp-teks-tb">TIDAK BERKENAAN</div>
        </div>
      );
      break;
    default:
      kawasan = (
        <div className="kp kp-penuh kp-tengah">
          <Ikon nama="camera-plus-outline" saiz={26} w={warna.teksMalap} />
        </div>
      );
  }
  const tanda =
    keadaan === 'pelayan' || keadaan === 'menunggu' || keadaan === 'ditolak' ? lencana[keadaan] : null;
  const isi = (
    <>
      <div className="kp kp-kawasan">
        {kawasan}
        {tanda ? (
          <div className="kp kp-kanan-atas">
            <div
              className="kp kp-lencana"
              data-testid={`lencana-${tanda.ikon}`}
              style={{ backgroundColor: tanda.warna }}
            >
              <Ikon nama={tanda.ikon} saiz={14} w={warna.putih} />
            </div>
          </div>
        ) : null}
      </div>
      {/* The spacing sits around the text, not in it: a clipped third line would show through it. */}
      <div className="kp kp-kapsyen">
        <div className="kp-t kp-2 kp-teks-kapsyen" data-potong="boleh">
          {kapsyenPetak(p)}
        </div>
      </div>
    </>
  );
  const label = labelPetak(p);
  return (
    <div className={p.tidakBerkenaan ? 'kp kp-petak kp-pasif' : 'kp kp-petak'}>
      {p.tidakBerkenaan ? (
        <div className="kp" role="group" aria-label={label}>
          {isi}
        </div>
      ) : (
        <button type="button" role="button" className="kp kp-tekan" aria-label={label} onClick={p.bilaTekan}>
          {isi}
        </button>
      )}
      {/* Beside the tile's own element rather than inside it, so a screen reader reaches it. */}
      {p.gambar && p.bilaBuang ? (
        <div className="kp kp-kiri-atas">
          <_ButangBuang bilaTekan={p.bilaBuang} subjek={p.subjek} />
        </div>
      ) : null}
    </div>
  );
}

/** An outbox row's place in the list: 8 below the row before it. */
export function SelBaris({ pertama, children }: { pertama: boolean; children: ReactNode }) {
  return <div className={pertama ? 'kp' : 'kp kp-sel-baris'}>{children}</div>;
}

// --- Grid ----------------------------------------------------------------------------------

/**
 * Tiles in rows, left to right, 8 apart: three to a row, four from 560 pixels of the grid's own
 * width, which the page itself works out (the phone's grid measures itself first).
 */
export function Grid({ anak }: { anak: ReactNode[] }) {
  pasangGaya();
  return (
    <div className="kp kp-grid-luar" data-testid="grid">
      <div className="kp-grid">
        {anak.map((a, i) => (
          <div key={i} className="kp" data-testid="sel-grid">
            {a}
          </div>
        ))}
      </div>
    </div>
  );
}
