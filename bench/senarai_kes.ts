// Showing the cached list of 500 cases against parsing the cache file alone, and against showing a
// cached list of 10. The list keeps only a window of cards in views, so 500 cases show about as
// fast as 10; the first ratio is mostly the cost of mounting the app around the list (a list that
// put all 500 cards into views measured near 4,000). The screen renders under the
// screen tests' Jest environment (bench/senarai_kes_ukur.tsx), started here as a child process;
// every time is measured there, in alternating rounds.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { cetakNisbah } from './alat';

const AKAR = path.resolve(__dirname, '..');
const SASARAN_HURAI = 250;
const SASARAN_KECIL = 1.5;

interface Nisbah {
  diukur: number;
  asas: number;
  nisbah: number;
}

interface Hasil {
  lawanHurai: Nisbah;
  lawanKecil: Nisbah;
  kad: number;
  bilangan: number;
  kecil: number;
}

function jalankanJest(hasil: string): Promise<void> {
  // The screen tests' project as it stands, pointed at the measuring file only.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { projects } = require('../jest.config.js') as { projects: Record<string, unknown>[] };
  const skrin = projects.find((p) => p.displayName === 'skrin');
  if (skrin === undefined) throw new Error('projek Jest "skrin" tidak dijumpai');
  const config = {
    ...skrin,
    displayName: 'bench',
    rootDir: AKAR,
    testMatch: ['<rootDir>/bench/senarai_kes_ukur.tsx'],
  };
  return new Promise((selesai, gagal) => {
    const anak = spawn(
      process.execPath,
      [require.resolve('jest/bin/jest'), '--config', JSON.stringify(config), '--runInBand', '--silent'],
      { cwd: AKAR, env: { ...process.env, BENCH_HASIL: hasil }, stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let ralat = '';
    anak.stderr.on('data', (d: Buffer) => {
      ralat += d.toString('utf8');
    });
    anak.on('error', gagal);
    anak.on('exit', (kod) =>
      kod === 0 ? selesai() : gagal(new Error(`jest keluar dengan kod ${kod}:\n${ralat}`)),
    );
  });
}

export async function jalan(): Promise<void> {
  const tmp = await mkdtemp(path.join(tmpdir(), 'kelvaris-bench-senarai-'));
  try {
    const fail = path.join(tmp, 'hasil.json');
    await jalankanJest(fail);
    const h = JSON.parse(await readFile(fail, 'utf8')) as Hasil;
    cetakNisbah(
      `paparan senarai ${h.bilangan} kes simpanan, berbanding huraian failnya`,
      h.lawanHurai,
      SASARAN_HURAI,
    );
    cetakNisbah(
      `paparan senarai ${h.bilangan} kes simpanan, berbanding senarai ${h.kecil} kes`,
      h.lawanKecil,
      SASARAN_KECIL,
    );
    console.log(`kad dalam paparan: ${h.kad} daripada ${h.bilangan}`);
  } finally {
    await rm(tmp, { recursive: true, force: true });
  }
}
