// The camera and the case screen on the web build: the location line follows the clock, so that a
// position gone stale under review is not said to be recorded and none is stored; a thumbnail the
// case screen could not have is there once the case reloads after a delivery; and the camera is
// used with the keyboard as a dialog is.
import type { Locator, Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, talian, tungguTeks, type Perjalanan } from './alat';

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

async function bukaKes(nama: string, ruj: string, sebelum?: (h: Page) => Promise<void>): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama);
  const h = j.halaman;
  await sebelum?.(h);
  await h.goto(`${j.pelayan.url}/`);
  await tungguTeks(h, 'Dokumen Kelvaris');
  await logMasuk(h, 'juruteknik');
  await h.getByRole('button', { name: new RegExp(`^${ruj}`) }).click();
  await tungguTeks(h, /^GAMBAR LAIN · \d+$/);
  return j;
}

/** The outbox items the app keeps in the page's private file system. */
function antrianHalaman(h: Page): Promise<Record<string, unknown>[]> {
  return h.evaluate(async () => {
    const akar = await navigator.storage.getDirectory();
    let d: FileSystemDirectoryHandle;
    try {
      d = await (await akar.getDirectoryHandle('kelvaris')).getDirectoryHandle('antrian');
    } catch {
      return [];
    }
    const hasil: Record<string, unknown>[] = [];
    for await (const [nama, f] of (
      d as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (f.kind === 'file' && nama.endsWith('.json'))
        hasil.push(JSON.parse(await (await (f as FileSystemFileHandle).getFile()).text()));
    }
    return hasil;
  });
}

const pratonton = (h: Page) =>
  h.locator('[data-testid="pratonton-kamera"] video').waitFor({ state: 'attached', timeout: 20_000 });

/** The focused element's name (its label, else its text without the icon font's glyphs). */
const fokus = (h: Page) =>
  h.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    const teks = (e?.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
    return e?.getAttribute('aria-label') ?? teks;
  });

/** The tile's picture is shown (its source is an image the page made or fetched). */
const gambarDitunjuk = (tile: Locator) =>
  tile.locator('img[src^="blob:"]').first().waitFor({ state: 'attached', timeout: 20_000 });

describe('kamera dan skrin kes di pelayar', () => {
  it('says the position is searched for once it went stale under review, and accepting stores none', async () => {
    const p = await bukaKes('kamera-lokasi-basi', 'KLV-2025-0145', (h) => h.clock.install());
    const h = p.halaman;
    await h.getByRole('button', { name: 'Depan premis · nombor rumah jelas, kosong', exact: true }).click();
    await pratonton(h);
    await tungguTeks(h, 'Lokasi direkod');
    await talian(p, false);
    await h.getByTestId('pengatup').click();
    await h.getByRole('button', { name: 'Guna gambar' }).waitFor();
    await tungguTeks(h, 'Lokasi direkod');
    // Three minutes and more pass under review; the browser reports no newer position.
    await h.clock.fastForward(181_000);
    await tungguTeks(h, 'Mencari lokasi…', 5_000);
    await p.gambar('semakan-lokasi-basi');
    await h.getByRole('button', { name: 'Guna gambar' }).click();
    await tungguTeks(h, 'DI TELEFON · 1');
    const [item] = await antrianHalaman(h);
    expect(item).toMatchObject({ jenis: 'gambar', lat: null, lng: null });
  });

  it('shows, once the case reloads after a delivery, the thumbnails it could not have before', async () => {
    const p = await bukaKes('kes-lakaran-semula', 'KLV-2025-0142', async () => {
      await j!.pelayan.kawalan.tambahKerosakan({
        kaedah: 'GET',
        laluan: '/api/v1/photos/:id/thumb',
        jenis: 'status',
        status: 503,
        kali: 2,
      });
    });
    const h = p.halaman;
    const adaGambar = h.getByRole('button', { name: /, ada gambar$/ });
    await h.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length >= 2, undefined, {
      timeout: 20_000,
    });
    expect(await adaGambar.count()).toBe(4);
    const ditunjuk = () => h.evaluate(() => document.querySelectorAll('img[src^="blob:"]').length);
    expect(await ditunjuk()).toBe(2);
    await p.gambar('lakaran-gagal');

    // A photo taken now is delivered at once, and the case reloads.
    await h.getByRole('button', { name: /^Galian .*, kosong$/ }).click();
    await pratonton(h);
    await tungguTeks(h, 'Lokasi direkod');
    await h.getByTestId('pengatup').click();
    await h.getByRole('button', { name: 'Guna gambar' }).click();
    await h.getByRole('button', { name: /^Galian .*, ada gambar$/ }).waitFor({ timeout: 30_000 });
    for (let i = 0; i < 5; i += 1) await gambarDitunjuk(adaGambar.nth(i));
    await p.gambar('lakaran-dimuat-semula');
  });

  it('takes the focus when opened from the keyboard, keeps Tab in, closes on Escape and gives the focus back', async () => {
    const p = await bukaKes('kamera-kekunci', 'KLV-2025-0145');
    const h = p.halaman;
    await h.getByRole('button', { name: 'Ambil gambar', exact: true }).focus();
    await h.keyboard.press('Enter');
    await pratonton(h);
    await h.getByTestId('pengatup').waitFor();
    expect(await fokus(h)).toBe('Tutup');
    const kawalan = ['Ambil gambar', 'Denyar: tutup', 'Tutup'];
    for (const kekunci of ['Tab', 'Shift+Tab']) {
      const dilihat = new Set<string>();
      for (let i = 0; i < 7; i += 1) {
        await h.keyboard.press(kekunci);
        dilihat.add(await fokus(h));
      }
      expect([...dilihat].sort()).toEqual(kawalan);
    }
    await p.gambar('kamera-fokus');
    await h.keyboard.press('Escape');
    await tungguTeks(h, /^GAMBAR LAIN · \d+$/);
    await h.waitForFunction(() => document.activeElement?.textContent?.includes('Ambil gambar') === true);
  });
});
