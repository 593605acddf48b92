// The BRKT form on the web build against the development server: counters and a date saved
// online and counted by the summary; a text saved offline waits on the phone and is delivered when
// the line comes back; unsaved changes thrown away on leaving; the option, row and fittings editors
// saved online; typing kept through a reload of the page without saving.
import type { Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, talian, tungguTeks, type Perjalanan } from './alat';

const RUJ = 'KLV-2025-0147';
const ID_KES = 4;

let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

async function bukaBorang(nama: string): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama);
  const h = j.halaman;
  await h.goto(`${j.pelayan.url}/`);
  await tungguTeks(h, 'Dokumen Kelvaris');
  await logMasuk(h, 'juruteknik');
  await h.getByRole('button', { name: RUJ }).click();
  await h.getByRole('button', { name: 'Borang BRKT', exact: true }).click();
  await tungguTeks(h, '0 daripada 7 bahagian diisi');
  return j;
}

/** Waits until the form's draft of the case is in the page's private file system. */
async function tungguDraf(h: Page): Promise<void> {
  const ada = () =>
    h.evaluate(async (nama) => {
      const akar = await navigator.storage.getDirectory();
      const folder = await akar.getDirectoryHandle('kelvaris').catch(() => null);
      if (folder === null) return false;
      const fail = await folder.getFileHandle(nama).catch(() => null);
      const sandaran = await folder.getFileHandle(`${nama}.sandaran`).catch(() => null);
      return fail !== null || sandaran !== null;
    }, `draf_brkt_${ID_KES}.json`);
  for (let i = 0; i < 100; i += 1) {
    if (await ada()) return;
    await h.waitForTimeout(100);
  }
  throw new Error('draf borang tidak ditulis');
}

/** The case's values as the server holds them. */
async function nilaiPelayan(p: Perjalanan): Promise<Record<string, unknown>> {
  const { token } = await p.pelayan.masuk('juruteknik');
  return (await p.pelayan.panggil('GET', `/cases/${ID_KES}/brkt`, { token })).badan.brkt;
}

// The browser names a section's row by what it shows: its number, its name and its digest.
const bahagian = (h: Page, n: number) => h.getByRole('button', { name: new RegExp(`^${n} `) });
const butang = (h: Page, nama: string) => h.getByRole('button', { name: nama, exact: true });

