// `npm run tahan`: the whole reliability run; `npm run tahan -- pendek` its short form; further
// words choose scenarios by the start of their names (`npm run tahan -- bunuh`). Prints one table
// and exits non-zero when anything was lost, duplicated, corrupted, crashed or left stuck.
import { gagal, jadual, jalanTahan } from './jalan';

async function utama(): Promise<void> {
  const hujah = process.argv.slice(2);
  const pendek = hujah.includes('pendek');
  const mula = Date.now();
  const hasil = await jalanTahan({
    pendek,
    pilih: hujah.filter((h) => h !== 'pendek'),
    bilaBaris: (b) =>
      process.stderr.write(`  ${b.senario} selesai (${Math.round((Date.now() - mula) / 1000)} s)\n`),
  });
  console.log(jadual(hasil));
  for (const b of hasil) if (b.maklumat !== undefined) console.log(`${b.senario}: ${b.maklumat}`);
  for (const b of hasil) if (b.dijangka !== undefined) console.log(`${b.senario}: dijangka, ${b.dijangka}`);
  console.log(`\n${pendek ? 'bentuk pendek' : 'larian penuh'}, ${Math.round((Date.now() - mula) / 1000)} s`);
  const gagalSemua = hasil.filter(gagal);
  for (const b of gagalSemua) for (const c of b.catatan) console.log(`${b.senario}: ${c}`);
  process.exitCode = gagalSemua.length > 0 ? 1 : 0;
}

utama().catch((e: unknown) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exitCode = 1;
});
