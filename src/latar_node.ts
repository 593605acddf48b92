// The background process of the node platform layer, started by its scheduler for each run: it
// installs the node platform on the same folder, runs the background entry point, receives the
// one run and answers with its boolean. It shares nothing with the app's process but the folder.
import type { MasaApi } from './api';
import { Latar, pengirimLatar } from './latar';
import { pasangPeranti } from './peranti';
import { perantiNode } from './peranti/node';
import { PEMBOLEH_UBAH_FOLDER } from './peranti/penjadual_node';

function utama(): void {
  const folder = process.env.KELVARIS_FOLDER;
  if (folder === undefined || folder === '' || process.send === undefined) {
    throw new Error(`Proses latar perlukan ${PEMBOLEH_UBAH_FOLDER} dan saluran IPC.`);
  }
  const p = perantiNode({ folder });
  pasangPeranti(p);
  pengirimLatar();
  // Shorter deadlines, for a simulation that meets servers which never answer.
  const masa = process.env.KELVARIS_MASA_API;
  if (masa !== undefined && masa !== '') {
    const pilihan = { masa: JSON.parse(masa) as MasaApi };
    p.penjadual.pasangPengendali(() => Latar.jalanTugas(pilihan));
  }
  process.once('message', (m: unknown) => {
    const jalan = m as { namaTugas?: unknown; input?: unknown } | null;
    const namaTugas = typeof jalan?.namaTugas === 'string' ? jalan.namaTugas : '';
    void (async () => {
      let hasil = false;
      try {
        hasil = await p.penjadual.terimaJalan(namaTugas, null);
      } catch (e) {
        process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
      }
      process.send?.({ hasil }, () => process.disconnect());
    })();
  });
}

utama();
