/*
 * Pins the exact text of an item id and of a UTC time, and the sort order of ids. Ids are built
 * from the installed platform layer, so each id test installs a temporary one and discards it in a
 * finally block; the time tests need none.
 */
import { buatIdItem, masaUtc } from './id_item';
import { pasangNodeSementara } from './uji/alat';

describe('item ids', () => {
  it('makes photo ids of 25 characters and form ids with an unpadded random part', async () => {
    // Each id takes one value in turn, so the order here must match the calls below.
    const rawak = [0x0, 0xdeadbeef, 0xab];
    const { buang } = await pasangNodeSementara({
      jam: () => 1_000_000_000_000_001,
      rawak: () => rawak.shift() ?? 0,
    });
    try {
      expect(buatIdItem('gambar')).toBe('1000000000000001-00000000');
      expect(buatIdItem('gambar')).toBe('1000000000000001-deadbeef');
      expect(buatIdItem('brkt')).toBe('1000000000000001-ab');
    } finally {
      await buang();
    }
  });

  it('makes ids whose text order is the order they were made in, with the real clock', async () => {
    const { buang } = await pasangNodeSementara();
    try {
      const ids = Array.from({ length: 200 }, () => buatIdItem('gambar'));
      for (const id of ids) expect(id).toMatch(/^\d{16}-[0-9a-f]{8}$/);
      // Two ids of one microsecond would sort by their random digits, so this needs the clock to
      // move on at each call.
      expect([...ids].sort()).toEqual(ids);
    } finally {
      await buang();
    }
  });
});

describe('masaUtc', () => {
  it.each([
    [1741914333123456, '2025-03-14T01:05:33.123456Z'],
    [1741914333123000, '2025-03-14T01:05:33.123Z'],
    [1741914333000001, '2025-03-14T01:05:33.000001Z'],
    [1741914333000000, '2025-03-14T01:05:33.000Z'],
  ])('%d → %s', (mikro, teks) => {
    expect(masaUtc(mikro)).toBe(teks);
  });
});
