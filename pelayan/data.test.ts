/*
 * Checks that the data folder outlives a restart, that a reset restores the demo state, and what
 * reaches the log and the console. The tests start an in-process server with pelayanUjian, run the
 * real scripts through tsx as child processes, or call the log formatter directly. The state they
 * share is a temporary folder, made anew before each test. A test that uses the folder twice
 * therefore closes the first server before the next process opens it, and log text is read after
 * the server has closed.
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import sharp from 'sharp';

import { AKAR_REPO } from './pelayan';
import { pelayanUjian } from './ujian';
import { barisRingkas } from './log';

/**
 * Run directly and not through npm, so that the exit code and the SIGTERM used below concern this
 * process and not an npm wrapper.
 */
const TSX = path.join(AKAR_REPO, 'node_modules', '.bin', 'tsx');

let folder: string;
// mkdtemp adds random characters to the prefix, so tests running in parallel workers do not share
// a folder.
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-data-'));
});
// The promise is returned so that Jest waits for the removal before the next test starts.
afterEach(() => rm(folder, { recursive: true, force: true }));

test('data survives a restart; a reset puts the demo state back and leaves foreign files alone', async () => {
  let s = await pelayanUjian({ folderData: folder });
  let token = (await s.masuk('juruteknik')).token;
  const kes = (await s.panggil('POST', '/cases', { token, badan: { case_ref: 'SIMPAN-1' } })).badan.case;
  await s.tutup();

  // The folder is all the second server gets from the first, so finding the case again proves it
  // was written to disk.
  s = await pelayanUjian({ folderData: folder });
  try {
    token = (await s.masuk('juruteknik')).token;
    expect((await s.panggil('GET', `/cases/${kes.id}`, { token })).badan.case.ref).toBe('SIMPAN-1');
    await writeFile(path.join(folder, 'nota-saya.txt'), 'jangan buang');
    await s.kawalan.setSemula();
    // The reset ends the open session too. The new log-in below is needed to tell a case that is
    // gone (404) from a token that is no longer accepted (401).
    expect((await s.panggil('GET', `/cases/${kes.id}`, { token })).status).toBe(401);
    token = (await s.masuk('juruteknik')).token;
    expect((await s.panggil('GET', `/cases/${kes.id}`, { token })).status).toBe(404);
    // The demo table holds six cases for this user's team, so a count above three shows the data
    // was filled in again and not just emptied.
    expect((await s.panggil('GET', '/cases', { token })).badan.cases.length).toBeGreaterThan(3);
    expect(existsSync(path.join(folder, 'nota-saya.txt'))).toBe(true);
  } finally {
    await s.tutup();
  }
});

test('the demo password comes from the setting', async () => {
  const s = await pelayanUjian({ folderData: folder, kataDemo: 'lainPula9' });
  try {
    await s.masuk('juruteknik', 'lainPula9');
    expect(
      (await s.panggil('POST', '/login', { badan: { username: 'juruteknik', password: 'demo1234' } })).status,
    ).toBe(422);
  } finally {
    await s.tutup();
  }
});

