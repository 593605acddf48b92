// A day on the road in the browser: a photo's upload on a slow line shown as it goes; the question
// before the camera on a nearly full phone and the camera kept shut on a full one, the about
// screen's storage rows; then photos taken without a line exported from the side menu, the
// downloaded zip delivered by the support's command, and the page's own sender, once the line is
// back, doubling nothing.
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, talian, tungguTeks, type Perjalanan } from './alat';

const KUNCI_RUANG = 'kelvaris-uji-ruang';

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

/**
 * The page's storage estimate made to leave `bait` free (the test's disk has far more), as a
 * nearly full phone's browser reports it; set before the page's own scripts run.
 */
async function aturRuang(p: Perjalanan, bait: number | null): Promise<void> {
  await p.halaman.evaluate(
    ([k, b]) =>
      b === null ? localStorage.removeItem(k as string) : localStorage.setItem(k as string, String(b)),
    [KUNCI_RUANG, bait],
  );
}

async function mula(nama: string): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama);
  await j.konteks.addInitScript((kunci) => {
    const asal = navigator.storage.estimate.bind(navigator.storage);
    navigator.storage.estimate = async () => {
      const r = await asal();
      const kosong = localStorage.getItem(kunci);
      return kosong === null ? r : { ...r, quota: (r.usage ?? 0) + Number(kosong) };
    };
  }, KUNCI_RUANG);
  const h = j.halaman;
  await h.goto(`${j.pelayan.url}/`);
  await tungguTeks(h, 'Dokumen Kelvaris');
  await logMasuk(h, 'juruteknik');
  await tungguTeks(h, 'KLV-2025-0142');
  return j;
}

const butang = (h: Page, nama: string) => h.getByRole('button', { name: nama, exact: true });

async function menu(h: Page, entri: string): Promise<void> {
  await butang(h, 'Menu').click();
  await butang(h, entri).click();
}

/** The photos the development server holds, by client id. */
function gambarPelayan(p: Perjalanan): { client_id: string; kes_id: number }[] {
  const db = new Database(path.join(p.pelayan.folderData, 'kelvaris.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db.prepare('SELECT client_id, kes_id FROM gambar WHERE client_id IS NOT NULL').all() as {
      client_id: string;
      kes_id: number;
    }[];
  } finally {
    db.close();
  }
}

/** The support's command on the downloaded file, the password typed on its standard input. */
function hantarEksport(zip: string, asal: string): Promise<{ kod: number | null; keluar: string }> {
  return new Promise((selesai, gagal) => {
    const anak = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, '..', 'skrip', 'hantar_eksport.ts'),
        zip,
        '--asal',
        asal,
        '--pengguna',
        'juruteknik',
      ],
      { stdio: ['pipe', 'pipe', 'pipe'] },
    );
    let keluar = '';
    anak.stdout.on('data', (d: Buffer) => (keluar += d));
    anak.stderr.on('data', (d: Buffer) => (keluar += d));
    anak.on('error', gagal);
    anak.on('close', (kod) => selesai({ kod, keluar }));
    anak.stdin.end('demo1234\n');
  });
}

/** On the camera screen: waits for the live preview, then takes and accepts one picture. */
async function ambilDanGuna(h: Page): Promise<void> {
  await h.locator('[data-testid="pratonton-kamera"] video').waitFor({ state: 'attached', timeout: 20_000 });
  await h.getByTestId('pengatup').click();
  const guna = h.getByRole('button', { name: 'Guna gambar' });
  await guna.waitFor({ state: 'visible' });
  await guna.click();
}

