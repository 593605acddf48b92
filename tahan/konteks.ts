// The development server and the signed-in user that every scenario of the run works with, and
// the common frame of a scenario: a phone folder, its case, the workers and the final account.
import { readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { PelayanUjian } from '../pelayan/ujian';
import { pasangPeranti, type Peranti } from '../src/peranti';
import type { PerantiNode, PilihanPerantiNode } from '../src/peranti/node';
import type { Rekod } from '../src/rekod';
import { Simpanan } from '../src/simpanan';
import {
  bandingPelayan,
  barisBaharu,
  Buku,
  catat,
  folderSementara,
  gambarPelayan,
  habiskan,
  hentikan,
  mulaPekerja,
  perantiTahan,
  periksaAntrian,
  ranap,
  type Baris,
  type JenisStoran,
  type Mesej,
  type Pekerja,
  type TetapanPekerja,
} from './alat';

/** What a server holds at the end: its photos by client id and bytes, and a case's form values. */
export interface SumberPelayan {
  gambar(): Promise<{ client: string; sha: string }[]>;
  brkt(kes: number): Promise<Rekod>;
}

export interface Konteks {
  pelayan: PelayanUjian;
  token: string;
  pengguna: Rekod;
  /** The short form: fewer trials, shorter phases. */
  pendek: boolean;
}

/** A new case of the user's team, so that each scenario counts only its own photos. */
export async function kesBaharu(k: Konteks, ruj: string): Promise<number> {
  const j = await k.pelayan.panggil('POST', '/cases', { token: k.token, badan: { case_ref: ruj } });
  if (j.status !== 201) throw new Error(`kes ${ruj} tidak dapat dibuat: ${j.status}`);
  return j.badan.case.id as number;
}

/** One scenario's phone: its folder signed in as the run's user, with the workers it starts. */
export class Telefon {
  readonly b: Baris;
  readonly buku = new Buku();
  readonly pekerja = new Set<Pekerja>();
  /** The largest resident memory any worker reported. */
  memoriMaks = 0;
  /** Item files found half-written while the run watched. */
  separuh = 0;
  private _awasi = false;
  private _pengawas: Promise<void> | null = null;

  private constructor(
    readonly k: Konteks,
    readonly folder: string,
    readonly storan: JenisStoran,
    readonly p: PerantiNode,
    readonly peranti: Peranti,
    senario: string,
    private readonly _buang: () => Promise<void>,
    /** The server the workers and the final drain talk to. */
    readonly asal: string,
  ) {
    this.b = barisBaharu(senario);
  }

  static async buka(
    k: Konteks,
    senario: string,
    storan: JenisStoran,
    pilihan: { folder?: string; node?: Omit<PilihanPerantiNode, 'folder'>; asal?: string } = {},
  ): Promise<Telefon> {
    const f =
      pilihan.folder === undefined
        ? await folderSementara(senario.replace(/\W+/g, '-'))
        : { folder: pilihan.folder, buang: async () => {} };
    const { p, peranti } = perantiTahan(f.folder, storan, pilihan.node);
    pasangPeranti(peranti);
    await Simpanan.simpanToken(k.token);
    await Simpanan.simpanPengguna(k.pengguna);
    return new Telefon(k, f.folder, storan, p, peranti, senario, f.buang, pilihan.asal ?? k.pelayan.url);
  }

  /** Starts a worker on this folder; its messages go into the account. */
  mula(t: Omit<TetapanPekerja, 'folder' | 'storan' | 'asal'>, bila?: (m: Mesej) => void): Pekerja {
    const w = mulaPekerja({ ...t, folder: this.folder, storan: this.storan, asal: this.asal }, (m) => {
      this.buku.terima(m);
      if (m.jenis === 'memori') this.memoriMaks = Math.max(this.memoriMaks, m.rss);
      if (m.jenis === 'ralat') {
        this.b.ranap += 1;
        catat(this.b, `larian gagal: ${m.teks.split('\n')[0]}`);
      }
      bila?.(m);
    });
    this.pekerja.add(w);
    void w.tamat.then(async () => {
      if (await ranap(w)) {
        this.b.ranap += 1;
        catat(this.b, `proses ${w.peranan} tamat sendiri`);
      }
    });
    return w;
  }

  private _pelayanPembangunan(kes: number[]): SumberPelayan {
    const { pelayan, token } = this.k;
    return {
      gambar: () => gambarPelayan(pelayan.folderData, kes),
      brkt: async (id) =>
        ((await pelayan.panggil('GET', `/cases/${id}/brkt`, { token })).badan?.brkt ?? {}) as Rekod,
    };
  }

  /** Watches the outbox while workers change it: every item file read must decode. */
  awasi(): void {
    this._awasi = true;
    const folder = join(this.folder, 'kelvaris', 'antrian');
    this._pengawas = (async () => {
      while (this._awasi) {
        let nama: string[] = [];
        try {
          nama = await readdir(folder);
        } catch {
          // Not made yet.
        }
        for (const n of nama) {
          if (!n.endsWith('.json')) continue;
          let teks: string;
          try {
            teks = await readFile(join(folder, n), 'utf8');
          } catch {
            continue; // deleted between the listing and the read
          }
          try {
            JSON.parse(teks);
          } catch {
            this.separuh += 1;
          }
        }
        await new Promise((r) => setTimeout(r, 15));
      }
    })();
  }

  async hentiSemua(): Promise<void> {
    for (const [w, berhenti] of await Promise.all(
      [...this.pekerja].map(async (w) => [w, await hentikan(w)] as const),
    )) {
      if (berhenti) continue;
      this.b.tersekat += 1;
      catat(this.b, `proses ${w.peranan} tidak berhenti bila diminta`);
    }
    // A killed writer leaves the camera's files of its last picture.
    for (const w of this.pekerja) {
      await rm(join(tmpdir(), `kelvaris-tahan-kamera-${String(w.anak.pid)}`), {
        recursive: true,
        force: true,
      });
    }
    this._awasi = false;
    await this._pengawas;
  }

  /**
   * The account once the workers are gone: the outbox drained on a good line, what is left in
   * it, and what the server holds for the cases against what the writers accepted.
   */
  async tutup(
    kes: number[],
    pelayan: SumberPelayan = this._pelayanPembangunan(kes),
    antrian: Parameters<typeof periksaAntrian>[2] = {},
  ): Promise<Baris> {
    await this.hentiSemua();
    const asal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = this.asal;
    try {
      await habiskan(this.peranti);
    } finally {
      process.env.EXPO_PUBLIC_ASAL_PELAYAN = asal;
    }
    await periksaAntrian(this.peranti, this.b, antrian);
    bandingPelayan(this.b, this.buku, await pelayan.gambar());
    for (const [id, { kes: kesBorang, data }] of this.buku.borang) {
      const ada = await pelayan.brkt(kesBorang);
      if (!Object.entries(data).every(([n, v]) => JSON.stringify(ada[n]) === JSON.stringify(v))) {
        this.b.hilang += 1;
        catat(this.b, `borang hilang: ${id}`);
      }
    }
    this.b.rosak += this.separuh;
    if (this.separuh > 0) catat(this.b, `${this.separuh} fail item separuh ditulis dibaca`);
    this.b.diterima = this.buku.diterima.size;
    await this._buang();
    return this.b;
  }
}
