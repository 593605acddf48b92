// Helpers of the services' tests: real temporary folders and real HTTP servers on 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import * as http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pasangPeranti } from '../peranti';
import { perantiNode, type PerantiNode, type PilihanPerantiNode } from '../peranti/node';

export async function folderSementara(): Promise<{ folder: string; buang(): Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), 'kelvaris-uji-'));
  return { folder, buang: () => rm(folder, { recursive: true, force: true }) };
}

/** Installs a node platform layer on a fresh temporary folder; `buang` removes the folder. */
export async function pasangNodeSementara(
  pilihan: Omit<PilihanPerantiNode, 'folder'> = {},
): Promise<{ p: PerantiNode; folder: string; buang(): Promise<void> }> {
  const { folder, buang } = await folderSementara();
  const p = perantiNode({ ...pilihan, folder });
  pasangPeranti(p);
  return { p, folder, buang };
}

export interface PelayanUji {
  asal: string;
  server: http.Server;
  tutup(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 at a free port; `tutup` drops its open connections too. */
export async function mulaPelayan(urus: http.RequestListener): Promise<PelayanUji> {
  const server = http.createServer(urus);
  const soket = new Set<Socket>();
  server.on('connection', (s: Socket) => {
    soket.add(s);
    s.on('close', () => soket.delete(s));
  });
  await new Promise<void>((selesai) => server.listen(0, '127.0.0.1', () => selesai()));
  return {
    asal: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    server,
    tutup: () => {
      for (const s of soket) s.destroy();
      return new Promise<void>((selesai) => server.close(() => selesai()));
    },
  };
}

export function bacaBadan(req: http.IncomingMessage): Promise<Buffer> {
  return new Promise((selesai, gagal) => {
    const c: Buffer[] = [];
    req.on('data', (d: Buffer) => c.push(d));
    req.on('end', () => selesai(Buffer.concat(c)));
    req.on('error', gagal);
  });
}
