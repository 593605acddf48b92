// The web build with a keyboard and a screen reader: the question dialogs and the photo viewer
// take the focus, keep Tab inside, close on Escape and give the focus back to what opened them;
// check tiles, code tiles and the fittings sheet's radio group answer Space (and the group its
// arrows); the focus ring shows on the dark title bar; a refused log-in is announced and leaves
// the focus on a field.
import type { Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, tungguTeks, type Perjalanan } from './alat';

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

async function masuk(nama: string): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama);
  await j.halaman.goto(`${j.pelayan.url}/`);
  await tungguTeks(j.halaman, 'Dokumen Kelvaris');
  await logMasuk(j.halaman, 'juruteknik');
  await tungguTeks(j.halaman, /Ahmad Faizal/);
  return j;
}

/** The focused element: its role, its name, and whether it lies inside an open dialog. */
function fokus(h: Page) {
  return h.evaluate(() => {
    const e = document.activeElement as HTMLElement | null;
    // The icon font's glyphs are text of the private use area, which no name holds.
    const teks = (e?.textContent ?? '').replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/gu, '').trim();
    return {
      nama: e?.getAttribute('aria-label') ?? teks,
      // The dialog's own box, which takes the focus first so that its question is read first.
      kotak: e?.getAttribute('tabindex') === '-1',
      peranan: e?.getAttribute('role') ?? e?.tagName.toLowerCase() ?? '',
      dalamDialog:
        e?.closest('[aria-modal="true"]') !== null && e?.closest('[aria-modal="true"]') !== undefined,
      tag: e?.tagName.toLowerCase() ?? '',
    };
  });
}

/** Presses Tab `n` times and gives what had the focus after each press. */
async function tab(h: Page, n: number, mundur = false) {
  const dilihat: Awaited<ReturnType<typeof fokus>>[] = [];
  for (let i = 0; i < n; i += 1) {
    await h.keyboard.press(mundur ? 'Shift+Tab' : 'Tab');
    dilihat.push(await fokus(h));
  }
  return dilihat;
}

/** Focuses the control as the keyboard would reach it. */
async function fokuskan(h: Page, nama: string | RegExp): Promise<void> {
  await h
    .getByRole('button', { name: nama, exact: typeof nama === 'string' })
    .first()
    .focus();
}

/**
 * An open dialog named `tajuk`: it has the focus, Tab and Shift+Tab never leave it, Escape
 * closes it and the focus is back on the control named `pembuka`.
 */
async function semakDialog(h: Page, tajuk: string, butang: string[], pembuka: string | RegExp) {
  const dialog = h.getByRole('dialog', { name: tajuk });
  await dialog.waitFor();
  await h.waitForTimeout(300);
  expect(await fokus(h)).toMatchObject({ dalamDialog: true, kotak: true });
  const keDepan = await tab(h, butang.length * 2 + 2);
  const keBelakang = await tab(h, butang.length * 2 + 2, true);
  for (const f of [...keDepan, ...keBelakang]) expect(f.dalamDialog).toBe(true);
  expect(new Set(keDepan.filter((f) => !f.kotak).map((f) => f.nama))).toEqual(new Set(butang));
  expect(new Set(keBelakang.filter((f) => !f.kotak).map((f) => f.nama))).toEqual(new Set(butang));
  await h.keyboard.press('Escape');
  await dialog.waitFor({ state: 'detached' });
  const f = await fokus(h);
  if (typeof pembuka === 'string') expect(f.nama).toBe(pembuka);
  else expect(f.nama).toMatch(pembuka);
}

