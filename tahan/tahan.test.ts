// The short form of the reliability run (`npm run tahan -- pendek`), part of every test run: a
// minute or two of kills, faults, races, hostile servers and files and power cuts, with nothing
// lost.
import { denganPelayan, gagal, jadual, jalanTahan } from './jalan';
import { BENIH_LALAI, senarioKuasa } from './kuasa';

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

it('finds the power cuts a write path does not survive once the flushes of its files are taken out', async () => {
  const [gambar, borang] = await denganPelayan(true, (k) =>
    senarioKuasa(k, 'node', {
      had: 200,
      awalan: 2,
      benih: BENIH_LALAI,
      laluan: ['gambar', 'borang'],
      tanpaFlush: true,
    }),
  );
  // An item renamed into place before its text is on the disk, a picture cut short and sent so,
  // a form change gone: lost or corrupt, on either path.
  for (const b of [gambar, borang]) expect([b.senario, b.hilang + b.rosak > 0]).toEqual([b.senario, true]);
});
