// Uploading a 50 MB photo with Api.muatNaik to a local server against a plain streamed upload of
// the same file with the same multipart framing, and the process's memory growth while
// Api.muatNaik runs. The server runs in a child process so that only the client is measured.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Api } from '../src/api';
import { pasangPeranti } from '../src/peranti';
import { perantiNode } from '../src/peranti/node';
import { bandingkan, cetakNisbah, pertambahanMemori } from './alat';
import { buatFail, muatNaikAsas, mulaPelayanAnak } from './muat_naik_asas';

const SAIZ = 50 * 1024 * 1024;
const MB = 1024 * 1024;
const CLIENT_ID = '1718000000123456-0a1b2c3d';

export async function jalan(): Promise<void> {
  const akar = await mkdtemp(join(tmpdir(), 'kelvaris-bench-'));
  const { asal, anak } = await mulaPelayanAnak(200, {});
  const asalLama = process.env.EXPO_PUBLIC_ASAL_PELAYAN;
  try {
    pasangPeranti(perantiNode({ folder: akar }));
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asal;
    const fail = join(akar, 'besar.jpg');
    await buatFail(fail, SAIZ);
    const api = new Api('token-bench');

    let pertambahanMaks = 0;
    const muatNaikApi = async () => {
      const pertambahan = await pertambahanMemori(async () => {
        const r = await api.muatNaik('/cases/1/photos', fail, { client_id: CLIENT_ID });
        if (typeof r.diterima !== 'number' || r.diterima < SAIZ) throw new Error('muat naik tidak lengkap');
      });
      pertambahanMaks = Math.max(pertambahanMaks, pertambahan);
    };

    // The first upload of the process is the one measured for memory: nothing has warmed the heap yet.
    await muatNaikApi();
    const h = await bandingkan(7, muatNaikApi, () =>
      muatNaikAsas(`${asal}/api/v1/cases/1/photos`, fail, [['client_id', CLIENT_ID]]),
    );
    cetakNisbah('muat naik 50 MB', h, 1.3);
    const mb = pertambahanMaks / MB;
    console.log(
      `muat naik 50 MB: pertambahan memori ${mb.toFixed(1)} MB (sasaran < 16 MB) ${mb < 16 ? 'ok' : 'MELEBIHI SASARAN'}`,
    );
  } finally {
    process.env.EXPO_PUBLIC_ASAL_PELAYAN = asalLama;
    anak.kill();
    await rm(akar, { recursive: true, force: true });
  }
}