describe('papan kekunci dan pembaca skrin di pelayar', () => {
  it('the photo viewer and the question to delete a photo take the focus, keep it, close on Escape and give it back', async () => {
    const p = await masuk('kekunci-dialog');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0142' }).click();
    await tungguTeks(h, 'Ambil gambar');

    await fokuskan(h, 'Depan premis · nombor rumah jelas, ada gambar');
    await h.keyboard.press('Enter');
    await semakDialog(h, 'Depan premis', ['Buang', 'Tutup', 'Ambil lagi'], /^Depan premis/);
    await p.gambar('lihat-ditutup');

    await fokuskan(h, 'Buang gambar Depan premis');
    await h.keyboard.press('Enter');
    await semakDialog(h, 'Buang gambar ini?', ['Batal', 'Buang'], 'Buang gambar Depan premis');
    // Escape answered no: the photo stays.
    expect(await h.getByRole('button', { name: 'Buang gambar Depan premis' }).count()).toBe(1);
  });

  it('the leave question of the form does the same, and Escape stays on the form', async () => {
    const p = await masuk('kekunci-keluar');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0147' }).click();
    await h.getByRole('button', { name: 'Borang BRKT', exact: true }).click();
    await tungguTeks(h, '0 daripada 7 bahagian diisi');
    await h.getByRole('button', { name: /^2 / }).click();
    await h.getByLabel('No. polisi', { exact: true }).fill('P-KEKUNCI');
    await h.getByRole('button', { name: 'Kembali' }).click();
    await tungguTeks(h, '1 daripada 7 bahagian diisi');
    await fokuskan(h, 'Kembali');
    await h.keyboard.press('Enter');
    await semakDialog(h, 'Simpan perubahan?', ['Buang', 'Batal', 'Simpan'], 'Kembali');
    await tungguTeks(h, '1 daripada 7 bahagian diisi');
  });

  it('ticks check tiles and chooses code tiles with Space, and moves in the fittings radio group with the arrows', async () => {
    const p = await masuk('kekunci-jubin');
    const h = p.halaman;
    await h.getByRole('button', { name: 'KLV-2025-0147' }).click();
    await h.getByRole('button', { name: 'Borang BRKT', exact: true }).click();
    await h.getByRole('button', { name: /^4 / }).click();
    await tungguTeks(h, 'Tekan untuk pilih.');

    const jubin = h.getByRole('checkbox', { name: 'Pam air' });
    await jubin.focus();
    await h.keyboard.press(' ');
    await tungguTeks(h, '1 dipilih');
    expect(await jubin.getAttribute('aria-checked')).toBe('true');
    await h.keyboard.press(' ');
    await h.getByText('1 dipilih').waitFor({ state: 'detached' });

    const kod = h.getByRole('button', { name: 'HDPE', exact: true });
    await kod.focus();
    await h.keyboard.press(' ');
    await h.waitForFunction(
      () => document.activeElement?.getAttribute('aria-pressed') === 'true',
      undefined,
      { timeout: 5000 },
    );

    await h.getByText('Simpan & seterusnya ›').click();
    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, 'Belum ada fitting.');
    await h.getByRole('button', { name: '+ Tambah fitting' }).click();
    await h.getByRole('button', { name: 'Siku', exact: true }).click();
    const radio = h.getByRole('radio');
    const nama = await radio.evaluateAll((r) => r.map((e) => e.getAttribute('aria-label')));
    expect(nama).toEqual(['Siku 45°', 'Siku 90°']);
    await radio.first().focus();
    await h.keyboard.press(' ');
    expect(await radio.first().getAttribute('aria-checked')).toBe('true');
    await h.keyboard.press('ArrowDown');
    expect((await fokus(h)).nama).toBe('Siku 90°');
    expect(await radio.nth(1).getAttribute('aria-checked')).toBe('true');
    expect(await radio.first().getAttribute('aria-checked')).toBe('false');
    // Past either end it comes round.
    await h.keyboard.press('ArrowDown');
    expect((await fokus(h)).nama).toBe('Siku 45°');
    await h.keyboard.press('ArrowUp');
    expect((await fokus(h)).nama).toBe('Siku 90°');
    // One stop of Tab for the whole group: the chosen item.
    expect(await radio.evaluateAll((r) => r.filter((e) => e.getAttribute('tabindex') === '0').length)).toBe(
      1,
    );
    await p.gambar('helaian-fitting-kekunci');
  });

  it('shows a white focus ring on the dark title bar', async () => {
    const p = await masuk('kekunci-cincin');
    const h = p.halaman;
    await h.keyboard.press('Tab');
    const f = await fokus(h);
    expect(f.nama).toBe('Menu');
    const cincin = await h.evaluate(() => {
      const s = getComputedStyle(document.activeElement as HTMLElement);
      return { warna: s.outlineColor, gaya: s.outlineStyle, lebar: parseFloat(s.outlineWidth) };
    });
    expect(cincin).toEqual({ warna: 'rgb(255, 255, 255)', gaya: 'solid', lebar: 2 });
    await p.gambar('cincin-fokus');
  });

  it('announces a refused log-in and leaves the focus on a field', async () => {
    j = await mulaPerjalanan('kekunci-masuk-ditolak');
    const h = j.halaman;
    await h.goto(`${j.pelayan.url}/`);
    await tungguTeks(h, 'Dokumen Kelvaris');
    await h.getByLabel('Nama pengguna').fill('juruteknik');
    await h.getByLabel('Kata laluan', { exact: true }).fill('salah-sekali');
    await fokuskan(h, 'Log masuk');
    await h.keyboard.press('Enter');
    await tungguTeks(h, 'Nama pengguna atau kata laluan salah.');
    const kawasan = await h
      .getByText('Nama pengguna atau kata laluan salah.')
      .evaluate((e) => e.closest('[aria-live]')?.getAttribute('aria-live') ?? null);
    expect(kawasan).toBe('assertive');
    expect(await fokus(h)).toMatchObject({ tag: 'input', nama: 'Kata laluan' });

    await h.getByLabel('Nama pengguna').fill('');
    await fokuskan(h, 'Log masuk');
    await h.keyboard.press('Enter');
    await tungguTeks(h, 'Isi nama pengguna dan kata laluan.');
    expect(await fokus(h)).toMatchObject({ tag: 'input', nama: 'Nama pengguna' });
    await j.gambar('masuk-ditolak');
  });
});
