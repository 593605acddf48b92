/*
 * Checks how start and end fields are paired and when an end counts as lying before its start.
 * Field lists pass through `bacaSkema` first, so `pasanganMasa` sees them in the form the parser
 * gives. The first block looks at which keys pair and which field carries the warning. The second
 * takes the one check that the KERJA fields yield and runs `siapSebelumMula` on it with different
 * stored values.
 */
import type { Rekod } from '../rekod';
import { ambilNilai } from './laluan';
import { pasanganMasa, siapSebelumMula } from './pasangan_masa';
import { bacaSkema } from './skema';

/**
 * Wraps the fields in a single section. A field without a text key or of an unknown type is
 * dropped by the parser here, before pairing is tried.
 */
const medan = (fields: unknown[]) => bacaSkema({ sections: [{ title: '1 Ujian', fields }] })[0].medan;

// The demo schema's section on the team's work: two dates and two times, by turns.
const KERJA = medan([
  { key: 'manpower.juruteknik', type: 'int' },
  { key: 'tarikh_mula', type: 'date' },
  { key: 'masa_mula', type: 'time' },
  { key: 'tarikh_siap', type: 'date' },
  { key: 'masa_siap', type: 'time' },
]);

describe('pairing by the keys', () => {
  it('pairs start and end of the same stem and type, the times going with the dates', () => {
    expect(pasanganMasa(KERJA)).toEqual([
      {
        tarikh: { mula: 'tarikh_mula', siap: 'tarikh_siap' },
        masa: { mula: 'masa_mula', siap: 'masa_siap' },
        akhir: 'masa_siap',
        laluan: ['tarikh_mula', 'tarikh_siap', 'masa_mula', 'masa_siap'],
      },
    ]);
  });

  // A stem is the key without its last four characters, separator included: "kerja.siap" and
  // "kerja.mula" share "kerja.", while "ujian_" and "uji_" differ. A bare "mula" has no stem and
  // is skipped. `akhir` follows field order, not the ending, so a start listed last carries the
  // warning. With two date pairs against one time pair the counts differ, and the time pair
  // becomes a check of its own.
  it.each<[string, unknown[], { tarikh: string | null; masa: string | null; akhir: string }[]]>([
    [
      'a nested stem, the end listed before the start',
      [
        { key: 'kerja.siap', type: 'date' },
        { key: 'kerja.mula', type: 'date' },
      ],
      [{ tarikh: 'kerja.mula/kerja.siap', masa: null, akhir: 'kerja.mula' }],
    ],
    [
      'types that differ, stems that differ, a field without its partner, other types',
      [
        { key: 'kerja_mula', type: 'date' },
        { key: 'kerja_siap', type: 'time' },
        { key: 'ujian_mula', type: 'date' },
        { key: 'uji_siap', type: 'date' },
        { key: 'tarikh_aduan', type: 'date' },
        { key: 'nota_mula', type: 'text' },
        { key: 'nota_siap', type: 'text' },
        { key: 'mula', type: 'date' },
        { key: 'siap', type: 'date' },
      ],
      [],
    ],
    [
      'two date pairs and one time pair: the times stand alone',
      [
        { key: 'a_mula', type: 'date' },
        { key: 'a_siap', type: 'date' },
        { key: 'b_mula', type: 'date' },
        { key: 'b_siap', type: 'date' },
        { key: 'jam_mula', type: 'time' },
        { key: 'jam_siap', type: 'time' },
      ],
      [
        { tarikh: 'a_mula/a_siap', masa: null, akhir: 'a_siap' },
        { tarikh: 'b_mula/b_siap', masa: null, akhir: 'b_siap' },
        { tarikh: null, masa: 'jam_mula/jam_siap', akhir: 'jam_siap' },
      ],
    ],
  ])('%s', (_nama, fields, dijangka) => {
    const pasangan = (p: { mula: string; siap: string } | null) =>
      p === null ? null : `${p.mula}/${p.siap}`;
    expect(
      pasanganMasa(medan(fields)).map((p) => ({
        tarikh: pasangan(p.tarikh),
        masa: pasangan(p.masa),
        akhir: p.akhir,
      })),
    ).toEqual(dijangka);
  });
});

describe('an end before its start', () => {
  // One date pair and one time pair are equal in number, so they join into a single check.
  const [kerja] = pasanganMasa(KERJA);
  // Rows that leave a key out rely on the getter giving something that is not a date or time text,
  // which then reads as null.
  const semak = (nilai: Rekod) => siapSebelumMula(kerja, (l) => ambilNilai(nilai, l));

  // Dates compare as numbers: 27 February gives 20250227 and 1 March 20250301, so the smaller day
  // does not matter. Times compare in minutes, 09:29 as 569 against 09:30 as 570, and equal values
  // are not reversed. "semalam" reads as null, which leaves one date alone, and the answer is
  // false without looking at the times.
  it.each<[string, Rekod, boolean]>([
    ['ends the day before', { tarikh_mula: '2025-03-05', tarikh_siap: '2025-03-04' }, true],
    ['a later month, an earlier day of it', { tarikh_mula: '2025-02-27', tarikh_siap: '2025-03-01' }, false],
    ['a later year', { tarikh_mula: '2024-12-31', tarikh_siap: '2025-01-01' }, false],
    [
      'the next day, at an earlier hour',
      { tarikh_mula: '2025-03-05', masa_mula: '22:00', tarikh_siap: '2025-03-06', masa_siap: '02:00' },
      false,
    ],
    [
      'the same day, an earlier hour',
      { tarikh_mula: '2025-03-05', masa_mula: '09:30', tarikh_siap: '2025-03-05', masa_siap: '09:29' },
      true,
    ],
    [
      'the same day, the same minute',
      { tarikh_mula: '2025-03-05', masa_mula: '09:30', tarikh_siap: '2025-03-05', masa_siap: '09:30' },
      false,
    ],
    ['no dates: the times of one day', { masa_mula: '14:00', masa_siap: '08:15' }, true],
    [
      'only the end date: nothing to compare',
      { tarikh_siap: '2025-03-05', masa_mula: '14:00', masa_siap: '08:15' },
      false,
    ],
    ['only one time', { tarikh_mula: '2025-03-05', tarikh_siap: '2025-03-05', masa_siap: '08:15' }, false],
    ['nothing filled', {}, false],
    ['a value that is no date', { tarikh_mula: 'semalam', tarikh_siap: '2025-03-04' }, false],
  ])('%s', (_nama, nilai, dijangka) => {
    expect(semak(nilai)).toBe(dijangka);
  });
});
