// The browser's back, forward and reload on the web build: each screen of the stack is an entry of
// the history with its own address, back does what the phone's back does on the screen shown
// (a refusal included), and a reload on a deeper screen comes back to it.
import type { Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, tungguTeks, type Perjalanan } from './alat';

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

const butang = (h: Page, nama: string) => h.getByRole('button', { name: nama, exact: true });
const laluan = (h: Page) => new URL(h.url()).pathname;

/** Waits until the page's address has the path `mahu`. */
async function tungguLaluan(h: Page, mahu: string): Promise<void> {
  await h.waitForFunction((m) => location.pathname === m, mahu, { timeout: 10_000 });
}

async function senarai(nama: string): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama);
  await j.halaman.goto(`${j.pelayan.url}/`);
  await tungguTeks(j.halaman, 'Dokumen Kelvaris');
  await logMasuk(j.halaman, 'juruteknik');
  await tungguTeks(j.halaman, 'Ahmad Faizal · Pasukan Utara');
  await tungguTeks(j.halaman, 'KLV-2025-0145');
  return j;
}

/** The case screen of `ruj` is the one shown (its title bar's heading). */
const tajukKes = (h: Page, ruj: string) => h.getByRole('heading', { name: ruj, exact: true });

describe('riwayat pelayar', () => {
  it('gives each screen an entry: back closes the camera, then the case, and forward finds nothing to reopen', async () => {
    const p = await senarai('riwayat-balik');
    const h = p.halaman;
    expect(laluan(h)).toBe('/');
    await h.getByRole('button', { name: 'KLV-2025-0145' }).click();
    await tajukKes(h, 'KLV-2025-0145').waitFor();
    await tungguLaluan(h, '/kes/3');
    await h.getByRole('button', { name: /^Depan premis.*, kosong$/ }).click();
    await h.locator('[data-testid="pratonton-kamera"] video').waitFor({ state: 'attached', timeout: 20_000 });
    await tungguLaluan(h, '/kes/3/kamera');
    await p.gambar('kamera');

    await h.goBack();
    await tajukKes(h, 'KLV-2025-0145').waitFor();
    await tungguLaluan(h, '/kes/3');
    await h.goBack();
    await tungguTeks(h, 'Ahmad Faizal · Pasukan Utara');
    await tungguLaluan(h, '/');
    expect(await tajukKes(h, 'KLV-2025-0145').count()).toBe(0);
    // The case screen was closed: forward has nothing to open again, and lands back on the list.
    await h.goForward();
    await tungguLaluan(h, '/');
    await tungguTeks(h, 'Ahmad Faizal · Pasukan Utara');

    // The app's own back button moves the history with it.
    await h.getByRole('button', { name: 'KLV-2025-0145' }).click();
    await tungguLaluan(h, '/kes/3');
    await butang(h, 'Kembali').click();
    await tungguLaluan(h, '/');
    // Back from the first screen leaves the app, as the phone's back does.
    await h.goBack();
    await h.waitForURL('about:blank');
  });

  it('comes back to the case screen after a reload on it, with the list under it', async () => {
    const p = await senarai('riwayat-muat-semula');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0145' }).click();
    await tungguLaluan(h, '/kes/3');
    await h.reload();
    await tajukKes(h, 'KLV-2025-0145').waitFor({ timeout: 20_000 });
    await tungguTeks(h, /^GAMBAR LAIN · \d+$/);
    expect(laluan(h)).toBe('/kes/3');
    await p.gambar('selepas-muat-semula');
    await h.goBack();
    await tungguTeks(h, 'Ahmad Faizal · Pasukan Utara');
    await tungguLaluan(h, '/');
    // One reload leaves one set of entries: the next back leaves the app.
    await h.goBack();
    await h.waitForURL('about:blank');
  });

  it("runs the BRKT form's leave request on back, and comes back to the form after a reload", async () => {
    const p = await senarai('riwayat-brkt');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0147' }).click();
    await butang(h, 'Borang BRKT').click();
    await tungguTeks(h, '0 daripada 7 bahagian diisi');
    await tungguLaluan(h, '/kes/4/brkt');
    await h.reload();
    await tungguTeks(h, '0 daripada 7 bahagian diisi', 20_000);
    await p.gambar('brkt-selepas-muat-semula');
    // The case's reference comes from the list's copy on the phone (the case screen under the
    // form, hidden, has it too).
    await h.getByText('KLV-2025-0147', { exact: true }).filter({ visible: true }).first().waitFor();

    await h.getByRole('button', { name: /^7 / }).click();
    await h.getByLabel('Catatan', { exact: true }).fill('Belum disimpan');
    await h.waitForTimeout(600);
    // Back on a section goes to the summary, as the form's own back does; the form stays.
    await h.goBack();
    await butang(h, 'Simpan perubahan').waitFor();
    await tungguLaluan(h, '/kes/4/brkt');
    // Back on the summary with changes asks first.
    await h.goBack();
    await tungguTeks(h, 'Simpan perubahan?');
    await tungguLaluan(h, '/kes/4/brkt');
    await p.gambar('soalan-keluar');
    await butang(h, 'Buang').click();
    await tajukKes(h, 'KLV-2025-0147').waitFor();
    await tungguLaluan(h, '/kes/4');
    await h.goBack();
    await tungguLaluan(h, '/');
  });

  it('keeps the forced password change on back, and a log-out is not undone by it', async () => {
    j = await mulaPerjalanan('riwayat-wajib');
    const h = j.halaman;
    await h.goto(`${j.pelayan.url}/`);
    await tungguTeks(h, 'Dokumen Kelvaris');
    await logMasuk(h, 'baharu');
    await tungguTeks(h, 'Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.');
    await tungguLaluan(h, '/kata-laluan');
    await h.goBack();
    // The screen refuses, as on the phone: it stays, and so does its address.
    await tungguLaluan(h, '/kata-laluan');
    await h.waitForTimeout(300);
    await tungguTeks(h, 'Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.');
    await butang(h, 'Log keluar').click();
    await h.getByLabel('Nama pengguna').waitFor();
    await tungguLaluan(h, '/masuk');
    await p_tiadaSkrinLama(h);
  });
});

/** Back from the login screen after a log-out leaves the app; it never shows the forced screen again. */
async function p_tiadaSkrinLama(h: Page): Promise<void> {
  await h.goBack();
  await h.waitForURL('about:blank');
  expect(await h.getByText('Tukar kata laluan').count()).toBe(0);
}
