// The page's small runner must report a failure as a failure, or every case run in the browser
// would pass unseen.
import { expect as jangka, kumpulNama, Pokok, samaDalam } from './dalam_pelayar/pokok';

/**
 * Uses the global `describe`, `it` and hooks, which belong to the small runner while it registers.
 * Its `expect` is imported as `jangka`, leaving Jest's own for the checks below.
 */
function suite(catatan: string[]): void {
  describe('a', () => {
    beforeEach(() => void catatan.push('sebelum'));
    afterEach(() => void catatan.push('selepas'));
    it('lulus', () => jangka({ x: [1, { y: 'z' }], tiada: undefined }).toEqual({ x: [1, { y: 'z' }] }));
    it('gagal', () => jangka(1).toBe(2));
    // Fails only after an await, so a runner that did not wait for the promise would report it as
    // passed.
    it('gagal async', async () => {
      await Promise.resolve();
      jangka('abc').not.toMatch(/b/);
    });
    it('penilai tiada', () => (jangka(1) as unknown as Record<string, () => void>).toBeCloseTo());
  });
  describe('b', () => {
    // A failing beforeAll must fail the case under it without running its body, so `b dijalankan`
    // never reaches `catatan`.
    beforeAll(() => {
      throw new Error('persediaan rosak');
    });
    it('tidak dijalankan', () => void catatan.push('b dijalankan'));
  });
}

describe('Pokok', () => {
  it('runs the cases with their hooks and reports each failure against its case', async () => {
    const catatan: string[] = [];
    const p = new Pokok();
    p.daftar(() => suite(catatan));
    const hasil = await p.jalan();
    expect(hasil.map((h) => [h.nama, h.lulus])).toEqual([
      ['a › lulus', true],
      ['a › gagal', false],
      ['a › gagal async', false],
      ['a › penilai tiada', false],
      ['b › tidak dijalankan', false],
    ]);
    expect(hasil[1].ralat).toContain('dijangka 2, dapat 1');
    expect(hasil[3].ralat).toContain('toBeCloseTo');
    expect(hasil[4].ralat).toContain('persediaan rosak');
    // Four cases in `a`, three of them failing, give 4 × 2 = 8 entries: afterEach runs after a
    // failure too, and `b` adds nothing.
    expect(catatan).toEqual(Array.from({ length: 4 }, () => ['sebelum', 'selepas']).flat());
    // Collecting names gives the same list, in the same order, as a real run.
    expect(kumpulNama(() => suite([]))).toEqual(hasil.map((h) => h.nama));
  });

  it('gives Jest its own globals back after registering', () => {
    const asal = globalThis.it;
    kumpulNama(() => suite([]));
    expect(globalThis.it).toBe(asal);
  });

  // An undefined property equals an absent one, 1 differs from '1', typed arrays compare by
  // content, and null is not an empty object.
  it.each([
    [{ a: 1, b: undefined }, { a: 1 }, true],
    [[1, 2], [1, 2, 3], false],
    [{ a: [1] }, { a: ['1'] }, false],
    [new Uint8Array([1, 2]), new Uint8Array([1, 2]), true],
    [null, {}, false],
  ])('toEqual of %j and %j is %s', (a, b, sama) => {
    expect(samaDalam(a, b)).toBe(sama);
  });
});
