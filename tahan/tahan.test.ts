// The short form of the reliability run (`npm run tahan -- pendek`), part of every test run: a
// minute or two of kills, faults, races and hostile servers and files, with nothing lost.
import { gagal, jadual, jalanTahan } from './jalan';

jest.setTimeout(600_000);

it('loses, duplicates, corrupts, crashes and strands nothing in the short reliability run', async () => {
  const hasil = await jalanTahan({ pendek: true });
  const gagalSemua = hasil.filter(gagal);
  if (gagalSemua.length > 0) {
    // The table and the first problems of each failed scenario say what happened.
    throw new Error(
      [jadual(hasil), ...gagalSemua.flatMap((b) => b.catatan.map((c) => `${b.senario}: ${c}`))].join('\n'),
    );
  }
  for (const b of hasil)
    if (b.dilangkau === undefined) expect([b.senario, b.percubaan > 0]).toEqual([b.senario, true]);
});
