/*
 * Drives the progress filter with a hand-moved clock, so its 100 ms spacing is checked without
 * waiting, then pins the progress text and its percentage at their edges.
 */
import { PenapisMaju } from './maju';
import { peratusMaju, teksMaju } from './teks_maju';

describe('PenapisMaju', () => {
  it('passes the first report, then one per 100 ms, and always the one that completes the body', () => {
    let kini = 1_000;
    const penapis = new PenapisMaju(() => kini);
    // Reports come 30 ms apart, so the fourth after a passed one is 120 ms later and passes: 0 at
    // 1000, then 200 at 1120.
    const lulus: number[] = [];
    // Reports every 30 ms, as a fast writer makes them, to the last byte.
    for (let dihantar = 0; dihantar <= 1000; dihantar += 50) {
      if (penapis.lulus(dihantar, 1000)) lulus.push(dihantar);
      kini += 30;
    }
    expect(lulus).toEqual([0, 200, 400, 600, 800, 1000]);
  });

  it('passes every report that comes more than 100 ms apart, as the phone sends them', () => {
    let kini = 0;
    const penapis = new PenapisMaju(() => kini);
    const dilalui = [0, 1, 2, 3].map((i) => {
      kini = i * 101;
      return penapis.lulus(i * 10, 100);
    });
    expect(dilalui).toEqual([true, true, true, true]);
  });
});

describe('teksMaju', () => {
  // The percentage rounds down while the sizes round to nearest, so one byte short reads 99%
  // beside 3.1 MB; a zero total shows no sizes.
  it.each([
    [0, 3_100_000, 'Menghantar… 0% · 0 KB / 3.1 MB'],
    [1_302_000, 3_100_000, 'Menghantar… 42% · 1.3 MB / 3.1 MB'],
    [3_099_999, 3_100_000, 'Menghantar… 99% · 3.1 MB / 3.1 MB'],
    [3_100_000, 3_100_000, 'Menghantar… 100% · 3.1 MB / 3.1 MB'],
    [5_000, 0, 'Menghantar… 0%'],
  ])('%d of %d bytes: "%s"', (dihantar, jumlah, teks) => {
    expect(teksMaju(dihantar, jumlah)).toBe(teks);
  });

  it('never says 100 before the last byte', () => {
    expect(peratusMaju(999_999, 1_000_000)).toBe(99);
    expect(peratusMaju(1_000_000, 1_000_000)).toBe(100);
  });
});
