/**
 * The control endpoint of the development server, for tests and scripts. It exists only when the
 * server runs with PELAYAN_UJIAN=1 (or the `ujian` option) and answers only loopback clients;
 * anyone else gets the same 404 as for an unknown path. Its own requests are neither recorded nor
 * faulted. Routes (JSON in and out):
 *
 *   GET    /_ujian/kerosakan                 active faults                       → { kerosakan: [...] }
 *   POST   /_ujian/kerosakan                 add a fault (see below)             → 201 { kerosakan: {...} }
 *   DELETE /_ujian/kerosakan                 remove every fault                  → {}
 *   GET    /_ujian/rekod                     requests received, oldest first     → { rekod: [...] }
 *   DELETE /_ujian/rekod                     forget them                         → {}
 *   POST   /_ujian/pengguna/:nama/batal-token  end every session of a user       → { dibatalkan: n }
 *   PATCH  /_ujian/pengguna/:nama            { aktif?, wajib_tukar?, kata_laluan? } → { user }
 *   POST   /_ujian/keluaran                  { version, date?, title?, highlights? } → 201 { manifest }
 *   POST   /_ujian/set-semula                data folder back to the demo state  → {}
 *
 * A fault: { kaedah: "POST" | "*", laluan: "/api/v1/cases/:id/photos", jenis, kali?: 1, status?,
 * badan?, lengah?: ms }. `laluan` matches the path without its query; ":x" and "*" match one
 * segment and a final "**" the rest. `jenis`: "status" answers `status` with the JSON `badan`
 * (default {"message": …}); "bukan_json" answers `status` (default 502) with the text `badan` as
 * HTML; "lengah" waits `lengah` ms and then answers normally; "senyap" never answers; "putus"
 * resets the connection once the body starts to arrive. `lengah` also delays the other kinds.
 * The next `kali` matching requests get the fault, then it is gone.
 *
 * A record: { id, masa, kaedah, laluan, pengguna, client_id, status, kerosakan: { id, jenis, status? } | null };
 * `status` stays null for a request that was never answered.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Konteks } from './konteks';
import { bacaSpesifikasi, type Kerosakan, type SpesifikasiKerosakan, Ujian } from './kerosakan';
import { binaManifest, tulisPakej, versiSah } from './laman';
import { hashKata } from './rahsia';
import { KumpulRalat, objekJson, RalatPelayan } from './ralat';

export const AWALAN_KAWALAN = '/_ujian';

export interface UbahPengguna {
  aktif?: boolean;
  wajib_tukar?: boolean;
  kata_laluan?: string;
}

export interface KeluaranBaharu {
  version: string;
  date?: string;
  title?: string;
  highlights?: unknown[];
}

export function loopback(alamat: string | undefined): boolean {
  if (!alamat) return false;
  return alamat === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(alamat);
}

/** The same controls in-process, for tests that start the server as a library. */
export class Kawalan {
  constructor(
    private readonly _ujian: Ujian,
    private readonly _k: Konteks,
    private readonly _setSemula: () => Promise<void>,
  ) {}

  tambahKerosakan(s: SpesifikasiKerosakan): Kerosakan {
    return this._ujian.tambahKerosakan(bacaSpesifikasi(s));
  }

  senaraiKerosakan(): Kerosakan[] {
    return this._ujian.senaraiKerosakan();
  }

  padamKerosakan(): void {
    this._ujian.padamKerosakan();
  }

  rekod() {
    return this._ujian.rekod();
  }

  padamRekod(): void {
    this._ujian.padamRekod();
  }

  private _pengguna(nama: string) {
    const u = this._k.pangkalan.penggunaIkutNama(nama);
    if (!u) throw new RalatPelayan(404, 'Pengguna tidak dijumpai.');
    return u;
  }

  batalToken(nama: string): number {
    return this._k.pangkalan.padamTokenPengguna(this._pengguna(nama).id);
  }

