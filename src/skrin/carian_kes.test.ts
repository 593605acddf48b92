/*
 * Checks the case search on one small list of awkward cases: accents, a missing reference, a
 * missing id, a location that is a number. The list is indexed once, and the matching tests filter
 * that same index and compare the cases in list order. Keys are checked on a short list of their
 * own, and the chips on the list itself, since `statusSenarai` needs no index.
 */
import { bacaRingkasanKes, type RingkasanKes } from '../rekod';
import { carianAktif, indeksKes, statusSenarai, tapisKes, teksCarian, type Carian } from './carian_kes';

const SENARAI: RingkasanKes[] = (
  [
    {
      id: 1,
      ref: 'KLV-2025-0142',
      status: 'dalam_kerja',
      status_label: 'Dalam kerja',
      location: 'No. 12, Jalan Melur 3, Taman Bukit Indah, 81200 Johor Bahru',
    },
    {
      id: 2,
      ref: 'KLV-2025-0139',
      status: 'dikembalikan',
      status_label: 'Dikembalikan',
      location: 'Lot 5, Jalan Perindustrian Senai 2',
    },
    {
      id: 3,
      ref: 'KLV-2025-0145',
      status: 'baharu',
      status_label: 'Baharu',
      location: 'Café Señor, Jalan Ñam',
    },
    { id: 47, status: 'baharu', location: null },
    {
      id: 8,
      ref: 'KLV-2025-0150',
      status: 'dalam_kerja',
      status_label: 'Dalam kerja',
      location: 'Østerbro Straße',
    },
    { ref: 'TANPA-ID', location: 9876 },
  ] as unknown[]
).map((k) => bacaRingkasanKes(k)!);

const indeks = indeksKes(SENARAI);
/**
 * Names each match by its id, or by its reference when it has no id.
 */
const cari = (teks: string, status: Carian['status'] = null) =>
  tapisKes(indeks, { teks, status }).map((k) => k.id ?? k.ref);

describe('matching the words typed', () => {
  // Each word may match anywhere in the case's text: "2" finds cases 1, 2, 3 and 8 through the
  // 2025 of their references, while case 47 has no reference and no 2 in its id.
  it.each<[string, string, unknown[]]>([
    ['nothing typed: every case', '   ', [1, 2, 3, 47, 8, 'TANPA-ID']],
    ['the reference, in any case', 'klv-2025-014', [1, 3]],
    ['the case id', '47', [47]],
    ['a number in a reference and in a location', '2', [1, 2, 3, 8]],
    ['the location, words in any order', 'melur  JALAN', [1]],
    ['accents typed or not, either side', 'cafe senor', [3]],
    ['an accent typed where the case has none', 'jálan perindustrián', [2]],
    ['letters that carry their mark', 'osterbro strasse', [8]],
    ['a word no case has', 'kuantan', []],
    ['words from two cases: none has both', 'melur senai', []],
    // A location that is no text is no location.
    ['a location of another kind', '9876', []],
  ])('%s', (_nama, teks, dijangka) => {
    expect(cari(teks)).toEqual(dijangka);
  });

  it('does not match a word across two fields', () => {
    // "0142" ends the reference and "no" begins the location.
    expect(cari('0142no')).toEqual([]);
    expect(cari('0142 no')).toEqual([1]);
  });

  it('narrows by the chosen status too', () => {
    const baharu = { status: 'baharu', label: 'Baharu' };
    expect(cari('', baharu)).toEqual([3, 47]);
    expect(cari('cafe', baharu)).toEqual([3]);
    expect(cari('melur', baharu)).toEqual([]);
  });

  it('folds case and accents, and runs blanks together', () => {
    // Lower-casing İ gives an i with a combining dot, which is stripped with the other marks; the
    // tab and the double blank each become one space.
    expect(teksCarian('  Ümit\tÇAĞLAR  İzmir ')).toBe('umit caglar izmir');
  });
});

it("keys each case by its id, or by its place in the whole list when it has none or another case's", () => {
  const kunci = indeksKes(
    [{ id: 5 }, { ref: 'X' }, { id: 5 }, { id: 6 }].map((k) => bacaRingkasanKes(k)!),
  ).map((k) => k.kunci);
  // The second 5 stands at place 2, so its key is "#2"; the # keeps a place from equalling another
  // case's id.
  expect(kunci).toEqual(['5', '#1', '#2', '6']);
});

describe('the status chips', () => {
  it("lists each status once, in the order first seen, with its pill's text", () => {
    // Case 47 shares "baharu" with case 3 and adds no chip, as the first label stands; a case with
    // neither status nor label adds none.
    expect(statusSenarai(SENARAI, null)).toEqual([
      { status: 'dalam_kerja', label: 'Dalam kerja' },
      { status: 'dikembalikan', label: 'Dikembalikan' },
      { status: 'baharu', label: 'Baharu' },
    ]);
  });

  it('keeps the chosen status when the reloaded list no longer has it', () => {
    const selesai = { status: 'selesai', label: 'Selesai' };
    expect(statusSenarai(SENARAI.slice(0, 1), selesai)).toEqual([
      { status: 'dalam_kerja', label: 'Dalam kerja' },
      selesai,
    ]);
  });

  it('counts as a search once words are typed or a status chosen', () => {
    expect(carianAktif({ teks: ' ', status: null })).toBe(false);
    expect(carianAktif({ teks: 'a', status: null })).toBe(true);
    // Only null means no status chosen: an empty status still narrows the list, to the cases
    // without one.
    expect(carianAktif({ teks: '', status: { status: '', label: '' } })).toBe(true);
  });
});
