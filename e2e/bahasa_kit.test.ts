// The toolkit's own texts speak Malay in the browser too: through every screen, dialog, sheet and
// picker of the app, no accessible name a screen reader or a tooltip reaches is one of the kit's
// English texts, and no field is named by its placeholder digits.
import type { Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, tungguTeks, type Perjalanan } from './alat';

/** English texts the component kit, the date pickers and the browser layer of the toolkit carry. */
const INGGERIS = [
  /^close modal$/i,
  /^close menu$/i,
  /^close( icon)?$/i,
  /toggle keyboard/i,
  /^back$/i,
  /^cancel$/i,
  /^save$/i,
  /^select (time|date)$/i,
  /^(hour|minute)s?$/i,
  /^(am|pm)$/i,
  /^(previous|next)$/i,
  /^type in (date|time)$/i,
  /^pick (date|time) from/i,
  /^(search|clear)$/i,
  /^switch to /i,
  /^(show|hide)( password)?$/i,
];

interface Nama {
  peranan: string;
  nama: string;
}

/** Every name in the page's accessibility tree, as a screen reader gets it. */
async function namaAksesibel(h: Page): Promise<Nama[]> {
  const cdp = await h.context().newCDPSession(h);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value?: string }; name?: { value?: string } }[];
    };
    return nodes
      .filter((n) => !n.ignored && typeof n.name?.value === 'string' && n.name.value.trim() !== '')
      .map((n) => ({ peranan: n.role?.value ?? '', nama: n.name!.value!.trim() }));
  } finally {
    await cdp.detach();
  }
}

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

/** Fails on any English name of the kit, and on an entry named by digits alone, where the app is now. */
async function semak(h: Page, di: string): Promise<void> {
  await h.waitForTimeout(400);
  const salah: string[] = [];
  for (const n of await namaAksesibel(h)) {
    if (INGGERIS.some((r) => r.test(n.nama))) salah.push(`${n.peranan} "${n.nama}"`);
    if ((n.peranan === 'textbox' || n.peranan === 'spinbutton') && /^\d+$/.test(n.nama))
      salah.push(`${n.peranan} bernama "${n.nama}"`);
  }
  expect({ di, salah }).toEqual({ di, salah: [] });
}

const butang = (h: Page, nama: string | RegExp) =>
  h.getByRole('button', { name: nama, exact: typeof nama === 'string' }).first();

it('no text of the toolkit is English, anywhere a screen reader or a tooltip reaches', async () => {
  j = await mulaPerjalanan('bahasa-kit');
  const h = j.halaman;
  await h.goto(`${j.pelayan.url}/`);
  await tungguTeks(h, 'Dokumen Kelvaris');
  await butang(h, 'Tunjuk').hover();
  await tungguTeks(h, 'Tunjuk');
  await semak(h, 'skrin masuk');
  await logMasuk(h, 'juruteknik');
  await tungguTeks(h, /Ahmad Faizal/);
  await semak(h, 'senarai kes');
  await butang(h, 'Menu').click();
  await tungguTeks(h, 'Log keluar');
  await semak(h, 'menu sisi');
  await h.getByText('Log keluar', { exact: true }).click();
  await tungguTeks(h, 'Log keluar?');
  await semak(h, 'soalan log keluar');
  await h.keyboard.press('Escape');
  await h.getByText('Log keluar?').waitFor({ state: 'detached' });

  await butang(h, /^KLV-2025-0142/).click();
  await tungguTeks(h, 'Ambil gambar');
  await butang(h, 'Kembali').hover();
  await tungguTeks(h, 'Kembali');
  await semak(h, 'skrin kes');
  await butang(h, /^Depan premis .*ada gambar$/).click();
  await tungguTeks(h, 'Ambil lagi');
  await semak(h, 'paparan gambar');
  await h.keyboard.press('Escape');
  await butang(h, 'Buang gambar Depan premis').click();
  await tungguTeks(h, 'Buang gambar ini?');
  await semak(h, 'soalan buang gambar');
  await h.keyboard.press('Escape');
  await h.getByText('Buang gambar ini?').waitFor({ state: 'detached' });
  await butang(h, 'Ambil gambar').click();
  await butang(h, 'Tutup').waitFor();
  await semak(h, 'kamera');
  await butang(h, 'Tutup').click();

  await butang(h, 'Borang BRKT · sudah diisi').click();
  await tungguTeks(h, /bahagian diisi$/);
  await semak(h, 'ringkasan borang');
  await butang(h, /^3 /).click();
  await butang(h, /^Masa mula /).click();
  await butang(h, 'Taip masa').waitFor();
  await semak(h, 'pemilih masa (jam)');
  await butang(h, 'Taip masa').click();
  await butang(h, 'Pilih masa pada jam').waitFor();
  await semak(h, 'pemilih masa (papan kekunci)');
  await butang(h, 'Batal').click();
  await butang(h, /^Tarikh mula /).click();
  await butang(h, 'Taip tarikh').waitFor();
  await semak(h, 'pemilih tarikh');
  await butang(h, 'Taip tarikh').click();
  await semak(h, 'pemilih tarikh (taip)');
  await butang(h, 'Tutup').click();
  for (const n of [4, 5, 6]) {
    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, new RegExp(`bahagian ${n} daripada`));
  }
  await butang(h, '+ Tambah fitting').click();
  await tungguTeks(h, 'Tambah fitting');
  await semak(h, 'helaian fitting');
});
