// `npm start`: the web preview in one command. Builds the web app when its sources changed since
// the last build, then starts the development claims server with its demo data serving it, and
// says where to open it and how to sign in. PORT picks another port (default 8080).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const AKAR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

async function utama() {
  const { binaWeb } = await tsImport('./bina_web.ts', import.meta.url);
  const mula = Date.now();
  const { folder, dibina } = await binaWeb({ log: (b) => console.log(b) });
  console.log(
    dibina
      ? `Web app dibina dalam ${((Date.now() - mula) / 1000).toFixed(1)} s.`
      : 'Web app sudah terkini, tidak perlu dibina semula.',
  );

  const pelayan = spawn(process.execPath, ['--import', 'tsx', path.join(AKAR, 'pelayan', 'utama.ts')], {
    cwd: AKAR,
    env: { ...process.env, PELAYAN_WEB: folder },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let sisa = '';
  pelayan.stdout.on('data', (d) => {
    process.stdout.write(d);
    sisa += d;
    const padan = /PELAYAN SEDIA (\S+)/.exec(sisa);
    if (padan) {
      sisa = '';
      console.log(
        [
          '',
          `Kelvaris sedia: buka ${padan[1]}/ dalam pelayar.`,
          'Log masuk sebagai juruteknik dengan kata laluan demo di atas (pengguna demo lain tersenarai juga).',
          'Setiap permintaan ke pelayan tertulis di bawah, satu baris sekali (PELAYAN_LOG=json untuk JSON).',
          'Tekan Ctrl+C untuk berhenti.',
          '',
        ].join('\n'),
      );
    } else if (sisa.length > 4096) {
      sisa = sisa.slice(-256);
    }
  });
  for (const isyarat of ['SIGINT', 'SIGTERM']) {
    process.on(isyarat, () => pelayan.kill(isyarat));
  }
  pelayan.on('close', (kod, isyarat) => {
    if (kod !== 0 && isyarat === null) {
      console.error(`Pelayan berhenti (kod ${kod}). Jika port sudah digunakan, cuba PORT=8081 npm start.`);
    }
    process.exit(kod ?? 0);
  });
}

utama().catch((e) => {
  console.error('npm start gagal:', e instanceof Error ? e.message : e);
  process.exit(1);
});
