// Uploading a 50 MB photo with Api.muatNaik to a local server against a plain streamed upload of
// the same file with the same multipart framing, and the process's memory growth while
// Api.muatNaik runs. The server runs in a child process so that only the client is measured.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdtemp, open, rm, stat } from 'node:fs/promises';
import * as http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { Api } from '../src/api';
import { pasangPeranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import { bandingkan, cetakNisbah } from './alat';

const SAIZ = 50 * 1024 * 1024;
const MB = 1024 * 1024;

// Drains every request body and answers with the byte count.
const KOD_PELAYAN = `
const http = require('http');
const s = http.createServer((req, res) => {
  let n = 0;
  req.on('data', (d) => { n += d.length; });
  req.on('end', () => { res.writeHead(200, { 'Content-Type': 'application/json' }); res.end(JSON.stringify({ diterima: n })); });
});
s.listen(0, '127.0.0.1', () => process.stdout.write(String(s.address().port) + '\\n'));
`;

function mulaPelayan(): Promise<{ asal: string; anak: ChildProcess }> {
  return new Promise((selesai, gagal) => {
    const anak = spawn(process.execPath, ['-e', KOD_PELAYAN], { stdio: ['ignore', 'pipe', 'inherit'] });
    anak.once('error', gagal);
    anak.stdout?.once('data', (d: Buffer) => selesai({ asal: `http://127.0.0.1:${String(d).trim()}`, anak }));
  });
}

async function buatFail(path: string): Promise<void> {
  const fh = await open(path, 'w');
  try {
    for (let ditulis = 0; ditulis < SAIZ; ditulis += MB) await fh.write(randomBytes(MB));
  } finally {
    await fh.close();
  }
}

async function muatNaikAsas(asal: string, fail: string): Promise<void> {
  const b = '----asas' + randomBytes(8).toString('hex');
  const depan = Buffer.from(
    `--${b}\r\nContent-Disposition: form-data; name="client_id"\r\n\r\n1718000000123456-0a1b2c3d\r\n` +
      `--${b}\r\nContent-Disposition: form-data; name="photo"; filename="gambar.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const ekor = Buffer.from(`\r\n--${b}--\r\n`);
  const saiz = (await stat(fail)).size;
  await new Promise<void>((selesai, gagal) => {
    const req = http.request(
      `${asal}/api/v1/cases/1/photos`,
      {
        method: 'POST',
        agent: false,
        headers: {
          Accept: 'application/json',
          'Content-Type': `multipart/form-data; boundary=${b}`,
          'Content-Length': depan.length + saiz + ekor.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => selesai());
      },
    );
    req.on('error', gagal);
    req.write(depan);
    async function* badan() {
      yield* createReadStream(fail);
      yield ekor;
    }
    pipeline(badan(), req).catch(gagal);
  });
}

export async function jalan(): Promise<void> {
  const akar = await mkdtemp(join(tmpdir(), 'kelvaris-bench-'));
  const { asal, anak } = await mulaPelayan();
  const asalLama = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
  try {
    pasangPeranti(perantiNode({ folder: akar }));
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asal;
    const fail = join(akar, 'besar.jpg');
    await buatFail(fail);
    const api = new Api('token-bench');

    let pertambahanMaks = 0;
    const muatNaikApi = async () => {
      const sebelum = process.memoryUsage().rss;
      let maks = sebelum;
      const sampel = setInterval(() => (maks = Math.max(maks, process.memoryUsage().rss)), 5);
      try {
        const r = await api.muatNaik('/cases/1/photos', fail, { client_id: '1718000000123456-0a1b2c3d' });
        if (typeof r.diterima !== 'number' || r.diterima < SAIZ) throw new Error('muat naik tidak lengkap');
      } finally {
        clearInterval(sampel);
      }
      pertambahanMaks = Math.max(pertambahanMaks, Math.max(maks, process.memoryUsage().rss) - sebelum);
    };

    // The first upload of the process is the one measured for memory: nothing has warmed the heap yet.
    await muatNaikApi();
    const h = await bandingkan(7, muatNaikApi, () => muatNaikAsas(asal, fail));
    cetakNisbah('muat naik 50 MB', h, 1.3);
    const mb = pertambahanMaks / MB;
    console.log(
      `muat naik 50 MB: pertambahan memori ${mb.toFixed(1)} MB (sasaran < 16 MB) ${mb < 16 ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
  } finally {
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalLama;
    anak.kill();
    await rm(akar, { recursive: true, force: true });
  }
}
