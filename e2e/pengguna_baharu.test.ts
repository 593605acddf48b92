// What a new user meets first on a phone-sized browser, checked as that user would: the login
// field under its resting label, the autofill hints, the side menu's edge swipe, the message bar
// and the floating button, the new-case form's inputs, the about screen at 320 px, the case list's
// bars and empty state, and a case opened offline for the first time.
import type { Locator, Page } from 'playwright-core';

import { logMasuk, mulaPerjalanan, seret, talian, tungguTeks, type Perjalanan } from './alat';

/**
 * Set by bukaMasuk, which senarai goes through as well, so whichever helper a test starts with,
 * the hook below finds its journey.
 */
let j: Perjalanan | null = null;

afterEach(async () => {
  await j?.tutup();
  j = null;
});

const butang = (h: Page, nama: string) => h.getByRole('button', { name: nama, exact: true });

async function bukaMasuk(
  nama: string,
  pilihan: Parameters<typeof mulaPerjalanan>[1] = {},
): Promise<Perjalanan> {
  j = await mulaPerjalanan(nama, pilihan);
  await j.halaman.goto(`${j.pelayan.url}/`);
  await tungguTeks(j.halaman, 'Dokumen Kelvaris');
  return j;
}

async function senarai(
  nama: string,
  pilihan: Parameters<typeof mulaPerjalanan>[1] = {},
): Promise<Perjalanan> {
  const p = await bukaMasuk(nama, pilihan);
  await logMasuk(p.halaman, 'juruteknik');
  await tungguTeks(p.halaman, 'Ahmad Faizal · Pasukan Utara');
  // The name alone could show before the cases do. Waiting for a case reference too means the list
  // is filled when the test goes on.
  await tungguTeks(p.halaman, 'KLV-2025-0145');
  return p;
}