test.each(['ringkas', 'json'] as const)(
  'no token, password or Authorization header reaches the %s log',
  async (formatLog) => {
    let log = '';
    const aliran = new PassThrough();
    aliran.on('data', (c) => (log += c));
    const s = await pelayanUjian({ folderData: folder, log: aliran, formatLog });
    // Grows during the test as tokens and the link code are issued; the closing loop looks for
    // each of them in the collected log.
    const rahsia: string[] = ['demo1234', 'SalahSekali99', 'BocorKah123', 'RahsiaBaharu77'];
    try {
      // This demo user is marked as having to change the password, which is why the password
      // request comes before the requests for cases made with the same token.
      const { token } = await s.masuk('baharu');
      rahsia.push(token);
      await s.panggil('POST', '/login', { badan: { username: 'juruteknik', password: 'SalahSekali99' } });
      // The closing brace is missing, so the body cannot be parsed. An error text that quotes the
      // raw input would carry the password into the log.
      await s.panggil('POST', '/login', { badan: '{"username": "juruteknik", "password": "BocorKah123"' });
      await s.panggil('POST', '/password', {
        token,
        badan: {
          current_password: 'demo1234',
          password: 'RahsiaBaharu77',
          password_confirmation: 'RahsiaBaharu77',
        },
      });
      const kod = (
        await s.panggil('POST', '/web-link', { token: (await s.masuk('pejabat')).token, badan: {} })
      ).badan.url;
      // The code travels in the query string, so a log line with the full URL would reveal it once
      // the link is fetched.
      rahsia.push(new URL(kod).searchParams.get('kod')!);
      await fetch(kod);
      // A made-up token takes the path of a refused header. It is not in the list, so the closing
      // match on the header words is what covers it.
      await s.panggil('GET', '/cases', { token: 'x'.repeat(43) });
      const kesId = (await s.panggil('GET', '/cases', { token })).badan.cases[0].id;
      const borang = new FormData();
      borang.append('client_id', 'log-1');
      const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#123' } })
        .jpeg()
        .toBuffer();
      borang.append('photo', new Blob([new Uint8Array(jpeg)]), 'gambar.jpg');
      await fetch(`${s.api}/cases/${kesId}/photos`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: borang,
      });
    } finally {
      await s.tutup();
    }
    // These two checks show that the log did receive the requests; on an empty log the negative
    // checks below would pass without proving anything.
    expect(log).toContain('/api/v1/login');
    expect(log).toContain('/api/v1/password');
    for (const r of rahsia) expect(log).not.toContain(r);
    expect(log).not.toMatch(/bearer|authorization/i);
  },
);

test('the short log is one line per request with method, path, status and time, and JSON on request', async () => {
  // Sends the same two requests under either format and returns the log as lines, split after the
  // server has closed so that late lines are included.
  const baca = async (formatLog: 'ringkas' | 'json') => {
    let log = '';
    const aliran = new PassThrough();
    aliran.on('data', (c) => (log += c));
    const s = await pelayanUjian({ folderData: folder, log: aliran, formatLog });
    try {
      // The query is there to be dropped: the expected line has the path followed directly by the
      // status, 401 because no token is sent.
      await s.panggil('GET', '/cases?halaman=2');
      await s.panggil('POST', '/login', { badan: { username: 'tiada', password: 'x' } });
    } finally {
      await s.tutup();
    }
    return log.trim().split('\n');
  };
  // toEqual on the whole array also fixes the number of lines, so a start-up message in the short
  // log would fail the test.
  expect(await baca('ringkas')).toEqual([
    expect.stringMatching(/^\d\d:\d\d:\d\d GET \/api\/v1\/cases 401 \d+ ms$/),
    expect.stringMatching(/^\d\d:\d\d:\d\d POST \/api\/v1\/login 422 \d+ ms$/),
  ]);
  // The JSON log may hold other entries as well, so the request entries are picked out by their
  // message before comparing.
  const json = (await baca('json')).map((b) => JSON.parse(b) as Record<string, unknown>);
  expect(json.filter((r) => r.msg === 'permintaan')).toEqual([
    expect.objectContaining({ kaedah: 'GET', laluan: '/api/v1/cases', status: 401 }),
    expect.objectContaining({ kaedah: 'POST', laluan: '/api/v1/login', status: 422 }),
  ]);
});

test('a failure inside the server shows in the short log with its stack, indented', () => {
  // Level 50 comes out as RALAT. The stack is indented by four spaces, so its second line, which
  // already has four, ends up with eight. The clock time depends on the time zone and is matched
  // by shape.
  const baris = barisRingkas({
    level: 50,
    time: 0,
    msg: 'ralat dalaman',
    ralat: 'pangkalan terkunci',
    tindanan: 'Error: pangkalan terkunci\n    at buka (pangkalan.ts:1:1)',
  });
  expect(baris).toMatch(
    /^\d\d:\d\d:\d\d RALAT ralat dalaman: pangkalan terkunci\n {4}Error: pangkalan terkunci\n {8}at buka/,
  );
  // What the framework says of itself at start (its address) is the start-up block's to say.
  expect(barisRingkas({ level: 30, msg: 'Server listening at http://127.0.0.1:8080' })).toBeNull();
});

