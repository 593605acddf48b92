// The case list's first display after a log-in, with 50 open cases on the server, while the cases
// are being made ready for work without signal (their records and form values fetched in the
// background), against the same display with that switched off, in headless Chromium on the web
// build against the development server: the time from the list's reply after a log-in to the
// frame after the list has drawn the cards of its first window (the first batch and the ones it
// adds after it, which is when work in the background would show). It is switched off the way the app
// itself holds it off: a run ended less than ten minutes ago, as its mark on the phone says, put
// there before the log-in. Printed beside it: how long the cases took to be ready (the run's own
// mark written at its end). Each round is a fresh browser on a fresh phone, measured and baseline in turns.
import { chromium, type Page } from 'playwright-core';

import { BENDERA_CHROMIUM, KATA_DEMO, laluanChromium } from '../e2e/alat';
import { pelayanUjian, type PelayanUjian } from '../pelayan/ujian';
import { binaWeb } from '../skrip/bina_web';
import { median } from './alat';

const BILANGAN = 50;
const KAD_TETINGKAP = 10;
const PUSINGAN = 11;
const SASARAN = 1.1;
const MASA_TUNGGU_MS = 120_000;

/** Cases for the technician's team on top of the demo ones, up to 50 open. */
async function isiKes(pelayan: PelayanUjian): Promise<number> {
  const { token, user } = await pelayan.masuk('juruteknik');
  const ada = (await pelayan.panggil('GET', '/cases', { token })).badan.cases as unknown[];
  for (let i = ada.length; i < BILANGAN; i += 1) {
    const r = await pelayan.panggil('POST', '/cases', {
      token,
      badan: {
        case_ref: `KLV-BENCH-${String(i).padStart(3, '0')}`,
        location: `No. ${i}, Jalan Ujian ${i % 7}`,
      },
    });
    if (r.status !== 201) throw new Error(`kes tidak dapat dibuat: ${r.status}`);
  }
  return (user as { id: number }).id;
}

/** The mark of a run that has just ended, as the app writes it: the next run waits ten minutes. */
function tandaBaruSahaja(h: Page, pengguna: number): Promise<void> {
  return h.evaluate(
    async ({ pengguna, masa }) => {
      const akar = await navigator.storage.getDirectory();
      const folder = await akar.getDirectoryHandle('kelvaris', { create: true });
      const fail = await folder.getFileHandle('kes_sedia.json', { create: true });
      const w = await fail.createWritable();
      await w.write(JSON.stringify({ pengguna, masa }));
      await w.close();
    },
    { pengguna, masa: Date.now() },
  );
}

/**
 * Records when the frame after the list holds `kad` cards was drawn, and when the press of
 * "Log masuk" was.
 */
function pasangPengukur(h: Page, kad: number): Promise<void> {
  return h.evaluate((kad) => {
    const w = window as unknown as { __mula: number; __senarai?: number };
    w.__mula = 0;
    document.addEventListener('pointerdown', () => (w.__mula = performance.now()), {
      capture: true,
      once: true,
    });
    const p = new MutationObserver(() => {
      if (w.__senarai !== undefined || document.querySelectorAll('[data-testid="kad-kes"]').length < kad)
        return;
      w.__senarai = -1;
      p.disconnect();
      requestAnimationFrame(() => {
        const s = new MessageChannel();
        s.port1.onmessage = () => (w.__senarai = performance.now());
        s.port2.postMessage(0);
      });
    });
    p.observe(document.body, { childList: true, subtree: true });
  }, kad);
}

/**
 * The time from the list's reply to the frame after its window of cards: the log-in before it (the
 * server's password check, the screens' code loading) varies far more than what is measured.
 */
function masaSenarai(h: Page): Promise<number> {
  return h
    .waitForFunction(() => {
      const selesai = (window as unknown as { __senarai?: number }).__senarai;
      if (selesai === undefined || selesai < 0) return null;
      const jawapan = performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/api/v1/cases') as PerformanceResourceTiming | undefined;
      return jawapan === undefined ? null : selesai - jawapan.responseEnd;
    })
    .then((j) => j.jsonValue() as Promise<number>);
}

/** The time from the press of "Log masuk" until a whole run has ended: its mark is on the phone. */
async function tungguSedia(h: Page): Promise<number> {
  for (;;) {
    const masa = await h.evaluate(async () => {
      const akar = await navigator.storage.getDirectory();
      const folder = await akar.getDirectoryHandle('kelvaris').catch(() => null);
      const tanda = await folder?.getFileHandle('kes_sedia.json').catch(() => null);
      return tanda ? performance.now() - (window as unknown as { __mula: number }).__mula : null;
    });
    if (masa !== null) return masa;
    await h.waitForTimeout(20);
  }
}

async function pusingan(
  url: string,
  pengguna: number,
  sedia: boolean,
): Promise<{ senarai: number; sedia: number | null }> {
  const pelayar = await chromium.launch({
    executablePath: laluanChromium(),
    headless: true,
    args: BENDERA_CHROMIUM,
  });
  try {
    const h = await (await pelayar.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    h.setDefaultTimeout(MASA_TUNGGU_MS);
    await h.goto(url);
    await h.getByLabel('Nama pengguna').fill('juruteknik');
    await h.getByLabel('Kata laluan', { exact: true }).fill(KATA_DEMO);
    if (!sedia) await tandaBaruSahaja(h, pengguna);
    await pasangPengukur(h, KAD_TETINGKAP);
    await h.getByRole('button', { name: 'Log masuk' }).click();
    const senarai = await masaSenarai(h);
    const masaSedia = sedia ? await tungguSedia(h) : null;
    return { senarai, sedia: masaSedia };
  } finally {
    await pelayar.close();
  }
}

export async function jalan(): Promise<void> {
  const { folder } = await binaWeb();
  const pelayan = await pelayanUjian({ folderWeb: folder });
  try {
    const pengguna = await isiKes(pelayan);
    const url = `${pelayan.url}/`;
    // One round of each to warm the server and the machine's caches.
    await pusingan(url, pengguna, false);
    await pusingan(url, pengguna, true);
    const asas: number[] = [];
    const diukur: number[] = [];
    const sedia: number[] = [];
    for (let i = 0; i < PUSINGAN; i += 1) {
      asas.push((await pusingan(url, pengguna, false)).senarai);
      const d = await pusingan(url, pengguna, true);
      diukur.push(d.senarai);
      sedia.push(d.sedia!);
    }
    const [d, a] = [median(diukur), median(asas)];
    const nisbah = d / a;
    console.log(
      `senarai ${BILANGAN} kes selepas log masuk, kes disediakan tanpa line di latar: ${d.toFixed(1)} ms, ` +
        `asas (tanpa penyediaan) ${a.toFixed(1)} ms, nisbah ${nisbah.toFixed(2)} (sasaran ≤ ${SASARAN}) ` +
        `${nisbah <= SASARAN ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
    console.log(
      `  makluman: ${BILANGAN} kes sedia tanpa line ${median(sedia).toFixed(0)} ms selepas log masuk`,
    );
  } finally {
    await pelayan.tutup();
  }
}