async function kotak(l: Locator) {
  const k = await l.boundingBox();
  // boundingBox gives null for an element that is not visible. Throwing names that cause at once
  // and lets callers use the numbers without a check.
  if (k === null) throw new Error('unsur tidak dilukis');
  return k;
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the property name is
 * handed over as an argument.
 */
const gayaDikira = (l: Locator, sifat: string) =>
  l.evaluate((e, s) => getComputedStyle(e).getPropertyValue(s), sifat);

/** The text is drawn whole: nothing of it is cut off by its box or by an ellipsis. */
const utuh = (l: Locator) => l.evaluate((e) => e.scrollWidth <= e.clientWidth + 0.5);

describe('pengguna baharu di pelayar telefon', () => {
  it('focuses the field under a resting label, draws one focus border, and gives password managers the right hints', async () => {
    const p = await bukaMasuk('masuk-label');
    const h = p.halaman;
    const medan = h.getByLabel('Nama pengguna');
    // The tap lands on the label, where the field's placeholder stands.
    const label = await kotak(h.getByText('Nama pengguna', { exact: true }));
    // A click at coordinates goes to whatever lies on top at that point, unlike a locator's click,
    // which aims at a chosen element. The typed text therefore reaches the field only if a tap on
    // its label focuses it.
    await h.mouse.click(label.x + label.width / 2, label.y + label.height / 2);
    await h.keyboard.type('juruteknik');
    expect(await medan.inputValue()).toBe('juruteknik');
    // The browser's own outline would be a second frame around the focus border that the field
    // draws.
    expect(await gayaDikira(medan, 'outline-style')).toBe('none');
    await p.gambar('medan-berfokus');
    expect(await medan.getAttribute('autocomplete')).toBe('username');
    expect(await h.getByLabel('Kata laluan', { exact: true }).getAttribute('autocomplete')).toBe(
      'current-password',
    );

    await h.getByLabel('Kata laluan', { exact: true }).fill('demo1234');
    // fill replaces the earlier name, so this log-in is by the user with a temporary password,
    // whose change form has the other three password fields to check.
    await medan.fill('baharu');
    await butang(h, 'Log masuk').click();
    await tungguTeks(h, 'Anda menggunakan kata laluan sementara. Tukar dahulu sebelum mula bekerja.');
    for (const [nama, jangka] of [
      ['Kata laluan semasa', 'current-password'],
      ['Kata laluan baharu', 'new-password'],
      ['Ulang kata laluan baharu', 'new-password'],
    ]) {
      expect(await h.getByLabel(nama, { exact: true }).getAttribute('autocomplete')).toBe(jangka);
    }
  });

  it('opens the side menu by a swipe from the left edge of a touch screen', async () => {
    const p = await senarai('sapu-menu', { sentuh: true });
    // The title bar's icon buttons are at least 48 × 48 to the touch.
    for (const nama of ['Menu', 'Muat semula']) {
      const k = await kotak(butang(p.halaman, nama));
      // The shorter side decides: a button of 60 × 47 gives 47 and fails.
      expect(Math.min(k.width, k.height)).toBeGreaterThanOrEqual(48);
    }
    // The finger starts 4 px from the left edge and travels 216 px across but only 4 px down, so
    // the movement reads as a sideways swipe and not as a scroll.
    await seret(p.halaman, { x: 4, y: 400 }, { x: 220, y: 404 });
    await tungguTeks(p.halaman, 'DOKUMEN KELVARIS');
    await p.halaman.waitForTimeout(400);
    await p.gambar('menu');
  });

  it('lifts "Kes baharu" above a message bar, and keeps the bar from covering the open menu', async () => {
    const p = await senarai('mesej-fab');
    const h = p.halaman;
    const fab = butang(h, 'Kes baharu');
    // Measured before any message shows, as the resting place against which the lift is judged.
    const asal = await kotak(fab);
    await butang(h, 'Menu').click();
    await butang(h, 'Hantar sekarang').click();
    const mesej = h.getByText('Tiada yang menunggu.', { exact: true });
    await mesej.waitFor({ state: 'visible' });
    // The bar and the button are still moving when the text becomes visible; boxes taken earlier
    // would be of positions halfway.
    await h.waitForTimeout(400);
    const bar = await kotak(mesej);
    const naik = await kotak(fab);
    // y grows downwards, so the button's lower edge must be at or above the top of the message.
    // The next check adds that the button really moved up, and did not simply rest high enough
    // already.
    expect(naik.y + naik.height).toBeLessThanOrEqual(bar.y);
    expect(naik.y).toBeLessThan(asal.y);
    await p.gambar('mesej');
    // The menu opened while the bar shows: the bar waits under it rather than lie on top.
    await butang(h, 'Menu').click();
    await tungguTeks(h, 'DOKUMEN KELVARIS');
    await mesej.waitFor({ state: 'hidden' });
    await p.gambar('menu-tanpa-mesej');
    // The bar, the button and the menu animated: the browser's console says nothing of a native
    // driver it cannot have.
    expect(p.log.filter((l) => l.includes('useNativeDriver'))).toEqual([]);
  });

  it('keeps the Case ID as typed with capitals offered, and shows two whole lines of the location', async () => {
    const p = await senarai('borang-kes-baharu');
    const h = p.halaman;
    await butang(h, 'Kes baharu').click();
    const ruj = h.getByLabel('Case ID (jika ada)');
    await ruj.waitFor();
    expect(await ruj.getAttribute('autocapitalize')).toBe('characters');
    // Lower case on purpose: if the app turned it into capitals on the way, the reference looked
    // up on the server at the end would not match.
    await ruj.fill('klv-kecil-1');
    const lokasi = h.getByLabel('Lokasi kerja');
    await h.waitForTimeout(400);
    await p.gambar('borang-kosong');
    await lokasi.fill('Lot 9, Jalan Gagah\nTaman Ujian Jaya\n81200 Johor Bahru');
    await h.waitForTimeout(400);
    // Two lines fit whole in the field, below its floating label.
    const tinggiBaris = parseFloat(await gayaDikira(lokasi, 'line-height'));
    // clientHeight includes the padding, so it is taken off to leave the height the text itself
    // can use.
    const isi = await lokasi.evaluate((e) => {
      const g = getComputedStyle(e);
      return e.clientHeight - parseFloat(g.paddingTop) - parseFloat(g.paddingBottom);
    });
    // With a line height of 24 px, for example, the room must be at least 47.5 px and less than 72
    // px: two lines whole, with half a pixel allowed for rounding, but not three.
    expect(isi).toBeGreaterThanOrEqual(2 * tinggiBaris - 0.5);
    expect(isi).toBeLessThan(3 * tinggiBaris);
    const label = await kotak(h.getByText('Lokasi kerja', { exact: true }).last());
    const teks = await lokasi.evaluate((e) => {
      const k = e.getBoundingClientRect();
      return k.top + parseFloat(getComputedStyle(e).paddingTop);
    });
    // The first line of text starts where the top padding ends. It may overlap the label's box by
    // 1 px at most.
    expect(teks).toBeGreaterThanOrEqual(label.y + label.height - 1);
    await p.gambar('borang');
    await butang(h, 'Buka kes').click();
    await butang(h, 'Kembali').waitFor({ state: 'visible', timeout: 20_000 });
    const { token } = await p.pelayan.masuk('juruteknik');
    // The server is asked with a token of its own, so the case must have been stored there and not
    // just be shown by the app.
    const kes = (await p.pelayan.panggil('GET', '/cases', { token })).badan.cases as { ref: string }[];
    expect(kes.map((k) => k.ref)).toContain('klv-kecil-1');
  });

  it('fits both link buttons of the about screen whole at 320 px', async () => {
    const p = await senarai('tentang-320', { saiz: { width: 320, height: 640 } });
    const h = p.halaman;
    await butang(h, 'Menu').click();
    await butang(h, 'Tentang app & versi').click();
    await tungguTeks(h, 'PAUTAN MUAT TURUN APP');
    for (const nama of ['Salin pautan', 'Buka']) {
      expect(await utuh(h.getByText(nama, { exact: true }))).toBe(true);
    }
    await p.gambar('tentang');
  });

  it('lines the cards’ bars up, greys an opaque "Kes baharu" offline, and names the reload on an empty list', async () => {
    const p = await senarai('senarai-bar');
    const h = p.halaman;
    // Right edges are rounded to whole pixels, so 339.8 and 340.2 count as equal. A set of size 1
    // then means that all bars end at the same place, and requiring more than two bars keeps a
    // nearly empty list from passing.
    const hujung = await h
      .getByTestId('bar-slot')
      .evaluateAll((bar) => bar.map((b) => Math.round(b.parentElement!.getBoundingClientRect().right)));
    expect(hujung.length).toBeGreaterThan(2);
    expect(new Set(hujung).size).toBe(1);

    await talian(p, false);
    const fab = butang(h, 'Kes baharu');
    // The app takes its own time to notice the lost line, so this polls for roughly ten seconds.
    // Running out is not an error here; the expect after it fails instead.
    for (let i = 0; i < 100 && !(await fab.isDisabled()); i += 1) await h.waitForTimeout(100);
    expect(await fab.isDisabled()).toBe(true);
    const latar = await fab.evaluate((e) => {
      // The button element may itself be transparent, with the colour on a box around it. The walk
      // goes outwards and stops at the first background that is not fully transparent.
      for (let n: Element | null = e; n !== null; n = n.parentElement) {
        const w = getComputedStyle(n).backgroundColor;
        if (w !== 'rgba(0, 0, 0, 0)') return w;
      }
      return '';
    });
    // An opaque colour is computed as rgb(…) and a translucent one as rgba(…), so a
    // half-transparent grey fails, as does the empty string given when no background was found.
    expect(latar).toMatch(/^rgb\(/);
    await p.gambar('tiada-line');
    await talian(p, true);

    // The reply is a successful one with no cases, so the screen has to show its empty state and
    // not an error.
    await p.pelayan.kawalan.tambahKerosakan({
      kaedah: 'GET',
      laluan: '/api/v1/cases',
      jenis: 'status',
      status: 200,
      badan: { cases: [] },
      kali: 1,
    });
    await butang(h, 'Muat semula').click();
    await tungguTeks(h, 'Tekan Muat semula untuk semak semula.');
    await tungguTeks(h, 'Tiada kes terbuka untuk team anda.');
    await p.gambar('kosong');
  });

  it('on a case: a blue bar short of complete, centred TIDAK BERKENAAN, and offline without details a notice', async () => {
    const p = await bukaMasuk('kes-pertama-luar-talian');
    // The list gets its cases ready for work without a line; the server refuses it this one's
    // record, so the phone never holds it.
    await p.pelayan.kawalan.tambahKerosakan({
      kaedah: 'GET',
      laluan: '/api/v1/cases/1',
      jenis: 'status',
      status: 404,
      kali: 1,
    });
    // The log-in has to follow the fault above, because the list starts fetching the records of
    // its cases once it is shown.
    await logMasuk(p.halaman, 'juruteknik');
    await tungguTeks(p.halaman, 'KLV-2025-0145');
    const h = p.halaman;
    // nth counts from zero, so this waits for the fourth ready mark. Cutting the line or opening a
    // case before then could catch the phone with its records still on their way.
    await h.getByRole('img', { name: 'Sedia tanpa line' }).nth(3).waitFor();
    await h.getByRole('button', { name: 'KLV-2025-0139' }).click();
    await tungguTeks(h, /^GAMBAR LAIN · \d+$/);
    const isi = h
      .getByRole('progressbar', { name: /^\d+\/\d+ slot$/ })
      .locator('div')
      .last();
    expect(await gayaDikira(isi, 'background-color')).toBe('rgb(29, 79, 145)');
    const tb = h.getByText('TIDAK BERKENAAN').first();
    expect(await gayaDikira(tb, 'text-align')).toBe('center');
    await p.gambar('kes');
    await butang(h, 'Kembali').click();
    await tungguTeks(h, 'Ahmad Faizal · Pasukan Utara');

    // The line is cut only after the return to the list, so the next case is opened with nothing
    // but what the phone already holds.
    await talian(p, false);
    await h.getByRole('button', { name: 'KLV-2025-0142' }).click();
    await tungguTeks(
      h,
      'Butiran kes ini belum ada di telefon. Slot yang sudah diisi akan dipaparkan bila ada line.',
    );
    // The tiles still open the camera.
    expect(await h.getByRole('button', { name: /, kosong$/ }).count()).toBeGreaterThan(0);
    await p.gambar('tiada-butiran');
  });
});