  async ubahPengguna(nama: string, ubah: UbahPengguna): Promise<void> {
    const u = this._pengguna(nama);
    const ralat = new KumpulRalat();
    if (ubah.aktif !== undefined && typeof ubah.aktif !== 'boolean')
      ralat.tambah('aktif', 'Mesti true atau false.');
    if (ubah.wajib_tukar !== undefined && typeof ubah.wajib_tukar !== 'boolean') {
      ralat.tambah('wajib_tukar', 'Mesti true atau false.');
    }
    if (ubah.kata_laluan !== undefined && (typeof ubah.kata_laluan !== 'string' || !ubah.kata_laluan)) {
      ralat.tambah('kata_laluan', 'Mesti teks.');
    }
    ralat.lempar();
    const hash = ubah.kata_laluan === undefined ? undefined : await hashKata(ubah.kata_laluan);
    this._k.pangkalan.ubahPengguna(u.id, {
      aktif: ubah.aktif,
      wajib_tukar: ubah.wajib_tukar,
      hash_kata: hash,
    });
  }

  async terbit(k: KeluaranBaharu): Promise<void> {
    const ralat = new KumpulRalat();
    if (!versiSah(k.version)) ralat.tambah('version', 'Versi mesti nombor bertitik seperti 1.4.2.');
    if (k.date !== undefined && typeof k.date !== 'string') ralat.tambah('date', 'Mesti teks.');
    if (k.title !== undefined && typeof k.title !== 'string') ralat.tambah('title', 'Mesti teks.');
    if (k.highlights !== undefined && !Array.isArray(k.highlights))
      ralat.tambah('highlights', 'Mesti senarai.');
    ralat.lempar();
    const masa = new Date(this._k.jam()).toISOString();
    this._k.pangkalan.simpanKeluaran(
      {
        versi: k.version,
        tarikh: k.date ?? masa.slice(0, 10),
        tajuk: k.title ?? null,
        sorotan: k.highlights ?? [],
      },
      masa,
    );
    await tulisPakej(this._k.folderData, k.version);
  }

  setSemula(): Promise<void> {
    return this._setSemula();
  }
}

export function daftarKawalan(app: FastifyInstance, kawalan: Kawalan, k: Konteks): void {
  app.register(
    async (skop) => {
      skop.addHook('onRequest', async (req, reply) => {
        if (!loopback(req.socket.remoteAddress)) {
          return reply.code(404).send({ message: 'Laluan tidak dijumpai.' });
        }
        return undefined;
      });

      skop.get('/kerosakan', async () => ({ kerosakan: kawalan.senaraiKerosakan() }));
      skop.post('/kerosakan', async (req, reply) =>
        reply.code(201).send({ kerosakan: kawalan.tambahKerosakan(req.body as SpesifikasiKerosakan) }),
      );
      skop.delete('/kerosakan', async () => {
        kawalan.padamKerosakan();
        return {};
      });
      skop.get('/rekod', async () => ({ rekod: kawalan.rekod() }));
      skop.delete('/rekod', async () => {
        kawalan.padamRekod();
        return {};
      });
      skop.post<{ Params: { nama: string } }>('/pengguna/:nama/batal-token', async (req) => ({
        dibatalkan: kawalan.batalToken(req.params.nama),
      }));
      skop.patch<{ Params: { nama: string } }>('/pengguna/:nama', async (req) => {
        if (!objekJson(req.body)) throw new RalatPelayan(400, 'Badan permintaan mesti objek JSON.');
        await kawalan.ubahPengguna(req.params.nama, req.body as UbahPengguna);
        const u = k.pangkalan.penggunaIkutNama(req.params.nama)!;
        return {
          user: {
            id: u.id,
            username: u.nama_pengguna,
            aktif: u.aktif === 1,
            wajib_tukar: u.wajib_tukar === 1,
          },
        };
      });
      skop.post('/keluaran', async (req: FastifyRequest, reply) => {
        if (!objekJson(req.body)) throw new RalatPelayan(400, 'Badan permintaan mesti objek JSON.');
        await kawalan.terbit(req.body as unknown as KeluaranBaharu);
        return reply.code(201).send({ manifest: binaManifest(k.pangkalan.senaraiKeluaran(), k.asal(req)) });
      });
      skop.post('/set-semula', async () => {
        await kawalan.setSemula();
        return {};
      });
    },
    { prefix: AWALAN_KAWALAN },
  );
}