/**
 * Resolves even when the script fails, so that the caller can check exit code and output together:
 * execFile passes an error whose code is the exit status, and no error counts as 0. Values in env
 * override the inherited ones.
 */
function jalankan(
  fail: string,
  env: Record<string, string>,
): Promise<{ kod: number | null; keluaran: string }> {
  return new Promise((selesai) => {
    execFile(
      TSX,
      [path.join(AKAR_REPO, 'pelayan', fail)],
      { env: { ...process.env, ...env } },
      (e, stdout, stderr) => selesai({ kod: e ? (e.code as number) : 0, keluaran: stdout + stderr }),
    );
  });
}

test('"npm run pelayan" on a fresh data folder starts with the demo data and prints the demo log-ins', async () => {
  // Port 0 lets the system choose a free port, so the address has to be read from the output.
  const anak = spawn(TSX, [path.join(AKAR_REPO, 'pelayan', 'utama.ts')], {
    env: { ...process.env, PORT: '0', PELAYAN_DATA: folder, PELAYAN_WEB: '0', PELAYAN_UJIAN: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let keluaran = '';
  // The listener is attached before the process can end; added after the kill, it could miss the
  // event and wait for good.
  const tamat = new Promise<number | null>((selesai) => anak.on('exit', (kod) => selesai(kod)));
  try {
    const url = await new Promise<string>((selesai, gagal) => {
      // Shorter than the 30 seconds the test has, so a failed start reports the collected output
      // and not a bare Jest timeout.
      const pemasa = setTimeout(() => gagal(new Error(`pelayan tidak sedia:\n${keluaran}`)), 20_000);
      const baca = (c: Buffer) => {
        // The match runs on everything collected so far, because the ready line may arrive split
        // over two chunks.
        keluaran += c;
        const padan = /PELAYAN SEDIA (http:\/\/\S+)/.exec(keluaran);
        if (padan) {
          clearTimeout(pemasa);
          selesai(padan[1]);
        }
      };
      anak.stdout.on('data', baca);
      anak.stderr.on('data', baca);
    });
    for (const nama of ['juruteknik', 'pejabat', 'baharu', 'tutup', 'selatan'])
      expect(keluaran).toContain(nama);
    expect(keluaran).toContain('demo1234');
    const j = await fetch(`${url}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: 'juruteknik', password: 'demo1234', device: 'Android' }),
    });
    expect(j.status).toBe(200);
    const { token } = (await j.json()) as { token: string };
    expect(
      (await fetch(`${url}/api/v1/cases`, { headers: { Authorization: `Bearer ${token}` } })).status,
    ).toBe(200);
    // In an ordinary run the routes for test control must not exist.
    expect((await fetch(`${url}/_ujian/rekod`)).status).toBe(404);
    // Gives output still on its way from the child time to arrive before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(keluaran).not.toContain(token);
  } finally {
    anak.kill('SIGTERM');
  }
  // Code 0 means the process handled SIGTERM and ended by itself; one killed by the signal would
  // report null.
  expect(await tamat).toBe(0);
}, 30_000);

test('"npm run pelayan:reset" returns a data folder to the demo state', async () => {
  const s = await pelayanUjian({ folderData: folder });
  const token = (await s.masuk('juruteknik')).token;
  await s.panggil('POST', '/cases', { token, badan: { case_ref: 'HILANG-1' } });
  await s.tutup();

  const hasil = await jalankan('set_semula.ts', { PELAYAN_DATA: folder });
  expect(hasil.kod).toBe(0);
  expect(hasil.keluaran).toContain(folder);

  const semula = await pelayanUjian({ folderData: folder });
  try {
    const t = (await semula.masuk('juruteknik')).token;
    const ruj = (await semula.panggil('GET', '/cases', { token: t })).badan.cases.map((k: any) => k.ref);
    expect(ruj).not.toContain('HILANG-1');
    // A demo case must be present again, since an empty list would also lack HILANG-1.
    expect(ruj).toContain('KLV-2025-0142');
  } finally {
    await semula.tutup();
  }
}, 30_000);
