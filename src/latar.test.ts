// Background sending through the node scheduler simulation: every run below is a separate
// process started with the background entry script, working on the same folder and the same
// development server as the test.
import { readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import sharp from 'sharp';

import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { BarisGilir } from './baris_gilir';
import { buatIdItem, masaKini } from './id_item';
import { KERJA_BERKALA, KERJA_SEGERA, Latar, NAMA_BERKALA, NAMA_SEGERA, pengirimLatar } from './latar';
import { pasangPeranti } from './peranti';
import { perantiNode, type PerantiNode } from './peranti/node';
import { tundaUndur, UNDUR_MAKS_MS } from './peranti/penjadual_node';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';
import { folderSementara } from './uji/alat';

// The scheduler's clock is simulated, but processes and uploads take real time, more than Jest's
// default of five seconds may allow.
jest.setTimeout(60_000);

const LALUAN_GAMBAR = '/api/v1/cases/:id/photos';
const asalAsal = process.env.EXPO_PUBLIC_ASAL_PELAYAN;

let pelayan: PelayanUjian;
let token: string;
let pengguna: Rekod;
let kes: number;
let jpeg: Buffer;
let folder: string;
let buang: () => Promise<void>;
/**
 * The scheduler's clock in milliseconds, moved by hand. Item ids and photo times come from the
 * platform's own clock and do not follow it.
 */
let sekarang: number;
let p: PerantiNode;

// One server and one case serve the whole file, so photos delivered by one test are still on the
// case in the next.
beforeAll(async () => {
  pelayan = await pelayanUjian();
  ({ token, user: pengguna } = await pelayan.masuk('juruteknik'));
  const baharu = await pelayan.panggil('POST', '/cases', {
    token,
    badan: { case_ref: 'LATAR-1', location: 'Ujian' },
  });
  kes = baharu.badan.case.id as number;
  jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#a62' } })
    .jpeg()
    .toBuffer();
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalAsal;
  await pelayan.tutup();
});

/** "The app" on the folder: a platform layer whose scheduler runs on the test's clock. */
function mulaApp(): PerantiNode {
  // The clock is a closure over `sekarang`, so a later assignment moves time for a layer already
  // installed. Calling this again on the same folder acts as a restart: whatever the new scheduler
  // knows, it has read from the folder.
  p = perantiNode({ folder, penjadual: { jam: () => sekarang } });
  pasangPeranti(p);
  return p;
}

beforeEach(async () => {
  ({ folder, buang } = await folderSementara());
  sekarang = 1_750_000_000_000;
  process.env.EXPO_PUBLIC_ASAL_PELAYAN = pelayan.url;
  // Has to come before the Simpanan calls, which work through the installed platform layer.
  mulaApp();
  await Simpanan.simpanToken(token);
  await Simpanan.simpanPengguna(pengguna);
  // The server outlives the tests, so an unused fault or an old request record would otherwise
  // reach the next one.
  await pelayan.kawalan.padamKerosakan();
  await pelayan.kawalan.padamRekod();
});

afterEach(async () => {
  await buang();
});

async function gambar(): Promise<Rekod> {
  const id = buatIdItem('gambar');
  const fail = `${await Simpanan.folderGambar()}/${id}.jpg`;
  // The picture is written before its item is queued, so a run that finds the item also finds its
  // file.
  await writeFile(fail, jpeg);
  const item: Rekod = {
    id,
    jenis: 'gambar',
    kes,
    kesRuj: 'LATAR-1',
    slot: null,
    subjek: null,
    fail,
    masa: masaKini(),
    lat: null,
    lng: null,
    pemilik: pengguna.id,
    status: 'menunggu',
    cubaan: 0,
  };
  await Simpanan.tambahAntrian(item);
  return item;
}

async function borang(data: Rekod): Promise<Rekod> {
  const item: Rekod = {
    id: buatIdItem('brkt'),
    jenis: 'brkt',
    kes,
    kesRuj: 'LATAR-1',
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
 * Uploads as the server recorded them. The waiting loops below rely on an upload being listed
 * while its reply is still held back.
 */
async function muatNaik(): Promise<{ client_id: string | null; status: number | null }[]> {
  return (await pelayan.kawalan.rekod()).filter((r) => r.kaedah === 'POST' && r.laluan.endsWith('/photos'));
}

describe('tundaUndur', () => {
  it('grows exponentially or linearly from the first delay, up to the ceiling', () => {
    const eks = { dasar: 'eksponen', tundaMs: 30_000 } as const;
    // Each failure doubles the delay: the third gives 30,000 × 2 × 2 = 120,000 ms. The linear form
    // adds the first delay again each time.
    expect([1, 2, 3, 4].map((n) => tundaUndur(eks, n))).toEqual([30_000, 60_000, 120_000, 240_000]);
    expect([1, 2, 3].map((n) => tundaUndur({ dasar: 'linear', tundaMs: 30_000 }, n))).toEqual([
      30_000, 60_000, 90_000,
    ]);
    // Forty doublings would run far past any useful delay, so the ceiling is what comes back.
    expect(tundaUndur(eks, 40)).toBe(UNDUR_MAKS_MS);
  });
});

describe('Latar registrations', () => {
  it('keeps one periodic registration with its first schedule however often the app starts', async () => {
    await Latar.mula();
    const [pertama] = await p.penjadual.senarai();
    expect(pertama).toMatchObject({
      namaUnik: 'hantar-berkala',
      namaTugas: 'hantar-antrian',
      jenis: 'berkala',
      kekerapanMs: 900_000,
      perluRangkaian: true,
      tiba: sekarang,
    });
    // This policy is what makes a repeated start keep the existing registration.
    expect(KERJA_BERKALA.dasarJikaAda).toBe('simpan');

    // A later start in a new process: the registration is read back from the folder and kept.
    sekarang += 60_000;
    mulaApp();
    await Latar.mula();
    await Latar.mula();
    // The clock has moved on by 60 seconds, so a registration made anew would show a later due
    // time and fail the comparison.
    expect(await p.penjadual.senarai()).toEqual([pertama]);
    // Latar.mula reports its failures only in the log, so an empty log is the evidence that every
    // start worked.
    expect(p.log.baris).toEqual([]);
  });

  it('keeps one pending immediate task; a request after it succeeded registers a new one', async () => {
    await Latar.mula();
    await Latar.segera();
    const [segera] = (await p.penjadual.senarai()).filter((d) => d.namaUnik === NAMA_SEGERA);
    expect(segera).toMatchObject({
      namaTugas: 'hantar-antrian',
      jenis: 'sekali',
      perluRangkaian: true,
      undur: { dasar: 'eksponen', tundaMs: 30_000 },
    });
    sekarang += 5_000;
    await Latar.segera();
    // The whole registration is compared, due time included: a second request five seconds later
    // must not push the first one back.
    expect((await p.penjadual.senarai()).filter((d) => d.namaUnik === NAMA_SEGERA)).toEqual([segera]);

    // No token (logged out): the run sends nothing and reports success, so the task is finished.
    await Simpanan.simpanToken(null);
    await gambar();
    // The periodic task is due as well and runs in the same pass, so its result may stand beside
    // this one.
    expect(await p.penjadual.jalankanTiba()).toEqual(
      expect.arrayContaining([{ namaUnik: NAMA_SEGERA, hasil: true }]),
    );
    expect((await p.penjadual.senarai()).map((d) => d.namaUnik)).toEqual([NAMA_BERKALA]);
    expect(await muatNaik()).toEqual([]);

    await Latar.segera();
    const [lagi] = (await p.penjadual.senarai()).filter((d) => d.namaUnik === NAMA_SEGERA);
    // A new generation shows that this is a fresh registration and not the finished one brought
    // back.
    expect(lagi.generasi).not.toBe(segera.generasi);
    expect(lagi.tiba).toBe(sekarang);
  });

  it('logs scheduler failures with their prefixes and never fails the caller', async () => {
    // The entry script does not exist, so starting the scheduler fails, and the immediate request
    // then fails because the scheduler was never started.
    p = perantiNode({ folder, penjadual: { skrip: `${folder}/tiada.ts` } });
    pasangPeranti(p);
    await expect(Latar.mula()).resolves.toBeUndefined();
    await expect(Latar.segera()).resolves.toBeUndefined();
    expect(p.log.baris).toEqual([
      expect.stringMatching(/^penghantar latar tidak dapat dimulakan: .*tiada\.ts/),
      'hantar segera tidak dapat dijadualkan: Penjadual belum dimulakan dengan pintu masuk latar.',
    ]);
    // Neither failure may leave a registration behind.
    expect(await p.penjadual.senarai()).toEqual([]);
  });

  it('installs the task handler in the background process: one run of the sender, its flag as the result', async () => {
    await gambar();
    pengirimLatar();
    // Calls the installed handler directly, with no registration and no separate process.
    expect(await p.penjadual.terimaJalan('hantar-antrian', null)).toBe(true);
    expect(await Simpanan.antrian()).toEqual([]);

    await gambar();
    await pelayan.kawalan.tambahKerosakan({ laluan: LALUAN_GAMBAR, jenis: 'status', status: 503 });
    expect(await p.penjadual.terimaJalan('lain', { apa: 1 })).toBe(false);
    expect(KERJA_SEGERA.namaTugas).toBe('hantar-antrian');
  });
});

describe("a background run in the app's own process", () => {
  it('waits for a foreground run going on, then sends what that run had not listed, and reports its own result', async () => {
    // With satuProses the background run happens in the test's process, so it meets the foreground
    // run through shared memory and not only through the folder.
    p = perantiNode({ folder, penjadual: { jam: () => sekarang, satuProses: true } });
    pasangPeranti(p);
    // Starts the scheduler without Latar.mula, so no periodic task is registered and the results
    // below hold the immediate task alone.
    await p.penjadual.mula(pengirimLatar);
    const a = await gambar();
    // Holds the first upload open for 400 ms, which is the window in which B is added.
    await pelayan.kawalan.tambahKerosakan({ laluan: LALUAN_GAMBAR, jenis: 'lengah', lengah: 400 });
    const depan = BarisGilir.hantar();
    // A's upload has reached the server: the foreground run has listed the outbox without B.
    const had = Date.now() + 10_000;
    // The limit uses real time, since the scheduler's clock stands still during the wait.
    while ((await muatNaik()).length === 0) {
      if (Date.now() > had) throw new Error('muat naik tidak bermula');
      await new Promise((r) => setTimeout(r, 10));
    }
    const b = await gambar();
    await Latar.segera();

    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_SEGERA, hasil: true }]);
    // The foreground run counts A alone; B belongs to the background run, although both ran in one
    // process.
    expect(await depan).toMatchObject({ dihantar: 1, henti: null, teks: '1 dihantar.' });
    expect(await Simpanan.antrian()).toEqual([]);
    // One upload for each photo: the background run did not send A a second time.
    expect((await muatNaik()).map((r) => r.client_id)).toEqual([a.id, b.id]);
    expect(await p.penjadual.senarai()).toEqual([]);
  });
});

