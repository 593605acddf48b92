// The baseline of the upload benchmarks: a plain streamed multipart upload of a file with the
// framing the app's uploads use, the server it goes to (in a child process, so that only the
// client side is measured), and the random files they send.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import * as http from 'node:http';
import { pipeline } from 'node:stream/promises';

const MB = 1024 * 1024;

// Drains every request body and answers with the status and body given, the byte count added.
const KOD_PELAYAN = `
const http = require('http');
const status = Number(process.argv[1]);
const balasan = JSON.parse(process.argv[2]);
const s = http.createServer((req, res) => {
  let n = 0;
  req.on('data', (d) => { n += d.length; });
  req.on('end', () => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ...balasan, diterima: n }));
  });
});
s.listen(0, '127.0.0.1', () => process.stdout.write(String(s.address().port) + '\\n'));
`;

/** A server in a child process that answers every request with `status` and `balasan` plus `diterima`, the bytes it read. */
export function mulaPelayanAnak(
  status: number,
  balasan: Record<string, unknown>,
): Promise<{ asal: string; anak: ChildProcess }> {
  return new Promise((selesai, gagal) => {
    const anak = spawn(process.execPath, ['-e', KOD_PELAYAN, String(status), JSON.stringify(balasan)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    anak.once('error', gagal);
    anak.stdout?.once('data', (d: Buffer) => selesai({ asal: `http://127.0.0.1:${String(d).trim()}`, anak }));
  });
}

/** A file of `saiz` random bytes. */
export async function buatFail(path: string, saiz: number): Promise<void> {
  const fh = await open(path, 'w');
  try {
    for (let ditulis = 0; ditulis < saiz; ditulis += MB)
      await fh.write(randomBytes(Math.min(MB, saiz - ditulis)));
  } finally {
    await fh.close();
  }
}

/** One plain streamed upload of a file as the part "photo" after the text fields, in their order. */
export async function muatNaikAsas(
  url: string,
  fail: string,
  medan: [string, string][],
  kepala: Record<string, string> = {},
): Promise<void> {
  const b = '----asas' + randomBytes(8).toString('hex');
  const depan = Buffer.from(
    medan.map(([n, v]) => `--${b}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`).join('') +
      `--${b}\r\nContent-Disposition: form-data; name="photo"; filename="gambar.jpg"\r\nContent-Type: application/octet-stream\r\n\r\n`,
  );
  const ekor = Buffer.from(`\r\n--${b}--\r\n`);
  const saiz = (await stat(fail)).size;
  await new Promise<void>((selesai, gagal) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent: false,
        headers: {
          Accept: 'application/json',
          ...kepala,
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
