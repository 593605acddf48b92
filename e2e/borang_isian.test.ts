// Typing into the BRKT form on the web build: a keystroke a number entry refuses says why under
// the entry, a meter reading takes all its digits, and what was typed a moment before a reload (or
// before the tab went away) is there again, on the section where it was typed.
import type { Page } from 'playwright-core';

import { aturKeterlihatan, logMasuk, mulaPerjalanan, tungguTeks, type Perjalanan } from './alat';

const RUJ = 'KLV-2025-0147';
const ID_KES = 4;

/**
 * Held outside the tests so that `afterEach` can close the server and browser even when a test
 * fails halfway; it stays null if the journey never started.
 */
let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

/**
 * Walks from login to section `n` of the form. It waits for "0 daripada 7", so it needs the case
 * still empty, as a freshly reset server has it. A section's row is found by its leading number
 * and a space, such as "5 ".
 */
async function bukaBahagian(nama: string, n: number): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama);
  const h = j.halaman;
  await h.goto(`${j.pelayan.url}/`);
  await tungguTeks(h, 'Dokumen Kelvaris');
  await logMasuk(h, 'juruteknik');
  await h.getByRole('button', { name: RUJ }).click();
  await h.getByRole('button', { name: 'Borang BRKT', exact: true }).click();
  await tungguTeks(h, '0 daripada 7 bahagian diisi');
  await h.getByRole('button', { name: new RegExp(`^${n} `) }).click();
  await tungguTeks(h, `${RUJ} · bahagian ${n} daripada 7`);
  return j;
}

/**
 * Asks the server through a login of its own, not through the page, so a draft kept only in the
 * browser does not show here.
 */
async function nilaiPelayan(p: Perjalanan): Promise<Record<string, unknown>> {
  const { token } = await p.pelayan.masuk('juruteknik');
  return (await p.pelayan.panggil('GET', `/cases/${ID_KES}/brkt`, { token })).badan.brkt;
}

/** Nothing was saved to the server. */
async function tiadaPut(p: Perjalanan): Promise<void> {
  expect((await p.pelayan.kawalan.rekod()).filter((r) => r.kaedah === 'PUT')).toEqual([]);
}

const medan = (h: Page, label: string) => h.getByLabel(label, { exact: true });

describe('mengisi borang BRKT di pelayar', () => {
  it('says under a number entry why a keystroke was refused, and takes a meter reading of five digits', async () => {
    const p = await bukaBahagian('borang-nombor', 5);
    const h = p.halaman;
    // Keys go in one by one, so the fourth is refused on its own and "123" stays.
    await medan(h, 'Bilangan injap').pressSequentially('1234');
    expect(await medan(h, 'Bilangan injap').inputValue()).toBe('123');
    await tungguTeks(h, 'Paling banyak 3 digit.');
    await p.gambar('ditolak-digit');
    // The comma is the decimal mark: the third decimal is refused, "12,34" stays, and the server
    // later holds the number 12.34.
    await medan(h, 'Jarak dari meter (m)').pressSequentially('12,345');
    expect(await medan(h, 'Jarak dari meter (m)').inputValue()).toBe('12,34');
    await tungguTeks(h, 'Paling banyak 2 tempat perpuluhan.');
    // The entry that refused no longer has the focus: its hint is gone.
    expect(await h.getByText('Paling banyak 3 digit.').count()).toBe(0);
    await medan(h, 'Bacaan meter').fill('45123');
    expect(await h.getByText('Paling banyak 2 tempat perpuluhan.').count()).toBe(0);
    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, 'Disimpan.');
    expect(await nilaiPelayan(p)).toMatchObject({
      bil_injap: 123,
      jarak_meter: 12.34,
      other: { bacaan_meter: '45123' },
    });
  });

  it('keeps what was typed a moment before a reload, and opens again on its section', async () => {
    const p = await bukaBahagian('borang-muat-semula', 7);
    const h = p.halaman;
    await medan(h, 'Catatan').fill('Pelanggan minta hubungi dulu');
    // Nothing presses save before the reload, so the text can come back only from what the browser
    // kept; `tiadaPut` confirms it at the end.
    await h.waitForTimeout(300);
    await h.reload();
    await tungguTeks(h, 'Isian yang belum disimpan telah dipulihkan.');
    await tungguTeks(h, `${RUJ} · bahagian 7 daripada 7`);
    expect(await medan(h, 'Catatan').inputValue()).toBe('Pelanggan minta hubungi dulu');
    await p.gambar('dipulihkan');
    await tiadaPut(p);
  });

  it('keeps what was typed when the tab is hidden and then closed', async () => {
    const p = await bukaBahagian('borang-tab-ditutup', 2);
    const h = p.halaman;
    await medan(h, 'No. polisi').fill('POL-TUTUP-1');
    // Sent straight after typing, without the pause the reload test has.
    await aturKeterlihatan(h, false);
    // With `runBeforeUnload` the page's unload handlers run, and the call does not wait for the
    // page to be gone.
    await h.close({ runBeforeUnload: true });
    // A new page of the same context shares the profile's storage, so no second login is needed.
    // The address names no section: landing on section 2 comes from the restored draft.
    const h2 = await p.konteks.newPage();
    await h2.goto(`${p.pelayan.url}/kes/${ID_KES}/brkt`);
    await tungguTeks(h2, 'Isian yang belum disimpan telah dipulihkan.');
    await tungguTeks(h2, `${RUJ} · bahagian 2 daripada 7`);
    expect(await medan(h2, 'No. polisi').inputValue()).toBe('POL-TUTUP-1');
    await tiadaPut(p);
  });
});
