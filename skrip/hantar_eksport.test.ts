// The export's way to the server end to end: a phone folder's outbox exported, the zip delivered by
// the command (a process of its own, the password on its standard input) to the development
// server, then the phone's own sender run over the same outbox.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { open, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { BarisGilir } from '../src/baris_gilir';
import { Eksport } from '../src/eksport';
import { buatIdItem } from '../src/id_item';
import type { Rekod } from '../src/rekod';
import { Simpanan } from '../src/simpanan';
import { TerimaGambar } from '../src/terima_gambar';
import { pasangNodeSementara } from '../src/uji/alat';
import { gambarPelayan } from '../tahan/alat';
import { bacaDirektori } from './baca_zip';

const PERINTAH = join(__dirname, 'hantar_eksport.ts');
const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;

/**
 * The server and its data last for the whole file, while the phone folder is new for each test.
 * Assertions therefore look up photos by client id, and tests that inspect the request log clear
 * it first.
 */
let pelayan: PelayanUjian;
let token: string;
let pengguna: Rekod;
let kes: number[];
let buang: () => Promise<void>;
let folder: string;

/**
 * What one run of the command left behind; the code is null when a signal ended the process.
 */
interface Keluaran {
  kod: number | null;
  keluar: string;
  ralat: string;
}

/** Runs the command as support would, with `masuk` as what is typed on its standard input. */
function jalanPerintah(argv: string[], masuk: string): Promise<Keluaran> {
  // A non-zero exit still resolves, so that tests can assert on it; the promise rejects on the
  // process's error event, such as a failed start.
  return new Promise((selesai, gagal) => {
    const anak = spawn(process.execPath, ['--import', 'tsx', PERINTAH, ...argv], {
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, EXPO_PUBLIC_ASAL_PELAYAN: '' },
    });
    let keluar = '';
    let ralat = '';
    anak.stdout.on('data', (d: Buffer) => (keluar += d));
    anak.stderr.on('data', (d: Buffer) => (ralat += d));
    anak.on('error', gagal);
    // Waits for close rather than exit, because output may still be in the pipes when the process
    // exits.
    anak.on('close', (kod) => selesai({ kod, keluar, ralat }));
    // Ending the stream after the text gives the command end of input, so it cannot wait for more
    // typing.
    anak.stdin.end(masuk);
  });
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

beforeAll(async () => {
  pelayan = await pelayanUjian();
  ({ token, user: pengguna } = await pelayan.masuk('juruteknik'));
  // The tests need at least two cases: photos go to the first and forms to the second.
  kes = ((await pelayan.panggil('GET', '/cases', { token })).badan.cases as { id: number }[]).map(
    (c) => c.id,
  );
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
});

// The temporary phone storage has to be in place before the token and user are saved, since these
// go into it. They log in the phone code running in this process; the command logs in by itself
// with the password.
beforeEach(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.url;
  ({ buang, folder } = await pasangNodeSementara());
  await Simpanan.simpanToken(token);
  await Simpanan.simpanPengguna(pengguna);
});

afterEach(async () => {
  await buang();
});

/** A photo saved the camera's way, of its own colour so that every photo's bytes differ. */
async function ambilGambar(warna: string, slot?: string): Promise<Rekod> {
  const jpeg = await sharp({ create: { width: 64, height: 48, channels: 3, background: warna } })
    .jpeg()
    .toBuffer();
  // The colour without its "#" names the file, so '#2a6' gives kamera-2a6.jpg and two colours in
  // one test never overwrite each other.
  const fail = join(folder, `kamera-${warna.slice(1)}.jpg`);
  await writeFile(fail, jpeg);
  return TerimaGambar.simpan(fail, {
    kes: kes[0],
    kesRuj: 'KES',
    slot,
    subjek: slot === undefined ? undefined : 'Depan premis',
    kedudukan: () => ({ lat: 3.139003, lng: 101.686855, masaMs: Date.now() }),
  });
}

/**
 * Puts a form straight into the outbox as waiting and untried, owned by the logged-in user. Every
 * form goes to the second case, so a later one replaces the text of an earlier one on the server.
 */
async function simpanBorang(data: Rekod): Promise<Rekod> {
  const item: Rekod = {
    id: buatIdItem('brkt'),
    jenis: 'brkt',
    kes: kes[1],
    kesRuj: 'KES',
    subjek: 'Borang BRKT',
    data,
    pemilik: pengguna.id,
    status: 'menunggu',
    cubaan: 0,
  };
  await Simpanan.tambahAntrian(item);
  return item;
}

/**
 * Any outcome other than a finished export throws with its kind, so a test fails here and not
 * later on a missing path.
 */