describe('sehari di lapangan, di pelayar', () => {
  it("shows a photo's upload on a slow line on its row and in the waiting banner, and the photo delivered after", async () => {
    const p = await mula('maju');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0145' }).click();
    await tungguTeks(h, /^GAMBAR LAIN · \d+$/);
    await butang(h, 'Ambil gambar').click();
    await h.locator('[data-testid="pratonton-kamera"] video').waitFor({ state: 'attached', timeout: 20_000 });
    // A line that sends a few kilobytes a second, as a weak signal on site does.
    const cdp = await p.konteks.newCDPSession(h);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 50,
      downloadThroughput: -1,
      uploadThroughput: 4 * 1024,
    });
    await ambilDanGuna(h);
    await butang(h, 'Siap').click();
    await tungguTeks(h, /^Menghantar… \d+% · \d+ KB \/ \d+ KB$/, 30_000);
    const pertama = await h
      .getByText(/^Menghantar… \d+%/)
      .first()
      .textContent();
    await p.gambar('baris');
    // It moves while the screen is left alone.
    await h.waitForFunction(
      (awal) =>
        Array.from(document.querySelectorAll('div')).some(
          (d) => /^Menghantar… \d+%/.test(d.textContent ?? '') && d.textContent !== awal,
        ),
      pertama,
      { timeout: 20_000 },
    );
    await butang(h, 'Kembali').click();
    // What is left to send: the browser reports the body sent before the line has carried it, so
    // by now this may well be nothing while the reply is awaited.
    await tungguTeks(h, /^1 menunggu dihantar · \d+ KB$/);
    await p.gambar('jalur');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await h.getByTestId('jalur-menunggu').waitFor({ state: 'detached', timeout: 60_000 });
    expect(gambarPelayan(p)).toHaveLength(1);
  });

  it('asks before the camera on a nearly full phone, keeps it shut on a full one, and tells the space on the about screen', async () => {
    const p = await mula('ruang-kamera');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0145' }).click();
    await tungguTeks(h, /^GAMBAR LAIN · \d+$/);

    await aturRuang(p, 150_000_000);
    await butang(h, 'Ambil gambar').click();
    await tungguTeks(h, 'Ruang simpanan telefon hampir penuh');
    await tungguTeks(
      h,
      'Tinggal 150 MB. Gambar baharu mungkin tidak dapat disimpan. Hantar item yang menunggu atau kosongkan ruang telefon.',
    );
    await p.gambar('soalan');
    await butang(h, 'Batal').click();
    await h.getByText('Ruang simpanan telefon hampir penuh').waitFor({ state: 'detached' });
    expect(await h.getByTestId('pengatup').count()).toBe(0);

    await aturRuang(p, 30_000_000);
    await butang(h, 'Ambil gambar').click();
    await tungguTeks(h, /^Ruang simpanan telefon penuh \(tinggal 30 MB\): kamera tidak dibuka\./);
    await p.gambar('penuh');
    expect(await h.getByTestId('pengatup').count()).toBe(0);

    await aturRuang(p, 150_000_000);
    await butang(h, 'Ambil gambar').click();
    await butang(h, 'Teruskan').click();
    await h.getByTestId('pengatup').waitFor({ timeout: 20_000 });
    await butang(h, 'Tutup').click();
    await tungguTeks(h, /^GAMBAR LAIN · \d+$/);

    await butang(h, 'Kembali').click();
    await tungguTeks(h, 'KLV-2025-0142');
    await aturRuang(p, 1_234_000_000);
    await menu(h, 'Tentang app & versi');
    await h.getByTestId('nilai-Ruang kosong telefon').getByText('1.2 GB').waitFor();
    await h.getByTestId('nilai-Item menunggu').getByText('tiada').waitFor();
    await p.gambar('tentang');
  });

  it('exports photos taken without a line as a downloaded zip that the command delivers, and the page then doubles nothing', async () => {
    const p = await mula('eksport');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0145' }).click();
    await tungguTeks(h, /^GAMBAR LAIN · \d+$/);
    await butang(h, 'Ambil gambar').click();
    await h.locator('[data-testid="pratonton-kamera"] video').waitFor({ state: 'attached', timeout: 20_000 });
    // The line goes once the camera is up: the browser loads a screen's code when it is first shown.
    await talian(p, false);
    await ambilDanGuna(h);
    await ambilDanGuna(h);
    await butang(h, 'Siap').click();
    await tungguTeks(h, 'DI TELEFON · 2');
    await butang(h, 'Kembali').click();
    await tungguTeks(h, /^2 menunggu dihantar · \d+ KB$/);

    await butang(h, 'Menu').click();
    await butang(h, 'Eksport item menunggu').waitFor();
    await p.gambar('menu');
    const [muatTurun] = await Promise.all([
      h.waitForEvent('download'),
      butang(h, 'Eksport item menunggu').click(),
    ]);
    expect(muatTurun.suggestedFilename()).toMatch(/^kelvaris-eksport-juruteknik-\d{8}-\d{6}Z\.zip$/);
    await tungguTeks(h, /^2 item dieksport ke kelvaris-eksport-/);
    await p.gambar('siap');
    const folder = await mkdtemp(path.join(os.tmpdir(), 'kelvaris-e2e-eksport-'));
    try {
      const zip = path.join(folder, muatTurun.suggestedFilename());
      await muatTurun.saveAs(zip);
      const k = await hantarEksport(zip, p.pelayan.url);
      expect(k.keluar).toContain('Ringkasan: 2 dihantar, 0 gagal, daripada 2 item.');
      expect(k.kod).toBe(0);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
    const dihantar = gambarPelayan(p);
    expect(dihantar).toHaveLength(2);

    // Nothing left the page's outbox; with the line back its sender sends both, which the server knows.
    await tungguTeks(h, /^2 menunggu dihantar · \d+ KB$/);
    await talian(p, true);
    await h.getByTestId('jalur-menunggu').waitFor({ state: 'detached', timeout: 30_000 });
    expect(gambarPelayan(p).sort((a, b) => a.client_id.localeCompare(b.client_id))).toEqual(
      dihantar.sort((a, b) => a.client_id.localeCompare(b.client_id)),
    );
  });
});
