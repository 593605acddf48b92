// A day on the road, on the web build against the development server: after one log-in with a
// line, every case is ready on the phone, and a case never opened has its form filled and saved
// with no line, delivered once the line is back; the search narrows the list; the work location
// opens in the maps; a form whose work ends before it began says so.
import type { Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, talian, tungguTeks, type Perjalanan } from './alat';

const SEDIA = 'Sedia tanpa line';
const CARI = 'Cari rujukan atau alamat';

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

const butang = (h: Page, nama: string) => h.getByRole('button', { name: nama, exact: true });
const kad = (h: Page, ruj: string) => h.getByRole('button', { name: new RegExp(`^${ruj}`) });

/** Waits until the cards shown are these, top to bottom. */
async function tungguKad(h: Page, ruj: string[]): Promise<void> {
  let ada: string[] = [];
  for (let i = 0; i < 100; i += 1) {
    ada = await rujKad(h);
    if (JSON.stringify(ada) === JSON.stringify(ruj)) return;
    await h.waitForTimeout(100);
  }
  expect(ada).toEqual(ruj);
}

/** The references of the cards shown, top to bottom. */
const rujKad = (h: Page) =>
  h
    .locator('[data-testid="kad-kes"]')
    .evaluateAll((k) => k.map((e) => /KLV-[\d-]+/.exec(e.textContent ?? '')?.[0] ?? ''));

async function senarai(nama: string, saiz?: { width: number; height: number }): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama, saiz === undefined ? {} : { saiz });
  await j.halaman.goto(`${j.pelayan.url}/`);
  await tungguTeks(j.halaman, 'Dokumen Kelvaris');
  await logMasuk(j.halaman, 'juruteknik');
  await tungguTeks(j.halaman, 'KLV-2025-0142');
  return j;
}

async function kesPelayan(p: Perjalanan): Promise<{ token: string; kes: { id: number; ref: string }[] }> {
  const { token } = await p.pelayan.masuk('juruteknik');
  const kes = (await p.pelayan.panggil('GET', '/cases', { token })).badan.cases as {
    id: number;
    ref: string;
  }[];
  return { token, kes };
}

describe('sehari di jalan raya', () => {
  it('after one log-in every case is ready; with no line a case never opened opens, its form saves, and it is delivered later', async () => {
    const p = await senarai('jalan-tanpa-line');
    const h = p.halaman;
    const { token, kes } = await kesPelayan(p);
    // Every card of the team's cases carries the mark once its copies are on the phone.
    await h
      .getByRole('img', { name: SEDIA })
      .nth(kes.length - 1)
      .waitFor({ timeout: 30_000 });
    expect(await h.getByRole('img', { name: SEDIA }).count()).toBe(kes.length);
    await p.gambar('senarai-sedia');

    await talian(p, false);
    await tungguTeks(h, /^Tiada line\./);
    // KLV-2025-0131 was never opened on this phone.
    await kad(h, 'KLV-2025-0131').click();
    // The server's record of it, from the phone's copy: its ten slots are filled.
    await h.getByRole('progressbar', { name: '10/10 slot' }).waitFor();
    await butang(h, 'Borang BRKT · sudah diisi').click();
    await tungguTeks(h, 'Tiada line — nilai di bawah dari salinan terakhir di telefon.');
    await h.getByRole('button', { name: /^7 / }).click();
    await h.getByLabel('Catatan', { exact: true }).fill('Diisi di tapak tanpa line');
    await h.waitForTimeout(600);
    await p.gambar('borang-tanpa-line');
    await h.getByText('Simpan & selesai').click();
    await tungguTeks(h, 'Tiada line — disimpan di telefon, dihantar sendiri bila ada line.');
    await butang(h, 'Kembali').click();
    await butang(h, 'Borang BRKT · menunggu dihantar').waitFor();
    await p.gambar('kes-menunggu');
    const id = kes.find((k) => k.ref === 'KLV-2025-0131')!.id;
    const catatan = async () =>
      ((await p.pelayan.panggil('GET', `/cases/${id}/brkt`, { token })).badan.brkt as Record<string, unknown>)
        .catatan;
    expect(await catatan()).not.toBe('Diisi di tapak tanpa line');

    await talian(p, true);
    await butang(h, 'Borang BRKT · sudah diisi').waitFor({ timeout: 30_000 });
    expect(await catatan()).toBe('Diisi di tapak tanpa line');
  });

  it('narrows the list as the technician types and by status, and says when nothing matches', async () => {
    const p = await senarai('jalan-carian', { width: 360, height: 740 });
    const h = p.halaman;
    const semua = await rujKad(h);
    expect(semua.length).toBeGreaterThan(3);
    await h.getByLabel(CARI, { exact: true }).pressSequentially('skudai');
    await tungguKad(h, ['KLV-2025-0145', 'KLV-2025-0131']);
    await p.gambar('carian');
    await butang(h, 'Baharu').click();
    await tungguKad(h, ['KLV-2025-0145']);
    await p.gambar('carian-status');
    await h.getByLabel(CARI, { exact: true }).fill('kuantan');
    await tungguTeks(h, 'Tiada kes sepadan dengan carian.');
    await p.gambar('tiada-sepadan');
    await butang(h, 'Kosongkan carian').click();
    await tungguKad(h, semua);
    expect(await h.getByLabel(CARI, { exact: true }).inputValue()).toBe('');
  });

  it('opens the work location in the maps, in a new tab', async () => {
    const p = await senarai('jalan-peta', { width: 360, height: 740 });
    const h = p.halaman;
    // The map site is not reached from here: its page is answered by the test.
    await p.konteks.route('https://www.openstreetmap.org/**', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<title>Peta</title>' }),
    );
    await kad(h, 'KLV-2025-0142').click();
    await butang(h, 'Buka dalam peta').waitFor();
    await p.gambar('kes-peta');
    const [tab] = await Promise.all([p.konteks.waitForEvent('page'), butang(h, 'Buka dalam peta').click()]);
    const url = new URL(tab.url());
    expect(`${url.origin}${url.pathname}`).toBe('https://www.openstreetmap.org/search');
    expect(url.searchParams.get('query')).toBe('No. 12, Jalan Melur 3, Taman Bukit Indah, 81200 Johor Bahru');
    await tab.close();
    // A case without a location has no button.
    await butang(h, 'Kembali').click();
    await kad(h, 'KLV-2025-0147').click();
    await butang(h, 'Borang BRKT').waitFor();
    expect(await butang(h, 'Buka dalam peta').count()).toBe(0);
  });

  it('warns under the pair when the work ends before it began, and still saves', async () => {
    const p = await senarai('jalan-tarikh', { width: 360, height: 740 });
    const h = p.halaman;
    const { token, kes } = await kesPelayan(p);
    const id = kes.find((k) => k.ref === 'KLV-2025-0147')!.id;
    await p.pelayan.panggil('PUT', `/cases/${id}/brkt`, {
      token,
      badan: { tarikh_mula: '2025-03-05', masa_mula: '09:30', tarikh_siap: '2025-03-04', masa_siap: '17:00' },
    });
    await kad(h, 'KLV-2025-0147').click();
    await butang(h, 'Borang BRKT · sudah diisi').click();
    await h.getByRole('button', { name: /^3 / }).click();
    await tungguTeks(h, 'Tarikh siap lebih awal daripada tarikh mula.');
    await p.gambar('tarikh-terbalik');
    await butang(h, 'Tambah Juruteknik').click();
    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, 'Disimpan.');
  });
});