describe('two background runs at once', () => {
  it("reports each run's own outcome: a run that failed is not reported done by the one after it", async () => {
    const a = await gambar();
    // The fault hits a single request, so the first run fails on the photo and the second delivers
    // it.
    await pelayan.kawalan.tambahKerosakan({ laluan: LALUAN_GAMBAR, jenis: 'status', status: 503 });
    // The periodic and the one-off task arriving together in one process: whichever comes second
    // waits for the other, then sends what the other could not.
    const hasil = await Promise.all([Latar.jalanTugas(), Latar.jalanTugas()]);

    // Which call goes first is not fixed, so the results are sorted; false sorts before true.
    expect([...hasil].sort()).toEqual([false, true]);
    // The fault answers before the upload is read, so the first request names no item.
    expect((await muatNaik()).map((r) => [r.client_id, r.status])).toEqual([
      [null, 503],
      [a.id, 201],
    ]);
    expect(await Simpanan.antrian()).toEqual([]);
  });
});

describe('background runs in their own processes', () => {
  it('runs nothing while the network is reported absent, and both photos in one run when it returns', async () => {
    // Only the immediate task here, so that one run is all there is.
    await p.penjadual.mula(pengirimLatar);
    // Both requests below are made offline and share one pending registration, which is why a
    // single run later sends both photos.
    p.rangkaian.lapor(['none']);
    await gambar();
    await Latar.segera();
    await gambar();
    await Latar.segera();
    // An hour makes the task long overdue, so only the missing network can be holding it back.
    sekarang += 3_600_000;
    expect(await p.penjadual.jalankanTiba()).toEqual([]);
    expect((await p.penjadual.senarai()).map((d) => d.namaUnik)).toEqual([NAMA_SEGERA]);

    // One usable connection is enough, even when "none" is reported beside it.
    p.rangkaian.lapor(['mobile', 'none']);
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_SEGERA, hasil: true }]);
    expect(await Simpanan.antrian()).toEqual([]);
    expect((await muatNaik()).map((r) => r.client_id)).toHaveLength(2);
    expect(await p.penjadual.senarai()).toEqual([]);
  });

  it('runs the immediate task once more for a request made during its run, and at once for one made during its back-off', async () => {
    await p.penjadual.mula(pengirimLatar);
    const a = await gambar();
    await Latar.segera();
    await pelayan.kawalan.tambahKerosakan({ laluan: LALUAN_GAMBAR, jenis: 'lengah', lengah: 500 });
    // Not awaited, because the second request has to arrive while this run is still going on.
    const jalan = p.penjadual.jalankanTiba();
    // A's upload has reached the server: the run has listed the outbox without B.
    const had = Date.now() + 20_000;
    while ((await muatNaik()).length === 0) {
      if (Date.now() > had) throw new Error('muat naik tidak bermula');
      await new Promise((r) => setTimeout(r, 10));
    }
    const b = await gambar();
    await Latar.segera();
    expect(await jalan).toEqual([{ namaUnik: NAMA_SEGERA, hasil: true }]);
    // B came after the run had listed the outbox, so it is still waiting although the run reported
    // success.
    expect((await Simpanan.antrian()).map((i) => i.id)).toEqual([b.id]);
    // The clock has not moved: the request made during the run left the task due again at once.
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_SEGERA, hasil: true }]);
    expect((await muatNaik()).map((r) => r.client_id)).toEqual([a.id, b.id]);
    expect(await p.penjadual.senarai()).toEqual([]);

    await pelayan.kawalan.tambahKerosakan({ laluan: LALUAN_GAMBAR, jenis: 'status', status: 500 });
    await gambar();
    await Latar.segera();
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_SEGERA, hasil: false }]);
    // The failed task now waits out its back-off, and time stands still, so nothing is due.
    expect(await p.penjadual.jalankanTiba()).toEqual([]);
    await gambar();
    // A new request cuts the back-off short. The run that follows delivers the photo that failed
    // and the new one together.
    await Latar.segera();
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_SEGERA, hasil: true }]);
    expect(await Simpanan.antrian()).toEqual([]);
  });

  it('retries a run that reported false after the back-off, and the periodic task on its period', async () => {
    const t0 = sekarang;
    await Latar.mula();
    const a = await gambar();
    // Three faults for the three failing runs below: the periodic task at 0 s, the immediate one
    // at 10 s and the periodic one again at 30 s.
    await pelayan.kawalan.tambahKerosakan({ laluan: LALUAN_GAMBAR, jenis: 'status', status: 500, kali: 3 });
    const daftar = async (nama: string) => (await p.penjadual.senarai()).find((d) => d.namaUnik === nama)!;

    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_BERKALA, hasil: false }]);
    expect(await Simpanan.antrian()).toEqual([{ ...a, cubaan: 1, ralat: 'Ralat pelayan.' }]);
    // The periodic task follows the scheduler's default back-off.
    expect((await daftar(NAMA_BERKALA)).tiba).toBe(t0 + 30_000);

    sekarang = t0 + 10_000;
    await Latar.segera();
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_SEGERA, hasil: false }]);
    // Due 30 s after its own failure at 10 s. The periodic task's earlier failure does not
    // lengthen this delay, as each registration counts its own failures.
    expect((await daftar(NAMA_SEGERA)).tiba).toBe(t0 + 40_000);

    // One millisecond before the periodic task is due, nothing may run.
    sekarang = t0 + 29_999;
    expect(await p.penjadual.jalankanTiba()).toEqual([]);
    sekarang = t0 + 30_000;
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_BERKALA, hasil: false }]);
    // A second failure in a row: twice the delay.
    expect((await daftar(NAMA_BERKALA)).tiba).toBe(t0 + 90_000);
    // The attempts belong to the item, not to the task, so the failures of both tasks add up to 3.
    expect(await Simpanan.antrian()).toEqual([{ ...a, cubaan: 3, ralat: 'Ralat pelayan.' }]);

    // The faults are used up, so this fourth attempt delivers the photo.
    sekarang = t0 + 40_000;
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_SEGERA, hasil: true }]);
    expect(await Simpanan.antrian()).toEqual([]);
    expect((await p.penjadual.senarai()).map((d) => d.namaUnik)).toEqual([NAMA_BERKALA]);

    sekarang = t0 + 90_000;
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_BERKALA, hasil: true }]);
    // Success clears the failure count and returns the task to its period: 90,000 + 900,000 =
    // 990,000 ms after the start.
    expect(await daftar(NAMA_BERKALA)).toMatchObject({ gagalBerturut: 0, tiba: t0 + 990_000 });
  });

  it('stops quietly at a session the server ended, though the photo under upload is large, and reports true', async () => {
    await Latar.mula();
    const a = await gambar();
    // Several megabytes still to send when the server answers 401 without reading them.
    await writeFile(a.fail as string, Buffer.concat([jpeg, Buffer.alloc(12 * 1024 * 1024)]));
    await pelayan.kawalan.batalToken('juruteknik');
    try {
      // True means no back-off: repeating the run would not bring the session back.
      expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_BERKALA, hasil: true }]);
      // The item is unchanged, with no attempt counted and no error text, so it can still go out
      // after the next login.
      expect(await Simpanan.antrian()).toEqual([a]);
      expect((await muatNaik()).map((r) => r.status)).toEqual([401]);
    } finally {
      // The token is shared by the whole file, and beforeEach would otherwise store the cancelled
      // one for later tests.
      ({ token } = await pelayan.masuk('juruteknik'));
    }
  });

  it('clears the outbox folder of old leftovers before it sends', async () => {
    await Latar.mula();
    const folder = await Simpanan.folderGambar();
    // Two hours before the real time, because file times do not follow the simulated clock.
    const lama = new Date(Date.now() - 2 * 3_600_000);
    // A picture with no item file beside it, which is what makes it a leftover.
    await writeFile(`${folder}/1718000000000001-00000001.jpg`, jpeg);
    await utimes(`${folder}/1718000000000001-00000001.jpg`, lama, lama);
    const a = await gambar();
    await utimes(a.fail as string, lama, lama);
    // The 503 keeps the item in the outbox; a delivered item would have its picture removed anyway
    // and prove nothing.
    await pelayan.kawalan.tambahKerosakan({ laluan: LALUAN_GAMBAR, jenis: 'status', status: 503 });
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_BERKALA, hasil: false }]);
    // The picture of the item still waiting stays, whatever its age.
    expect((await readdir(folder)).sort()).toEqual([`${a.id}.jpg`, `${a.id}.json`]);
  });

  it('logs a run that fails outright in the background process and reports false', async () => {
    await Latar.mula();
    // An outbox that cannot be listed: the sender itself fails.
    const antrian = await Simpanan.folderGambar();
    // A plain file in place of the folder makes every listing of the outbox fail.
    await rm(antrian, { recursive: true });
    await writeFile(antrian, 'bukan folder');
    expect(await p.penjadual.jalankanTiba()).toEqual([{ namaUnik: NAMA_BERKALA, hasil: false }]);
    // The background process wrote the line into the folder's log; this process wrote nothing.
    expect(p.log.baris).toEqual([]);
    expect(await readFile(`${folder}/log.txt`, 'utf8')).toMatch(/ hantar latar gagal: .+/);
  });

  it('works alongside a foreground run on the same outbox and server', async () => {
    const gambarItem: Rekod[] = [];
    // A form follows every fourth photo, which gives 24 photos and 6 forms, and the refused form
    // below makes 31 items.
    for (let i = 0; i < 24; i += 1) {
      gambarItem.push(await gambar());
      if (i % 4 === 3) await borang({ aduan: `Catatan ${i}` });
    }
    // The server does not know this member and refuses the form, so it is the one item expected to
    // remain.
    const ditolak = await borang({ medan_asing: true });
    const bilItem = (await Simpanan.antrian()).length;
    // Slow replies keep both runs busy long enough to overlap.
    await pelayan.kawalan.tambahKerosakan({
      laluan: '/api/v1/cases/*/*',
      jenis: 'lengah',
      lengah: 40,
      kali: 10_000,
    });
    await Latar.mula();
    const folderAntrian = await Simpanan.folderGambar();
    // Earlier tests left photos on the same case, so the final check counts from here.
    const bilSebelum = (await pelayan.panggil('GET', `/cases/${kes}`, { token })).badan.pool.length as number;

    // Watch the folder the whole time: every item file read must be whole.
    let separuh = 0;
    let awasi = true;
    // Starts at once and reads alongside both runs until `awasi` is cleared. A file that cannot be
    // parsed counts as half written.
    const pengawas = (async () => {
      while (awasi) {
        for (const n of await readdir(folderAntrian)) {
          if (!n.endsWith('.json')) continue;
          let teks: string;
          try {
            teks = await readFile(`${folderAntrian}/${n}`, 'utf8');
          } catch {
            continue; // deleted between the listing and the read
          }
          try {
            JSON.parse(teks);
          } catch {
            separuh += 1;
          }
        }
        // The pause gives the foreground run, which shares this process, time to work.
        await new Promise((r) => setTimeout(r, 5));
      }
    })();

    const latar = p.penjadual.jalankanTiba();
    // Start the foreground run once the background run has delivered its first item.
    const had = Date.now() + 20_000;
    // Any drop below the starting count means that the background process is at work.
    while ((await readdir(folderAntrian)).filter((n) => n.endsWith('.json')).length === bilItem) {
      if (Date.now() > had) throw new Error('proses latar tidak bermula');
      await new Promise((r) => setTimeout(r, 10));
    }
    const depan = await BarisGilir.hantar();
    const [hasilLatar] = await latar;
    // Cleared only after both runs have ended, and the watcher's last pass is awaited so that its
    // findings are counted too.
    awasi = false;
    await pengawas;

    expect(hasilLatar).toEqual({ namaUnik: NAMA_BERKALA, hasil: true });
    const n = depan.dihantar;
    expect(depan).toMatchObject({ henti: null, teks: `${n} dihantar.` });
    // Above zero, the foreground run did part of the work, so the two runs really shared the
    // outbox.
    expect(n).toBeGreaterThan(0);
    expect(n).toBeLessThan(bilItem);
    expect(separuh).toBe(0);

    // Only the refused form is left, written whole; no picture, no temporary file.
    await new Promise((r) => setTimeout(r, 100));
    expect(await readdir(folderAntrian)).toEqual([`${ditolak.id}.json`]);
    expect(await Simpanan.antrian()).toEqual([
      { ...ditolak, status: 'gagal', ralat: 'Medan tidak dikenali.' },
    ]);

    const upload = await muatNaik();
    const setiap = new Map<string | null, number>();
    for (const r of upload) setiap.set(r.client_id, (setiap.get(r.client_id) ?? 0) + 1);
    // Comparing the ids shows that no photo was skipped and that every upload named its item.
    expect([...setiap.keys()].sort()).toEqual(gambarItem.map((g) => g.id).sort());
    // Two runs may pick up the same photo at the same moment, so a second upload is tolerated, but
    // never a third.
    expect(Math.max(...setiap.values())).toBeLessThanOrEqual(2);
    expect(upload.every((r) => r.status === 200 || r.status === 201)).toBe(true);
    // The server keeps one photo per client_id, duplicates or not.
    const butiran = await pelayan.panggil('GET', `/cases/${kes}`, { token });
    // Exactly 24 more than before, however many uploads were repeated.
    expect(butiran.badan.pool).toHaveLength(bilSebelum + gambarItem.length);
  });
});