async function eksport(): Promise<string> {
  const h = await Eksport.tulis();
  if (h.jenis !== 'siap') throw new Error(`eksport: ${h.jenis}`);
  return h.path;
}

const argv = (zip: string, nama = 'juruteknik') => [zip, '--asal', pelayan.url, '--pengguna', nama];

describe('npm run hantar-eksport', () => {
  it('delivers an export once, again safely, and the phone sending the same items later doubles nothing', async () => {
    const a = await ambilGambar('#2a6', 'depan_premis');
    const b = await ambilGambar('#a26');
    const c = await simpanBorang({ aduan: 'Paip pecah di hadapan rumah.' });
    // Hashes are taken from the phone's own files before anything is sent, as the reference for
    // what the server must end up holding.
    const bait = new Map([
      [a.id, sha(await readFile(a.fail as string))],
      [b.id, sha(await readFile(b.fail as string))],
    ]);
    const zip = await eksport();

    const pertama = await jalanPerintah(argv(zip), 'demo1234\n');
    // The prompt goes to standard error, which leaves standard output to the report; the password
    // must not be echoed there.
    expect(pertama.ralat).toContain('Kata laluan juruteknik');
    expect(pertama.ralat).not.toContain('demo1234');
    expect(pertama.kod).toBe(0);
    expect(pertama.keluar).toContain('Semua fail sepadan dengan manifest.');
    for (const [i, jenis] of [
      [a, 'gambar'],
      [b, 'gambar'],
      [c, 'borang'],
    ] as const) {
      expect(pertama.keluar).toContain(`${i.id as string}  ${jenis}  kes ${i.kes as number} (KES): dihantar`);
    }
    expect(pertama.keluar).toContain('Ringkasan: 3 dihantar, 0 gagal, daripada 3 item.');

    // Again: the photos are known by their client ids.
    const kedua = await jalanPerintah(argv(zip), 'demo1234\n');
    expect(kedua.kod).toBe(0);
    expect(kedua.keluar).toContain(`${a.id as string}  gambar  kes ${kes[0]} (KES): sudah ada di pelayan`);
    expect(kedua.keluar).toContain('Ringkasan: 3 dihantar, 0 gagal, daripada 3 item.');

    // Nothing left the phone; its sender now delivers the same items, which the server knows.
    expect((await BarisGilir.milikSaya()).map((i) => i.id)).toEqual([a.id, b.id, c.id]);
    expect(await BarisGilir.hantar()).toMatchObject({ dihantar: 3, henti: null, teks: '3 dihantar.' });
    expect(await BarisGilir.milikSaya()).toEqual([]);

    const disimpan = await gambarPelayan(pelayan.folderData, [kes[0]]);
    // Exactly one stored photo per client id, with the original hash, after three deliveries: two
    // by the command and one by the phone.
    for (const [id, s] of bait)
      expect(disimpan.filter((g) => g.client === id)).toEqual([{ client: id, sha: s }]);
    const brkt = await pelayan.panggil('GET', `/cases/${kes[1]}/brkt`, { token });
    expect(brkt.badan.brkt.aduan).toBe('Paip pecah di hadapan rumah.');
  });

  it('reports an item whose bytes differ from the manifest, delivers the rest, and fails', async () => {
    const rosak = await ambilGambar('#26a');
    const baik = await simpanBorang({ aduan: 'Longkang tersumbat.' });
    const zip = await eksport();
    // One byte of the photo's entry changed, as a bad copy would.
    const fh = await open(zip, 'r+');
    try {
      // The entry is found through the zip's directory, but its data can be located only from its
      // local header: 30 fixed bytes, then a name and an extra field whose lengths stand at
      // offsets 26 and 28. With a 30-byte name and no extra field, the changed byte lies 30 + 30 +
      // 0 + 10 = 70 bytes after the header's start, ten bytes into the data.
      const e = (await bacaDirektori(fh)).find((x) => x.nama === `gambar/${rosak.id as string}.jpg`)!;
      const kepala = Buffer.alloc(30);
      await fh.read(kepala, 0, 30, e.mulaKepala);
      const di = e.mulaKepala + 30 + kepala.readUInt16LE(26) + kepala.readUInt16LE(28) + 10;
      const satu = Buffer.alloc(1);
      await fh.read(satu, 0, 1, di);
      // XOR with 0xff flips every bit, so the byte is sure to differ whatever it was, and the file
      // keeps its length.
      await fh.write(Buffer.from([satu[0] ^ 0xff]), 0, 1, di);
    } finally {
      await fh.close();
    }

    const k = await jalanPerintah(argv(zip), 'demo1234\n');
    // One failed item is enough for exit code 1, even though the other was delivered.
    expect(k.kod).toBe(1);
    expect(k.keluar).toContain('1 item rosak dalam fail eksport.');
    expect(k.keluar).toMatch(
      new RegExp(`${rosak.id as string}  gambar  .*: GAGAL: gambar/.*SHA-256 tidak sepadan|CRC`),
    );
    expect(k.keluar).toContain(`${baik.id as string}  borang  kes ${kes[1]} (KES): dihantar`);
    expect(k.keluar).toContain('Ringkasan: 1 dihantar, 1 gagal, daripada 2 item.');
    expect((await gambarPelayan(pelayan.folderData, [kes[0]])).filter((g) => g.client === rosak.id)).toEqual(
      [],
    );
  });

  it('goes on past a server failure of one item, stops at an ended session, and a second run delivers the rest', async () => {
    const a = await simpanBorang({ aduan: 'satu' });
    const b = await ambilGambar('#6a2');
    const c = await simpanBorang({ aduan: 'tiga' });
    const zip = await eksport();
    // Each fault answers a single request. The 503 meets the first form and the 401 the photo
    // after it, so the order in which the items are saved decides which item gets which fault.
    await pelayan.kawalan.tambahKerosakan({
      kaedah: 'PUT',
      laluan: '/api/v1/cases/:id/brkt',
      jenis: 'status',
      status: 503,
      kali: 1,
    });
    await pelayan.kawalan.tambahKerosakan({
      kaedah: 'POST',
      laluan: '/api/v1/cases/:id/photos',
      jenis: 'status',
      status: 401,
      kali: 1,
    });
    const k = await jalanPerintah(argv(zip), 'demo1234\n');
    expect(k.kod).toBe(1);
    expect(k.keluar).toContain(`${a.id as string}  borang  kes ${kes[1]} (KES): GAGAL: `);
    expect(k.keluar).toContain(
      `${b.id as string}  gambar  kes ${kes[0]} (KES): GAGAL: Sila log masuk semula.`,
    );
    // The last form is never sent: after the 401 the command stops, and it counts this item apart
    // from the two failures.
    expect(k.keluar).toContain(`${c.id as string}  borang  kes ${kes[1]} (KES): tidak dicuba`);
    expect(k.keluar).toContain('Ringkasan: 0 dihantar, 2 gagal, 1 tidak dicuba, daripada 3 item.');

    // Both faults are used up, so the same zip now goes through whole. The two forms share a case
    // and are sent in outbox order, which is why 'tiga' is the text that remains.
    const lagi = await jalanPerintah(argv(zip), 'demo1234\n');
    expect(lagi.kod).toBe(0);
    expect(lagi.keluar).toContain('Ringkasan: 3 dihantar, 0 gagal, daripada 3 item.');
    expect((await pelayan.panggil('GET', `/cases/${kes[1]}/brkt`, { token })).badan.brkt.aduan).toBe('tiga');
  });

  // Each row gives the case's name, a function that builds the arguments from a good export, the
  // exit code and a piece of the error text. Bad arguments end with 2, an unreadable file with 1.
  it.each([
    [
      'a password among the arguments',
      (zip: string) => [...argv(zip), '--kata-laluan', 'demo1234'],
      2,
      'Kata laluan ditanya di terminal',
    ],
    ['no origin', (zip: string) => [zip, '--pengguna', 'juruteknik'], 2, '--asal URL'],
    [
      'a file that is no zip',
      () => argv(join(__dirname, 'baca_zip.ts')),
      1,
      'Fail eksport tidak dapat dibaca',
    ],
  ])('refuses %s before asking anything of the server', async (_n, buat, kod, mesej) => {
    await simpanBorang({ aduan: 'x' });
    const zip = await eksport();
    // The log already holds requests from the set-up and earlier tests; without clearing it, the
    // empty log expected below would prove nothing.
    await pelayan.kawalan.padamRekod();
    const k = await jalanPerintah(buat(zip), 'demo1234\n');
    expect(k.kod).toBe(kod);
    expect(k.ralat).toContain(mesej);
    expect(await pelayan.kawalan.rekod()).toEqual([]);
  });

  it('stops at a refused log-in without delivering anything', async () => {
    await simpanBorang({ aduan: 'x' });
    const zip = await eksport();
    await pelayan.kawalan.padamRekod();
    const k = await jalanPerintah(argv(zip), 'salah\n');
    expect(k.kod).toBe(1);
    expect(k.ralat).toContain('Log masuk gagal: Nama pengguna atau kata laluan salah.');
    // The log-in is the only request made, so no item was tried after the refusal.
    expect((await pelayan.kawalan.rekod()).map((r) => r.laluan)).toEqual(['/api/v1/login']);
  });
});
