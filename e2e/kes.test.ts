// The case screen and the camera on the web build, with Chromium's fake camera and a set position:
// a photo taken offline waits on the phone and is delivered when the line comes back; a refused
// photo is retried; continuous mode takes three photos in one visit.
import Database from 'better-sqlite3';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, talian, tungguTeks, type Perjalanan } from './alat';

// Georgetown, away from the harness's default position, so the journey sees its own.
const KEDUDUKAN = { latitude: 5.414123, longitude: 100.328759, accuracy: 8 };

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

interface BarisGambar {
  client_id: string;
  kes_id: number;
  slot_key: string | null;
  lat: number | null;
  lng: number | null;
  diambil_pada: string | null;
}

/** The development server's own record of the photos, read from its database. */
function gambarPelayan(p: Perjalanan): BarisGambar[] {
  const db = new Database(path.join(p.pelayan.folderData, 'kelvaris.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return db
      .prepare(
        'SELECT client_id, kes_id, slot_key, lat, lng, diambil_pada FROM gambar WHERE client_id IS NOT NULL',
      )
      .all() as BarisGambar[];
  } finally {
    db.close();
  }
}

/** The outbox items the app keeps in the page's private file system. */
function antrianHalaman(h: Page): Promise<Record<string, unknown>[]> {
  return h.evaluate(async () => {
    type Folder = FileSystemDirectoryHandle & {
      entries(): AsyncIterator<[string, FileSystemHandle]>;
    };
    const akar = await navigator.storage.getDirectory();
    let d: Folder;
    try {
      d = (await (await akar.getDirectoryHandle('kelvaris')).getDirectoryHandle('antrian')) as Folder;
    } catch {
      return [];
    }
    const hasil: Record<string, unknown>[] = [];
    const it = d.entries();
    for (;;) {
      const r = await it.next();
      if (r.done) break;
      const [nama, h] = r.value;
      if (h.kind === 'file' && nama.endsWith('.json')) {
        hasil.push(JSON.parse(await (await (h as FileSystemFileHandle).getFile()).text()));
      }
    }
    return hasil.sort((a, b) => String(a.id).localeCompare(String(b.id)));
  });
}

async function bukaKes(nama: string, ruj: string): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama, { kedudukan: KEDUDUKAN });
  const h = j.halaman;
  await h.goto(`${j.pelayan.url}/`);
  await tungguTeks(h, 'Dokumen Kelvaris');
  await logMasuk(h, 'juruteknik');
  await h.getByRole('button', { name: ruj }).click();
  await tungguTeks(h, /^GAMBAR LAIN · \d+$/);
  return j;
}

const petak = (h: Page, label: string): Locator => h.getByRole('button', { name: label, exact: true });

/** On the camera screen: waits for the live preview and a fresh position, then takes and accepts one picture. */
async function ambilDanGuna(h: Page): Promise<void> {
  await h.locator('[data-testid="pratonton-kamera"] video').waitFor({ state: 'attached', timeout: 20_000 });
  await tungguTeks(h, 'Lokasi direkod');
  await h.getByTestId('pengatup').click();
  const guna = h.getByRole('button', { name: 'Guna gambar' });
  await guna.waitFor({ state: 'visible' });
  await guna.click();
}

/** The tile's picture is shown (its source is an image the page made or fetched). */
async function gambarDitunjuk(tile: Locator): Promise<void> {
  await tile.locator('img[src^="blob:"]').first().waitFor({ state: 'attached', timeout: 20_000 });
}

