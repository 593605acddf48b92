// The BRKT form on the web build against the development server: counters and a date saved
// online and counted by the summary; a text saved offline waits on the phone and is delivered when
// the line comes back; unsaved changes thrown away on leaving.
import type { Page } from 'playwright-core';

import { teksTarikh } from '../src/tarikh';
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
    await butang(h, 'Tarikh mula Pilih').click();
    await butang(h, 'Simpan').click();
    const hariIni = teksTarikh(new Date());
    const [t, b, d] = hariIni.split('-');
    await butang(h, `Tarikh mula ${d}/${b}/${t}`).waitFor();
    await p.gambar('bahagian-3');

    await h.getByText('Simpan & seterusnya ›').click();
    await tungguTeks(h, 'Disimpan.');
    await tungguTeks(h, `${RUJ} · bahagian 4 daripada 7`);
    await p.gambar('bahagian-4');
    await butang(h, 'Kembali').click();
    await tungguTeks(h, '1 daripada 7 bahagian diisi');
    await tungguTeks(h, `Juruteknik 2 · Pembantu 1 · ${d}/${b}/${t}`);
    await p.gambar('ringkasan');
    expect(await nilaiPelayan(p)).toMatchObject({
      manpower: { juruteknik: 2, pembantu: 1, penyelia: null },
      tarikh_mula: hariIni,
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
});
