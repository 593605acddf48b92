/*
 * Runs the storage layer with backups through the shared platform contract, once with a one-step
 * replace and once without, then through its own recovery cases. Those cases work in a fresh
 * temporary folder and often use the file system directly, to set up leftovers or to see backup
 * files that the store's listing would show under another name.
 */
import * as fsp from 'node:fs/promises';

import { folderSementara } from '../uji/alat';
import { asasSepertiTelefon, Terhenti } from '../uji/storan_telefon';
import { ujiKontrakPeranti } from './kontrak';
import { perantiNode } from './node';
import { mulaPelayanKontrak } from './pelayan_kontrak';
import { AKHIRAN_SANDARAN, StoranSandaran } from './storan_sandaran';

for (const [nama, atom] of [
  ['storan dengan sandaran (telefon)', false],
  ['storan dengan tulisan tahan (telefon)', true],
] as const) {
  ujiKontrakPeranti(nama, async () => {
    const [tmp, pelayan] = [await folderSementara(), await mulaPelayanKontrak()];
    return {
      peranti: {
        ...perantiNode({ folder: tmp.folder }),
        storan: new StoranSandaran(tmp.folder, asasSepertiTelefon(atom)),
      },
      asal: pelayan.asal,
      asalDitolak: pelayan.asalDitolak,
      tutup: async () => {
        await pelayan.tutup();
        await tmp.buang();
      },
    };
  });
}

describe('StoranSandaran', () => {
  let tmp: Awaited<ReturnType<typeof folderSementara>>;
  beforeEach(async () => {
    tmp = await folderSementara();
  });
  afterEach(() => tmp.buang());

  it('leaves the old or the new content readable wherever a replace is interrupted, and the next write recovers', async () => {
    const sasaran = `${tmp.folder}/item.json`;
    // Each round starts from the old file alone and sets a later stopping point, until a replace
    // runs to its end.
    for (let henti = 1; ; henti += 1) {
      await fsp.rm(tmp.folder, { recursive: true, force: true });
      await fsp.mkdir(tmp.folder);
      const biasa = new StoranSandaran(tmp.folder, asasSepertiTelefon());
      await biasa.tulisTeks(sasaran, '"lama"');

      const asas = asasSepertiTelefon();
      asas.henti = henti;
      const tergendala = new StoranSandaran(tmp.folder, asas);
      let siap = false;
      try {
        await tergendala.tulisTeks(`${sasaran}.1.0.tmp`, '"baharu"');
        await tergendala.gantiNama(`${sasaran}.1.0.tmp`, sasaran);
        siap = true;
      } catch (e) {
        // The store wraps a toolkit failure in RalatStoran, so the planned stop usually arrives as
        // the cause; anything else is a real failure.
        if (!((e as Error).cause instanceof Terhenti || e instanceof Terhenti)) throw e;
      }

      // Read through a store whose toolkit was never stopped, as after a restart. Stopped between
      // the two moves, only the backup exists and "lama" comes from there.
      expect(['"lama"', '"baharu"']).toContain(await biasa.bacaTeks(sasaran));
      expect(await biasa.ada(sasaran)).toBe(true);
      // An interrupted replace may leave its .tmp file, which is allowed; a lone backup must be
      // listed as item.json, and only once.
      const nama = (await biasa.senarai(tmp.folder)).map((e) => e.nama).filter((n) => !n.endsWith('.tmp'));
      expect(nama).toEqual(['item.json']);

      await biasa.tulisTeks(`${sasaran}.2.0.tmp`, '"ketiga"');
      await biasa.gantiNama(`${sasaran}.2.0.tmp`, sasaran);
      expect(await biasa.bacaTeks(sasaran)).toBe('"ketiga"');
      expect(await biasa.ada(sasaran + AKHIRAN_SANDARAN)).toBe(false);
      // Tested after the checks, so the uninterrupted round is checked too.
      if (siap) break;
    }
  });

  it('replaces in one step when it can, reading and then clearing what a replace with a backup left', async () => {
    const s = new StoranSandaran(tmp.folder, asasSepertiTelefon(true));
    // Left by a replace of the fallback kind interrupted before the new file was in place.
    await fsp.writeFile(`${tmp.folder}/a.json${AKHIRAN_SANDARAN}`, '"lama"');
    expect(await s.bacaTeks(`${tmp.folder}/a.json`)).toBe('"lama"');
    await s.tulisTeks(`${tmp.folder}/a.json.1.0.tmp`, '"baharu"');
    await s.gantiNama(`${tmp.folder}/a.json.1.0.tmp`, `${tmp.folder}/a.json`);
    expect(await s.bacaTeks(`${tmp.folder}/a.json`)).toBe('"baharu"');
    // The raw listing proves the backup is gone; left behind, it would bring back old content once
    // a.json was missing.
    expect(await fsp.readdir(tmp.folder)).toEqual(['a.json']);
  });

  it('reads the file rather than a stale backup beside it, and deletes both', async () => {
    const s = new StoranSandaran(tmp.folder, asasSepertiTelefon());
    await fsp.writeFile(`${tmp.folder}/a.json`, '"baharu"');
    await fsp.writeFile(`${tmp.folder}/a.json${AKHIRAN_SANDARAN}`, '"lama"');
    expect(await s.bacaTeks(`${tmp.folder}/a.json`)).toBe('"baharu"');
    expect(await s.senarai(tmp.folder)).toEqual([{ nama: 'a.json', jenis: 'fail' }]);
    await s.padam(`${tmp.folder}/a.json`);
    expect(await fsp.readdir(tmp.folder)).toEqual([]);
  });
});