describe('skrin kes dan kamera di pelayar', () => {
  it('keeps a photo taken offline on the phone and delivers it when the line comes back', async () => {
    const p = await bukaKes('kes-gambar-luar-talian', 'KLV-2025-0145');
    const h = p.halaman;
    await p.gambar('kes-kosong');
    await petak(h, 'Depan premis · nombor rumah jelas, kosong').click();
    await h.locator('[data-testid="pratonton-kamera"] video').waitFor({ state: 'attached', timeout: 20_000 });
    // The line goes once the camera is up: the browser loads a screen's code when it is first shown.
    await talian(p, false);
    await tungguTeks(h, 'Lokasi direkod');
    await p.gambar('kamera');
    await h.getByTestId('pengatup').click();
    await h.getByRole('button', { name: 'Guna gambar' }).waitFor({ state: 'visible' });
    await h.getByTestId('gambar-semakan').locator('img').first().waitFor({ state: 'attached' });
    await p.gambar('kamera-semakan');
    await h.getByRole('button', { name: 'Guna gambar' }).click();

    await tungguTeks(h, 'DI TELEFON · 1');
    await tungguTeks(h, 'Menunggu dihantar');
    const tile = petak(h, 'Depan premis · nombor rumah jelas, kosong');
    await tile.getByTestId('lencana-clock-outline').waitFor();
    await gambarDitunjuk(tile);
    await p.gambar('di-telefon');

    const [item] = await antrianHalaman(h);
    expect(item).toMatchObject({
      jenis: 'gambar',
      kes: 3,
      slot: 'depan_premis',
      status: 'menunggu',
      cubaan: 0,
    });
    expect(item.lat).toBe(KEDUDUKAN.latitude);
    expect(item.lng).toBe(KEDUDUKAN.longitude);
    expect(gambarPelayan(p)).toEqual([]);

    await talian(p, true);
    const dihantar = petak(h, 'Depan premis · nombor rumah jelas, ada gambar');
    await dihantar.getByTestId('lencana-check').waitFor({ timeout: 30_000 });
    await gambarDitunjuk(dihantar);
    // The delivered photo opens in the viewer, named by its slot.
    await dihantar.click();
    await h.getByRole('button', { name: 'Ambil lagi' }).waitFor();
    await p.gambar('pemapar');
    await h.getByRole('button', { name: 'Tutup', exact: true }).click();
    await h.getByRole('button', { name: 'Ambil lagi' }).waitFor({ state: 'detached' });
    // The case list below has its own copy of the count, hidden under the case screen.
    await h.getByText('1/11 slot', { exact: true }).filter({ visible: true }).waitFor();
    expect(await h.getByText(/^DI TELEFON/).count()).toBe(0);
    await p.gambar('dihantar');

    const rekod = gambarPelayan(p).filter((g) => g.client_id === item.id);
    expect(rekod).toHaveLength(1);
    expect(rekod[0]).toMatchObject({
      kes_id: 3,
      slot_key: 'depan_premis',
      lat: KEDUDUKAN.latitude,
      lng: KEDUDUKAN.longitude,
    });
    // The server keeps the time to the millisecond.
    expect(rekod[0].diambil_pada).toBe(String(item.masa).replace(/(\.\d{3})\d*Z$/, '$1Z'));
    expect(await antrianHalaman(h)).toEqual([]);
  });

  it('shows a refused photo with its reason and "Cuba lagi", and the retry delivers it', async () => {
    const p = await bukaKes('kes-gambar-ditolak', 'KLV-2025-0147');
    const h = p.halaman;
    const sebab = 'Gambar kabur. Sila ambil semula.';
    await p.pelayan.kawalan.tambahKerosakan({
      kaedah: 'POST',
      laluan: '/api/v1/cases/:id/photos',
      jenis: 'status',
      status: 422,
      badan: { message: 'Data tidak diterima.', errors: { photo: [sebab] } },
    });
    await petak(h, 'Galian · dengan pita ukur, kosong').click();
    await ambilDanGuna(h);
    await tungguTeks(h, 'DI TELEFON · 1');
    // The refusal shows by itself once the sender has recorded it: nothing to reload.
    await tungguTeks(h, `Tidak diterima: ${sebab}`);
    await petak(h, 'Galian · dengan pita ukur, kosong').getByTestId('lencana-exclamation').waitFor();
    await p.gambar('ditolak');
    // The row keeps to two lines; a tap on it shows the whole status.
    await h.getByTestId('isi-baris').click();
    await h.getByRole('button', { name: 'Tutup' }).waitFor();
    await p.gambar('status-penuh');
    await h.getByRole('button', { name: 'Tutup' }).click();
    await h.getByRole('button', { name: 'Tutup' }).waitFor({ state: 'detached' });

    await h.getByRole('button', { name: 'Cuba lagi' }).click();
    await tungguTeks(h, '1 dihantar.');
    await petak(h, 'Galian · dengan pita ukur, ada gambar')
      .getByTestId('lencana-check')
      .waitFor({ timeout: 30_000 });
    expect(await h.getByText(/^Tidak diterima/).count()).toBe(0);
    await p.gambar('dihantar-semula');
    const [item] = gambarPelayan(p);
    expect(gambarPelayan(p)).toHaveLength(1);
    expect(item).toMatchObject({ kes_id: 4, slot_key: 'galian' });
    const muatNaik = (await p.pelayan.kawalan.rekod()).filter((r) => r.laluan === '/api/v1/cases/4/photos');
    // The refusal was the server's fault on demand, answered before it read the form.
    expect(muatNaik.map((r) => r.status)).toEqual([422, 201]);
    expect(muatNaik[1].client_id).toBe(item.client_id);
  });

  it('takes three photos in one visit in continuous mode', async () => {
    const p = await bukaKes('kes-berterusan', 'KLV-2025-0145');
    const h = p.halaman;
    await h.getByRole('button', { name: 'Ambil gambar', exact: true }).click();
    await tungguTeks(h, 'Gambar lain');
    for (let n = 1; n <= 3; n += 1) {
      await ambilDanGuna(h);
      await tungguTeks(h, `${n} diambil`);
    }
    await p.gambar('tiga-diambil');
    await h.getByRole('button', { name: 'Siap' }).click();
    await tungguTeks(h, 'GAMBAR LAIN · 3', 30_000);
    await p.gambar('gambar-lain');
    const rekod = gambarPelayan(p);
    expect(rekod).toHaveLength(3);
    expect(rekod.every((g) => g.kes_id === 3 && g.slot_key === null)).toBe(true);
    expect(new Set(rekod.map((g) => g.client_id)).size).toBe(3);
  });
});
