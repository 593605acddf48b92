import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { KeluaranBaharu, UbahPengguna } from './kawalan';
import type { Kerosakan, SpesifikasiKerosakan } from './kerosakan';
import type { RekodPermintaan } from './konteks';
import { bukaPelayan, KATA_DEMO_LALAI, type Pelayan, type PilihanPelayan } from './pelayan';

/** The control endpoint over HTTP, usable from another process with the server's URL. */
export class KlienKawalan {
  constructor(readonly url: string) {}

  private async _panggil<T>(kaedah: string, laluan: string, badan?: unknown): Promise<T> {
    const jawapan = await fetch(`${this.url}/_ujian${laluan}`, {
      method: kaedah,
      headers: badan === undefined ? {} : { 'Content-Type': 'application/json' },
      body: badan === undefined ? undefined : JSON.stringify(badan),
    });
    const teks = await jawapan.text();
    if (!jawapan.ok) throw new Error(`kawalan ${kaedah} ${laluan}: ${jawapan.status} ${teks}`);
    return (teks ? JSON.parse(teks) : {}) as T;
  }

  async tambahKerosakan(s: SpesifikasiKerosakan): Promise<Kerosakan> {
    return (await this._panggil<{ kerosakan: Kerosakan }>('POST', '/kerosakan', s)).kerosakan;
  }

  async senaraiKerosakan(): Promise<Kerosakan[]> {
    return (await this._panggil<{ kerosakan: Kerosakan[] }>('GET', '/kerosakan')).kerosakan;
  }

  async padamKerosakan(): Promise<void> {
    await this._panggil('DELETE', '/kerosakan');
  }

  async rekod(): Promise<RekodPermintaan[]> {
    return (await this._panggil<{ rekod: RekodPermintaan[] }>('GET', '/rekod')).rekod;
  }

  async padamRekod(): Promise<void> {
    await this._panggil('DELETE', '/rekod');
  }

  async batalToken(nama: string): Promise<number> {
    return (
      await this._panggil<{ dibatalkan: number }>('POST', `/pengguna/${encodeURIComponent(nama)}/batal-token`)
    ).dibatalkan;
  }

  async ubahPengguna(nama: string, ubah: UbahPengguna): Promise<void> {
    await this._panggil('PATCH', `/pengguna/${encodeURIComponent(nama)}`, ubah);
  }

  async terbit(k: KeluaranBaharu): Promise<Record<string, unknown>> {
    return (await this._panggil<{ manifest: Record<string, unknown> }>('POST', '/keluaran', k)).manifest;
  }

  async setSemula(): Promise<void> {
    await this._panggil('POST', '/set-semula');
  }
}

export interface Jawapan {
  status: number;
  badan: any;
  kepala: Headers;
}

export interface PelayanUjian {
  /** Origin of the server, e.g. http://127.0.0.1:41234. */
  url: string;
  /** url + "/api/v1". */
  api: string;
  folderData: string;
  pelayan: Pelayan;
  kawalan: KlienKawalan;
  /**
   * One JSON call under /api/v1 (or an absolute path outside it when `laluan` starts with "/app" or
   * "/pejabat"): the status and the decoded body (null when the body is not JSON).
   */
  panggil(kaedah: string, laluan: string, p?: { token?: string; badan?: unknown }): Promise<Jawapan>;
  /** Logs a demo user in (demo password unless given) and returns the token and the user record. */
  masuk(nama: string, kata?: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /** Closes the server and removes its temporary data folder. */
  tutup(): Promise<void>;
}

/**
 * A fresh development server for one test: a temporary data folder with the demo data, a free
 * port on 127.0.0.1, the control endpoint on, no web build and no log unless asked.
 */
export async function pelayanUjian(pilihan: PilihanPelayan = {}): Promise<PelayanUjian> {
  const folderData = pilihan.folderData ?? (await mkdtemp(path.join(os.tmpdir(), 'kelvaris-pelayan-')));
  let pelayan: Pelayan;
  try {
    pelayan = await bukaPelayan({
      port: 0,
      host: '127.0.0.1',
      folderWeb: false,
      ...pilihan,
      folderData,
      ujian: true,
    });
  } catch (e) {
    if (!pilihan.folderData) await rm(folderData, { recursive: true, force: true });
    throw e;
  }
  const kata = pilihan.kataDemo ?? KATA_DEMO_LALAI;
  return {
    url: pelayan.url,
    api: `${pelayan.url}/api/v1`,
    folderData,
    pelayan,
    kawalan: new KlienKawalan(pelayan.url),
    async panggil(kaedah, laluan, p = {}) {
      const kepala: Record<string, string> = { Accept: 'application/json' };
      if (p.token) kepala.Authorization = `Bearer ${p.token}`;
      let body: string | undefined;
      if (p.badan !== undefined) {
        kepala['Content-Type'] = 'application/json';
        body = typeof p.badan === 'string' ? p.badan : JSON.stringify(p.badan);
      }
      const luar = /^\/(app|pejabat)(\/|$)/.test(laluan);
      const jawapan = await fetch(`${luar ? pelayan.url : `${pelayan.url}/api/v1`}${laluan}`, {
        method: kaedah,
        headers: kepala,
        body,
      });
      const teks = await jawapan.text();
      let badan: unknown = null;
      try {
        badan = JSON.parse(teks);
      } catch {
        badan = null;
      }
      return { status: jawapan.status, badan, kepala: jawapan.headers };
    },
    async masuk(nama, kataLaluan = kata) {
      const jawapan = await fetch(`${pelayan.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        body: JSON.stringify({ username: nama, password: kataLaluan, device: 'Android' }),
      });
      const badan = (await jawapan.json()) as { token: string; user: Record<string, unknown> };
      if (jawapan.status !== 200)
        throw new Error(`log masuk ${nama}: ${jawapan.status} ${JSON.stringify(badan)}`);
      return badan;
    },
    async tutup() {
      await pelayan.tutup();
      if (!pilihan.folderData) await rm(folderData, { recursive: true, force: true });
    },
  };
}