describe('borang BRKT di pelayar', () => {
  it('saves counters and a date online, counts the section and the server holds them', async () => {
    const p = await bukaBorang('brkt-dalam-talian');
    const h = p.halaman;
    await p.gambar('ringkasan-kosong');
    await bahagian(h, 3).click();
    await tungguTeks(h, `${RUJ} · bahagian 3 daripada 7`);
    await butang(h, 'Tambah Juruteknik').click();
    await butang(h, 'Tambah Juruteknik').click();
    await butang(h, 'Tambah Pembantu').click();
    await tungguTeks(h, '3 orang');
    // "Today" as the page sees it, its clock in its own time zone rather than the machine's, read
    // on both sides of the pick so that a pick at midnight matches one of them.
    const hariPelayar = () =>
      h.evaluate(() => {
        const d = new Date();
        return [d.getDate(), d.getMonth() + 1, d.getFullYear()]
          .map((n) => String(n).padStart(2, '0'))
          .join('/');
      });
    const sebelum = await hariPelayar();
    await butang(h, 'Tarikh mula Pilih').click();
    await butang(h, 'Simpan').click();
    const selepas = await hariPelayar();
    const dipilih = h.getByRole('button', { name: /^Tarikh mula \d{2}\/\d{2}\/\d{4}$/ });
    await dipilih.waitFor();
    const hariIni = /\d{2}\/\d{2}\/\d{4}/.exec(await dipilih.innerText())?.[0];
    expect([sebelum, selepas]).toContain(hariIni);
    const [d, b, t] = hariIni!.split('/');
    await p.gambar('bahagian-3');

    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, 'Disimpan.');
    await tungguTeks(h, `${RUJ} · bahagian 4 daripada 7`);
    // The message floats above the page's bottom bar rather than over its buttons.
    await h.waitForTimeout(400);
    const mesej = await h.getByText('Disimpan.', { exact: true }).boundingBox();
    const seterusnya = await h.getByText('Simpan & seterusnya ›', { exact: true }).boundingBox();
    expect(mesej!.y + mesej!.height).toBeLessThan(seterusnya!.y);
    await p.gambar('bahagian-4');
    await butang(h, 'Kembali').click();
    await tungguTeks(h, '1 daripada 7 bahagian diisi');
    await tungguTeks(h, `Juruteknik 2 · Pembantu 1 · ${d}/${b}/${t}`);
    await p.gambar('ringkasan');
    expect(await nilaiPelayan(p)).toMatchObject({
      manpower: { juruteknik: 2, pembantu: 1, penyelia: null },
      tarikh_mula: `${t}-${b}-${d}`,
    });
  });

  it('keeps a text saved offline on the phone and delivers it when the line comes back', async () => {
    const p = await bukaBorang('brkt-luar-talian');
    const h = p.halaman;
    await bahagian(h, 2).click();
    await talian(p, false);
    await h.getByLabel('No. polisi', { exact: true }).fill('POL-2025-0099');
    // The field's label has floated on the border by then.
    await h.waitForTimeout(600);
    await p.gambar('bahagian-2');
    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, 'Tiada line — disimpan di telefon, dihantar sendiri bila ada line.');
    await tungguTeks(h, 'Perubahan disimpan di telefon dan belum dihantar.');
    await butang(h, 'Kembali').click();
    await tungguTeks(h, '1 daripada 7 bahagian diisi');
    await butang(h, 'Kembali').click();
    await butang(h, 'Borang BRKT · menunggu dihantar').waitFor();
    await p.gambar('kes-menunggu');
    expect((await nilaiPelayan(p)).no_polisi).toBeUndefined();

    await talian(p, true);
    await butang(h, 'Borang BRKT · sudah diisi').waitFor({ timeout: 30_000 });
    expect((await nilaiPelayan(p)).no_polisi).toBe('POL-2025-0099');
  });

  it('leaves with unsaved changes through "Buang" and nothing is saved', async () => {
    const p = await bukaBorang('brkt-buang');
    const h = p.halaman;
    await bahagian(h, 7).click();
    await h.getByLabel('Catatan', { exact: true }).fill('Tidak disimpan');
    await h.waitForTimeout(600);
    await p.gambar('bahagian-7');
    await butang(h, 'Kembali').click();
    await butang(h, 'Simpan perubahan').waitFor();
    await butang(h, 'Kembali').click();
    await tungguTeks(h, 'Simpan perubahan?');
    await p.gambar('soalan-keluar');
    await butang(h, 'Buang').click();
    await butang(h, 'Borang BRKT').waitFor();
    const put = (await p.pelayan.kawalan.rekod()).filter((r) => r.kaedah === 'PUT');
    expect(put).toEqual([]);
    expect((await nilaiPelayan(p)).catatan).toBeUndefined();
  });

  it('ticks "lain" and names the machine, measures two digs, adds a fitting and changes it, and the server holds them', async () => {
    const p = await bukaBorang('brkt-penyunting');
    const h = p.halaman;
    await bahagian(h, 4).click();
    await tungguTeks(h, 'Tekan untuk pilih.');
    await h.getByRole('checkbox', { name: 'Lain-lain' }).click();
    await tungguTeks(h, '1 dipilih');
    await h.getByLabel('Nyatakan mesin lain', { exact: true }).fill('Gerudi teras');
    await butang(h, 'HDPE').click();
    await h.waitForTimeout(600);
    await p.gambar('bahagian-4');

    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, `${RUJ} · bahagian 5 daripada 7`);
    await p.gambar('bahagian-5-kosong');
    await butang(h, '+ Tambah galian').click();
    await butang(h, '+ Tambah galian').click();
    const sel = (n: number, x: string) => h.getByLabel(`Galian baris ${n} ${x}`, { exact: true });
    for (const [n, p_, l, d] of [
      [1, '2', '1,5', '0,3'],
      [2, '2', '3', '1'],
    ] as const) {
      await sel(n, 'P').fill(p_);
      await sel(n, 'L').fill(l);
      await sel(n, 'D').fill(d);
    }
    await tungguTeks(h, '0.90');
    await tungguTeks(h, '6.00');
    await p.gambar('bahagian-5');

    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, `${RUJ} · bahagian 6 daripada 7`);
    await tungguTeks(h, 'Belum ada fitting.');
    await butang(h, '+ Tambah fitting').click();
    await tungguTeks(h, 'Tambah fitting');
    await butang(h, 'Siku').click();
    await h.getByRole('radio', { name: 'Siku 90°' }).click();
    await h.getByLabel('Saiz (mm)', { exact: true }).fill('50');
    // The quantity's "+", then the sheet's own button: both are "Tambah".
    const tambah = h.getByRole('button', { name: 'Tambah', exact: true });
    await tambah.first().click();
    await h.waitForTimeout(400);
    await p.gambar('helaian-fitting');
    await tambah.last().click();
    await tungguTeks(h, 'SIKU');
    // In the browser a row is named by the texts it shows.
    await h.getByRole('button', { name: /^SIKU Siku 90°\s+50 mm\s+× 2$/ }).click();
    await tungguTeks(h, 'Ubah fitting');
    await h.getByLabel('Kuantiti', { exact: true }).fill('4');
    await butang(h, 'Simpan').click();
    await h.getByRole('button', { name: /^SIKU Siku 90°\s+50 mm\s+× 4$/ }).waitFor();
    await p.gambar('bahagian-6');

    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, `${RUJ} · bahagian 7 daripada 7`);
    await butang(h, 'Kembali').click();
    await tungguTeks(h, '2 galian · 6.90 m³');
    await p.gambar('ringkasan-penyunting');
    expect(await nilaiPelayan(p)).toMatchObject({
      machines: ['lain'],
      machines_other: 'Gerudi teras',
      jenis_paip: 'HDPE',
      galian: {
        '1': { p: 2, l: 1.5, d: 0.3 },
        '2': { p: 2, l: 3, d: 1 },
        '3': { p: null, l: null, d: null },
      },
      fittings: [{ group: 'Siku', item: 'Siku 90°', size: '50', qty: 4 }],
    });
  });

  it('keeps what was typed through a reload of the page without saving, and says so', async () => {
    const p = await bukaBorang('brkt-draf');
    const h = p.halaman;
    await bahagian(h, 7).click();
    await h.getByLabel('Catatan', { exact: true }).fill('Pelanggan minta hubungi dulu');
    await butang(h, 'Ya').click();
    await tungguDraf(h);
    await h.reload();
    // The reload comes back to the form, which opens afresh on the section being edited.
    await tungguTeks(h, 'Isian yang belum disimpan telah dipulihkan.');
    await tungguTeks(h, `${RUJ} · bahagian 7 daripada 7`);
    expect(await h.getByLabel('Catatan', { exact: true }).inputValue()).toBe('Pelanggan minta hubungi dulu');
    expect(await butang(h, 'Ya').getAttribute('aria-pressed')).toBe('true');
    await butang(h, 'Kembali').click();
    await tungguTeks(h, 'ya · Pelanggan minta hubungi dulu');
    await p.gambar('dipulihkan');
    const put = (await p.pelayan.kawalan.rekod()).filter((r) => r.kaedah === 'PUT');
    expect(put).toEqual([]);
  });
});
