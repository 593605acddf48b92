/*
 * Covers the reading of an outbox file's JSON into a typed item and the three changes made to that
 * item later. One complete photo serves as both input and expected result, so a test spells out
 * only the keys that differ. Reading and changing are pure functions here, with no storage or
 * platform behind them.
 */
import { bacaItemAntrian, ubahCubaanGagal, ubahCubaLagi, ubahDitolak } from './item_antrian';

const GAMBAR = {
  id: '1718000000000001-0000000a',
  jenis: 'gambar',
  kes: 42,
  kesRuj: 'KL-1',
  slot: 'depan',
  subjek: 'Depan',
  fail: '/antrian/1718000000000001-0000000a.jpg',
  masa: '2025-03-14T01:05:33.123Z',
  lat: 3.139003,
  lng: 101.686855,
  pemilik: 7,
  status: 'menunggu',
  cubaan: 0,
};

describe('bacaItemAntrian', () => {
  it('reads an item as its writer made it, keys in their places', () => {
    const item = bacaItemAntrian(GAMBAR);
    expect(item).toEqual(GAMBAR);
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(item!)).toEqual(Object.keys(GAMBAR));
    const brkt = { id: 'b-1', jenis: 'brkt', kes: 42, kesRuj: '', subjek: 'Borang BRKT', data: { a: 1 } };
    expect(bacaItemAntrian({ ...brkt, pemilik: null, status: 'gagal', cubaan: 1, ralat: 'X.' })).toEqual({
      ...brkt,
      pemilik: null,
      status: 'gagal',
      cubaan: 1,
      ralat: 'X.',
    });
  });

  it('takes values of the wrong kind as absent, and carries keys it does not know', () => {
    // Without its count the item still equals GAMBAR, since an absent count reads as 0.
    const { cubaan: _c, ...tanpa } = GAMBAR;
    // "foto" falls back to a photo and the text "42" becomes the number 42, but a latitude given
    // as text is dropped to null.
    expect(bacaItemAntrian({ ...tanpa, jenis: 'foto', kes: '42', lat: '3.1', slot: 5, lain: [1] })).toEqual({
      ...GAMBAR,
      jenis: 'gambar',
      lat: null,
      slot: '5',
      lain: [1],
    });
    // A list is not an object, so the form's data becomes empty instead of carrying it.
    expect(bacaItemAntrian({ id: 'b', jenis: 'brkt', kes: 1, status: 'menunggu', data: [1] })).toMatchObject({
      data: {},
      kesRuj: '',
      subjek: null,
      pemilik: null,
      cubaan: 0,
    });
    // Still items, which no run sends and no screen counts or shows as the user's.
    expect(bacaItemAntrian({ ...GAMBAR, kes: 'KL-1', status: 'dihantar', pemilik: 'tujuh' })).toMatchObject({
      kes: null,
      status: null,
      pemilik: 'tujuh',
    });
    // An owner as another writer stored it stays as it was written.
    expect(bacaItemAntrian({ ...GAMBAR, pemilik: '7' })?.pemilik).toBe('7');
  });

  it.each<[string, unknown]>([
    ['a list', [GAMBAR]],
    ['a number', 42],
    ['no text id', { ...GAMBAR, id: 7 }],
  ])('reads %s as no item', (_n, x) => {
    expect(bacaItemAntrian(x)).toBeNull();
  });
});

describe('the changes of an item', () => {
  it('refuse, count an attempt and retry, keeping every other key', () => {
    const item = bacaItemAntrian({ ...GAMBAR, lain: 1 })!;
    expect(ubahDitolak('Ditolak.')(item)).toEqual({ ...GAMBAR, lain: 1, status: 'gagal', ralat: 'Ditolak.' });
    // The count goes from 2 to 3 and the status is left alone, so the item is still due to be
    // sent.
    expect(ubahCubaanGagal('Ralat.')({ ...item, cubaan: 2 })).toEqual({
      ...GAMBAR,
      lain: 1,
      cubaan: 3,
      ralat: 'Ralat.',
    });
    expect(ubahCubaLagi({ ...item, status: 'gagal', cubaan: 2, ralat: 'X.' })).toEqual({
      ...GAMBAR,
      lain: 1,
      status: 'menunggu',
      cubaan: 0,
      ralat: null,
    });
  });
});
