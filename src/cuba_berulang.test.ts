/*
 * Drives the retry loop without real time passing. Each case hands it a task that fails a chosen
 * number of times and a wait that only records its milliseconds, then checks the outcome, the
 * recorded waits or the number of tries.
 */
import { cubaBerulang } from './cuba_berulang';

/** `kerja` that fails its first `gagal` tries, and the waits asked for. */
function ujian(gagal: number) {
  const tunggu: number[] = [];
  let cubaan = 0;
  return {
    tunggu,
    // A function, not a plain number, because a copied value would stay at 0.
    cubaan: () => cubaan,
    kerja: async () => {
      cubaan += 1;
      // With `gagal` 2, tries 1 and 2 throw and try 3 gives 'jadi 3'.
      if (cubaan <= gagal) throw new Error(`gagal ${cubaan}`);
      return `jadi ${cubaan}`;
    },
    tidur: async (ms: number) => {
      tunggu.push(ms);
    },
  };
}

describe('cubaBerulang', () => {
  it.each([
    [0, 'jadi 1', []],
    [2, 'jadi 3', [1000, 1000]],
  ])('after %i failures gives the first success, a second apart', async (gagal, hasil, tunggu) => {
    const u = ujian(gagal);
    await expect(
      cubaBerulang(u.kerja, { kali: 4, selangMs: 1000, masihPerlu: () => true, tidur: u.tidur }),
    ).resolves.toBe(hasil);
    expect(u.tunggu).toEqual(tunggu);
  });

  it('stops after its tries with the last failure', async () => {
    const u = ujian(10);
    await expect(
      cubaBerulang(u.kerja, { kali: 4, selangMs: 1000, masihPerlu: () => true, tidur: u.tidur }),
    ).rejects.toThrow('gagal 4');
    expect(u.cubaan()).toBe(4);
  });

  it('tries no more once it is no longer needed', async () => {
    const u = ujian(10);
    let perlu = true;
    const tidur = async (ms: number) => {
      await u.tidur(ms);
      // The need ends during the first wait, and `masihPerlu` is asked after it, so no second try
      // starts.
      perlu = false;
    };
    await expect(
      cubaBerulang(u.kerja, { kali: 4, selangMs: 1000, masihPerlu: () => perlu, tidur }),
    ).resolves.toBeNull();
    expect(u.cubaan()).toBe(1);
  });
});
