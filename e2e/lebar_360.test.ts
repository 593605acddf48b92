// The screens on a narrow phone (360 × 640 at 2 device pixels to one): no label of a button or a
// tile is cut or broken in the middle of a word, with options chosen and without; the tiles of a
// slot row are of one height. Screenshots of each screen land in hasil/e2e/.
import type { Page } from 'playwright-core';

import { labelTidakMuat, logMasuk, mulaPerjalanan, tungguTeks, type Perjalanan } from './alat';

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

const RUJ = 'KLV-2025-0142';

/** Every label that does not fit, on the screen shown now, saved as a screenshot named `nama`. */
async function semak(p: Perjalanan, nama: string, salah: string[]): Promise<void> {
  // The labels float into place and the fonts settle.
  await p.halaman.waitForTimeout(500);
  for (const s of await labelTidakMuat(p.halaman)) salah.push(`${nama}: ${s}`);
  await p.gambar(nama);
}

const butang = (h: Page, nama: string | RegExp) =>
  h.getByRole('button', { name: nama, exact: typeof nama === 'string' }).first();

it('cuts and breaks no label of a button or a tile at 360 px, and a slot row keeps one height', async () => {
  j = await mulaPerjalanan('lebar-360', { saiz: { width: 360, height: 640 }, skala: 2 });
  const p = j;
  const h = p.halaman;
  const salah: string[] = [];
  await h.goto(`${p.pelayan.url}/`);
  await tungguTeks(h, 'Dokumen Kelvaris');
  await semak(p, 'masuk', salah);
  await logMasuk(h, 'juruteknik');
  await tungguTeks(h, /Ahmad Faizal/);
  await tungguTeks(h, RUJ);
  await semak(p, 'senarai', salah);
  await butang(h, 'Menu').click();
  await tungguTeks(h, 'Log keluar');
  await semak(p, 'menu', salah);
  await h.keyboard.press('Escape');
  await h.getByText('Log keluar', { exact: true }).waitFor({ state: 'hidden' });

  await butang(h, new RegExp(`^${RUJ}`)).click();
  await tungguTeks(h, 'Ambil gambar');
  await semak(p, 'kes', salah);
  // Each row of slot tiles is of one height, whatever its captions.
  const tinggi = await h.evaluate(() => {
    const petak = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).filter((e) =>
      /, (ada gambar|kosong|tidak berkenaan)$/.test(e.getAttribute('aria-label') ?? ''),
    );
    const baris = new Map<number, number[]>();
    for (const e of petak) {
      const r = e.getBoundingClientRect();
      const k = Math.round(r.top);
      baris.set(k, [...(baris.get(k) ?? []), Math.round(r.height)]);
    }
    return [...baris.values()];
  });
  expect(tinggi.length).toBeGreaterThan(2);
  for (const t of tinggi) if (new Set(t).size > 1) salah.push(`kes: petak sebaris setinggi ${t.join(', ')}`);

  await butang(h, 'Borang BRKT · sudah diisi').click();
  await tungguTeks(h, /bahagian diisi$/);
  await semak(p, 'ringkasan', salah);
  await butang(h, /^1 /).click();
  await tungguTeks(h, `${RUJ} · bahagian 1 daripada 7`);
  // The case's premises are "Kediaman", chosen; then every other option chosen in turn, and that
  // one again.
  await semak(p, 'bahagian-1', salah);
  for (const nama of ['Kedai', 'Pejabat', 'Kediaman']) {
    await butang(h, nama).click();
    await h.waitForFunction(
      (n) => document.querySelector(`[aria-label="${n}"]`)?.getAttribute('aria-pressed') === 'true',
      nama,
    );
    await semak(p, `bahagian-1-${nama.toLowerCase()}`, salah);
  }
  for (let n = 2; n <= 7; n += 1) {
    await butang(h, `‹ ${n === 2 ? 'Ringkasan' : n - 2}`).waitFor();
    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, `${RUJ} · bahagian ${n} daripada 7`);
    await semak(p, `bahagian-${n}`, salah);
  }
  await butang(h, 'Kembali').click();
  await tungguTeks(h, /bahagian diisi$/);
  expect(salah).toEqual([]);
});
