import type { FastifyRequest } from 'fastify';

import type { Definisi } from './definisi';
import type { Pangkalan } from './pangkalan';

/** What every route needs; the database is read through it because a reset replaces it. */
export interface Konteks {
  readonly pangkalan: Pangkalan;
  readonly definisi: Definisi;
  readonly folderData: string;
  readonly jam: () => number;
  readonly umurToken: number;
  readonly hadMuatNaik: number;
  /** The public origin (scheme and host) for absolute addresses in replies. */
  asal(req: FastifyRequest): string;
}

export interface RekodPermintaan {
  id: number;
  masa: string;
  kaedah: string;
  laluan: string;
  pengguna: string | null;
  client_id: string | null;
  status: number | null;
  kerosakan: { id: number; jenis: string; status?: number } | null;
}

declare module 'fastify' {
  interface FastifyRequest {
    rekod: RekodPermintaan | null;
  }
}
