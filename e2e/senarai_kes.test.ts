// The case list journeys on the web build: the team's cases from the development server, the
// no-network banner in the browser's offline mode, a new case, a newer version on the about
// screen, and the log-out.
import type { Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, talian, tungguTeks, type Perjalanan } from './alat';

const TAJUK_MASUK = 'Dokumen Kelvaris';
const TIADA_LINE = 'Tiada line. Gambar & BRKT disimpan di telefon dan dihantar sendiri bila ada line.';

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

/** A fresh server and browser, the technician signed in and the team's list on screen. */
async function senaraiJuruteknik(nama: string): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama);
  await j.halaman.goto(`${j.pelayan.url}/`);
  await tungguTeks(j.halaman, TAJUK_MASUK);
  await logMasuk(j.halaman, 'juruteknik');
  await tungguTeks(j.halaman, 'Ahmad Faizal · Pasukan Utara');
  await tungguTeks(j.halaman, 'KLV-2025-0142');
  return j;
}

const butang = (h: Page, nama: string) => h.getByRole('button', { name: nama, exact: true });

async function menu(h: Page, entri: string): Promise<void> {
  await butang(h, 'Menu').click();
  await butang(h, entri).click();
}

describe('senarai kes di pelayar', () => {
  it("shows the team's cases from the development server, and only the team's", async () => {
    const p = await senaraiJuruteknik('senarai-pasukan');
    const { token } = await p.pelayan.masuk('juruteknik');
    const kes = (await p.pelayan.panggil('GET', '/cases', { token })).badan.cases as { ref: string | null }[];
    expect(kes.length).toBeGreaterThan(1);
    for (const k of kes.filter((x) => x.ref !== null)) await tungguTeks(p.halaman, k.ref!);
    const selatan = await p.pelayan.masuk('selatan');
    const lain = (await p.pelayan.panggil('GET', '/cases', { token: selatan.token })).badan.cases as {
      ref: string;
    }[];
    for (const k of lain) expect(await p.halaman.getByText(k.ref, { exact: true }).count()).toBe(0);
    await p.gambar('senarai');
    // A page cannot be pulled down: the title bar's reload brings what changed on the server.
    const baharu = await p.pelayan.panggil('POST', '/cases', {
      token,
      badan: { case_ref: 'KLV-MUAT-SEMULA' },
    });
    expect(baharu.status).toBe(201);
    await butang(p.halaman, 'Muat semula').click();
    await tungguTeks(p.halaman, 'KLV-MUAT-SEMULA');
  });

  it("a reload draws the phone's copy of the list at once, whose card opens its case; untouched, the list itself takes over", async () => {
    const p = await senaraiJuruteknik('senarai-awal');
    const h = p.halaman;
    await h.reload();
    // The first page's own drawing: the cards and the title bar, without the new case button.
    await tungguTeks(h, 'KLV-2025-0142');
    expect(await butang(h, 'Kes baharu').count()).toBe(0);
    await p.gambar('senarai-awal');
    await h.getByText('KLV-2025-0142').click();
    await tungguTeks(h, 'Ambil gambar');
    await h.waitForFunction(() => /^\/kes\/\d+$/.test(location.pathname), undefined, { timeout: 10_000 });

    await h.goto(`${p.pelayan.url}/`);
    await tungguTeks(h, 'KLV-2025-0142');
    await butang(h, 'Kes baharu').waitFor({ timeout: 20_000 });
  });

  it('offline: the no-network banner with the time of the list and "Kes baharu" disabled; online again: both gone', async () => {
    const p = await senaraiJuruteknik('senarai-luar-talian');
    const kesBaharu = butang(p.halaman, 'Kes baharu');
    expect(await kesBaharu.isEnabled()).toBe(true);
    await talian(p, false);
    await tungguTeks(
      p.halaman,
      new RegExp(`^${TIADA_LINE.replace(/\./g, '\\.')} Senarai ini dari \\d\\d/\\d\\d \\d\\d:\\d\\d\\.$`),
    );
    expect(await kesBaharu.isDisabled()).toBe(true);
    // The cached cards stay.
    await tungguTeks(p.halaman, 'KLV-2025-0142');
    await p.gambar('tiada-line');
    // A screen never opened before still opens: its code was fetched while the line was there.
    await menu(p.halaman, 'Tentang app & versi');
    await tungguTeks(p.halaman, 'APA YANG BARU');
    await butang(p.halaman, 'Kembali').click();
    await tungguTeks(p.halaman, 'KLV-2025-0142');
    await talian(p, true);
    await p.halaman.getByText(TIADA_LINE, { exact: false }).waitFor({ state: 'detached' });
    expect(await kesBaharu.isEnabled()).toBe(true);
    await p.gambar('ada-line');
  });

  it('opens a new case and lands on it', async () => {
    const p = await senaraiJuruteknik('kes-baharu');
    await butang(p.halaman, 'Kes baharu').click();
    await tungguTeks(
      p.halaman,
      'Isi Case ID jika sudah ada, atau lokasi sahaja — pejabat boleh lengkapkan kemudian.',
    );
    await p.halaman.getByLabel('Case ID (jika ada)').fill('KLV-E2E-001');
    await p.halaman.getByLabel('Lokasi kerja').fill('Lot 9, Jalan Ujian');
    // Once the sheet has slid up.
    await p.halaman.waitForTimeout(400);
    await p.gambar('borang');
    await butang(p.halaman, 'Buka kes').click();
    await butang(p.halaman, 'Kembali').waitFor({ state: 'visible', timeout: 20_000 });
    await p.halaman.getByText('KLV-E2E-001', { exact: true }).filter({ visible: true }).first().waitFor();
    const { token } = await p.pelayan.masuk('juruteknik');
    const kes = (await p.pelayan.panggil('GET', '/cases', { token })).badan.cases as {
      ref: string;
      location: string;
    }[];
    expect(kes.find((k) => k.ref === 'KLV-E2E-001')).toMatchObject({ location: 'Lot 9, Jalan Ujian' });
    await p.gambar('kes-dibuka');
    // Back on the list, the new case is among the cards.
    await butang(p.halaman, 'Kembali').click();
    await p.halaman.getByRole('button', { name: 'KLV-E2E-001' }).waitFor({ state: 'visible' });
  });

  it('shows a version the server published since on the about screen, with its download', async () => {
    const p = await senaraiJuruteknik('tentang-versi-baharu');
    const manifest = await p.pelayan.kawalan.terbit({
      version: '9.1.0',
      title: 'Versi ujian',
      highlights: ['Senarai kes lebih pantas'],
    });
    expect(manifest.latest).toBe('9.1.0');
    await menu(p.halaman, 'Tentang app & versi');
    await tungguTeks(p.halaman, 'Versi 9.1.0 sudah dikeluarkan');
    await butang(p.halaman, 'Muat turun v9.1.0').waitFor({ state: 'visible' });
    await tungguTeks(p.halaman, 'Senarai kes lebih pantas');
    await p.gambar('tentang');
    // The list's own banner follows the same manifest.
    await butang(p.halaman, 'Kembali').click();
    await tungguTeks(p.halaman, 'Versi 9.1.0 sudah dikeluarkan.');
    await p.gambar('senarai-versi-baharu');
  });

  it('logs out through the dialog and lands on the empty login screen', async () => {
    const p = await senaraiJuruteknik('log-keluar');
    await butang(p.halaman, 'Menu').click();
    await tungguTeks(p.halaman, 'DOKUMEN KELVARIS');
    // Once the panel has slid in.
    await p.halaman.waitForTimeout(400);
    await p.gambar('menu');
    await butang(p.halaman, 'Log keluar').click();
    await tungguTeks(p.halaman, 'Log keluar?');
    await tungguTeks(p.halaman, 'Anda perlu log masuk semula untuk menggunakan app.');
    await p.gambar('dialog');
    await butang(p.halaman, 'Log keluar').click();
    await tungguTeks(p.halaman, TAJUK_MASUK);
    expect(await p.halaman.getByLabel('Nama pengguna').inputValue()).toBe('');
    expect(await p.halaman.getByLabel('Kata laluan', { exact: true }).inputValue()).toBe('');
    expect(await p.halaman.getByText('Ahmad Faizal · Pasukan Utara').count()).toBe(0);
    await p.gambar('skrin-masuk');
    // The next start finds no session either.
    await p.halaman.reload();
    await tungguTeks(p.halaman, TAJUK_MASUK);
  });
});
