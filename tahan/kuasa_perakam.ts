// The recording process of the power-cut explorer: runs each write path on each storage in a
// folder of its own, recording what it does to the app folder, and writes the recordings to a
// file for the run. A process of its own, since the recorder wraps the file system of the whole
// process (and the run's own server must not be recorded).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { pasangPeranti, type Peranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import { StoranSandaran } from '../src/peranti/storan_sandaran';
import type { Rekod } from '../src/rekod';
import { Simpanan } from '../src/simpanan';
import type { JenisStoran } from './alat';
import { akhirRakaman, rawakBenih } from './kuasa_keadaan';
import { LALUAN, NAMA_LALUAN, salinKecilTelefon, type Fakta, type NamaLaluan } from './kuasa_laluan';
import { mulaRakam, potret, type Op, type Potret } from './kuasa_rakam';
import { asasTelefonKuasa } from './kuasa_telefon';

export interface TetapanRakam {
  /** Each recording gets the folder "{storan}-{laluan}" in it. */
  folder: string;
  storan: JenisStoran[];
  laluan: NamaLaluan[];
  asal: string;
  token: string;
  pengguna: Rekod;
  /** The cases each storage's paths use: one for photos, one for the form. */
  kes: Partial<Record<JenisStoran, { gambar: number; brkt: number }>>;
  tanpaFlush?: boolean;
  /** The seed of the ids and times the paths make, so that a seed gives the same record again. */
  benih: number;
  /** Where the recordings go, as JSON. */
  keluar: string;
}

export interface Rakaman {
  storan: JenisStoran;
  laluan: NamaLaluan;
  /** The phone's folder, where the states are laid out again (items name their pictures by it). */
  akar: string;
  /** The cases its photos and its form change belong to. */
  kes: { gambar: number; brkt: number };
  asas: Potret;
  ops: Op[];
  fakta: Fakta;
}

/** Outside the app folder, and never read back: the layer's debug log. */
const abai = (p: string) => p === 'log.txt';

/**
 * The clock and the random source of one recording, from the seed: the same ids, times and
 * names each time. Each path and storage draws its own, since the server knows a photo by its id
 * across cases.
 */
function jamDanRawak(benih: number, storan: JenisStoran, laluan: NamaLaluan) {
  const rawak = rawakBenih(benih * 1009 + NAMA_STORAN.indexOf(storan) * 101 + NAMA_LALUAN.indexOf(laluan));
  // 2025-06-15 UTC, and a millisecond more at each look.
  let mikro = 1_750_000_000_000_000;
  return { jam: () => (mikro += 1000), rawak: () => Math.floor(rawak() * 2 ** 32) };
}

const NAMA_STORAN: JenisStoran[] = ['node', 'telefon-atom', 'telefon'];

function perantiRakam(akar: string, storan: JenisStoran, benih: number, laluan: NamaLaluan): Peranti {
  const p = perantiNode({ folder: akar, ...jamDanRawak(benih, storan, laluan) });
  if (storan === 'node') return p;
  const s = new StoranSandaran(akar, asasTelefonKuasa(storan === 'telefon-atom'));
  let kira = 0;
  return {
    ...p,
    storan: s,
    gambar: {
      tempatan: (path, lebar) => p.gambar.tempatan(path, lebar),
      jauh: (url, kepala) => p.gambar.jauh(url, kepala),
      salinKecil: (dari, ke) => salinKecilTelefon(s, dari, ke, join(akar, '..', `cache-${(kira += 1)}.jpg`)),
    },
  };
}

async function rakam(t: TetapanRakam, storan: JenisStoran, laluan: NamaLaluan): Promise<Rakaman> {
  const akar = join(t.folder, `${storan}-${laluan}`);
  await mkdir(akar, { recursive: true });
  const peranti = perantiRakam(akar, storan, t.benih, laluan);
  const ops: Op[] = [];
  let tanda: (nama: string) => void = () => {};
  const muatNaik = peranti.http.muatNaik.bind(peranti.http);
  pasangPeranti({
    ...peranti,
    http: {
      ...peranti.http,
      minta: peranti.http.minta.bind(peranti.http),
      async muatNaik(p) {
        const j = await muatNaik(p);
        if (j.status >= 200 && j.status < 300) tanda('dimuat-naik');
        return j;
      },
    },
  });
  await Simpanan.simpanToken(t.token);
  await Simpanan.simpanPengguna(t.pengguna);
  await Simpanan.folderGambar();
  const kes = t.kes[storan];
  if (kes === undefined) throw new Error(`tiada kes untuk ${storan}`);
  const k = { akar, asal: t.asal, kes: kes.gambar, kesBrkt: kes.brkt, tanda: (n: string) => tanda(n) };
  const fakta = await LALUAN[laluan].sediakan(k);
  const asas = potret(akar, abai);
  const perakam = mulaRakam(akar, 'kelvaris', { tanpaFlush: t.tanpaFlush });
  tanda = (n) => perakam.tanda(n);
  try {
    await LALUAN[laluan].jalan(k, fakta);
  } finally {
    perakam.henti();
  }
  ops.push(...perakam.ops);
  // Laid over the folder before, the whole sequence must give the folder the path left: else
  // something was done that the recorder did not see.
  const akhir = potret(akar, abai);
  const main = akhirRakaman(asas, ops);
  const beza = [
    ...akhir.fail
      .filter((f) => !main.fail.get(f.p)?.data.equals(f.data))
      .map((f) => `${f.p} ${main.fail.has(f.p) ? 'lain' : 'tidak dirakam'}`),
    ...[...main.fail.keys()].filter((p) => !akhir.fail.some((f) => f.p === p)).map((p) => `${p} tiada`),
    ...akhir.folder.filter((f) => !main.folder.has(f)).map((f) => `${f}/ tidak dirakam`),
  ];
  if (beza.length > 0) throw new Error(`rakaman ${storan}-${laluan} tidak lengkap: ${beza.join(', ')}`);
  return { storan, laluan, akar, kes, asas, ops, fakta };
}

async function utama(): Promise<void> {
  const t = JSON.parse(process.argv[2]) as TetapanRakam;
  const semua: Rakaman[] = [];
  for (const storan of t.storan) for (const laluan of t.laluan) semua.push(await rakam(t, storan, laluan));
  await writeFile(
    t.keluar,
    JSON.stringify(semua, (_k, v: unknown) =>
      v !== null && typeof v === 'object' && (v as { type?: unknown }).type === 'Buffer'
        ? { b64: Buffer.from((v as { data: number[] }).data).toString('base64') }
        : v,
    ),
  );
}

if (require.main === module) {
  utama().then(
    () => process.exit(0),
    (e: unknown) => {
      process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      process.exit(1);
    },
  );
}
