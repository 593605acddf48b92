// The one-line digest of a section, from the live editing state. A section is filled exactly when
// its digest is not empty: the summary and the progress strip both use this test.
import { objek, teks, teksNilai, type Rekod } from '../rekod';
import { tarikhPaparan } from '../tarikh';
import { _fittingJson } from './fitting';
import { bacaNombor, jumlahUkuran, teksNombor } from './laluan';
import {
  _baris,
  _pecah,
  bersaraMedan,
  labelMedan,
  luasMedan,
  pilihanMedan,
  unitMedan,
  type Bahagian,
  type Medan,
} from './skema';

/** What a digest reads of the editing state. */
export interface BacaanBorang {
  _c(laluan: string): string;
  ambil(laluan: string): unknown;
  readonly senaraiFitting: readonly Rekod[];
}

const HAD_TEKS = 40;

function denganUnit(teks: string, unit: string | null): string {
  return unit === null ? teks : `${teks} ${unit}`;
}

/** The labels of a "multi" field's selected values: one or two pieces, or one for three and more. */
function ringkasMulti(m: Medan, k: BacaanBorang): string[] {
  const v = k.ambil(m.key);
  const dipilih = Array.isArray(v) ? v.map(teksNilai) : [];
  const label = new Map<string, string>();
  for (const p of [...pilihanMedan(m), ...bersaraMedan(m)])
    label.set(teksNilai(p.value), teks(p.label) ?? '');
  const nama = dipilih.map((d) => label.get(d) ?? d);
  if (nama.length <= 2) return nama;
  return [`${nama[0]} · ${nama[1]} +${nama.length - 2}`];
}

function ringkasPld(m: Medan, k: BacaanBorang, nama: string): string | null {
  let dikira = 0;
  let jumlah = 0;
  for (let n = 1; n <= _baris(m); n += 1) {
    const [p, l, d] = ['p', 'l', 'd'].map((x) => bacaNombor(k._c(`${m.key}.${n}.${x}`)));
    if (p === null && l === null && d === null) continue;
    dikira += 1;
    jumlah += jumlahUkuran(p, l, d, luasMedan(m)) ?? 0;
  }
  if (dikira === 0) return null;
  const awal = `${dikira} ${nama.toLowerCase()}`;
  return jumlah > 0 ? `${awal} · ${jumlah.toFixed(2)} ${unitMedan(m)}` : awal;
}

function kepingan(m: Medan, k: BacaanBorang): string[] {
  const { nama, unit } = _pecah(labelMedan(m));
  switch (m.type) {
    case 'int':
    case 'number': {
      const v = bacaNombor(k._c(m.key));
      return v === null || v === 0 ? [] : [denganUnit(`${nama} ${teksNombor(v)}`, unit)];
    }
    case 'text':
    case 'textarea': {
      const t = k._c(m.key).trim();
      if (t === '') return [];
      return [t.length > HAD_TEKS ? `${t.slice(0, HAD_TEKS)}…` : t];
    }
    case 'choice':
    case 'time': {
      const v = k.ambil(m.key);
      if (v === undefined || v === null) return [];
      const t = teksNilai(v);
      return t === '' ? [] : [t];
    }
    case 'date': {
      const v = k.ambil(m.key);
      return typeof v === 'string' && v !== '' ? [tarikhPaparan(v)] : [];
    }
    case 'multi':
      return ringkasMulti(m, k);
    case 'pld': {
      const r = ringkasPld(m, k, nama);
      return r === null ? [] : [r];
    }
    case 'numbers': {
      let jumlah = 0;
      for (let n = 1; n <= _baris(m); n += 1) jumlah += bacaNombor(k._c(`${m.key}.${n}`)) ?? 0;
      return jumlah > 0 ? [denganUnit(`${nama} ${teksNombor(jumlah)}`, unit)] : [];
    }
    case 'fittings': {
      const c = k.senaraiFitting.filter((e) => objek(e) !== null && _fittingJson(e) !== null).length;
      return c > 0 ? [`${c} fitting`] : [];
    }
  }
}

/** The section's digest: its pieces joined by " · ", or "" when no field contributes. */
export function _ringkas(b: Bahagian, k: BacaanBorang): string {
  return b.medan.flatMap((m) => kepingan(m, k)).join(' · ');
}
