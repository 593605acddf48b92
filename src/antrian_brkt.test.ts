/*
 * Checks what the outbox holds before, during and after a case's form change is saved or sent.
 * Each test seeds the outbox through Simpanan, runs one AntrianBrkt call and compares the items
 * that are left. The device and its cleanup sit in shared variables renewed around each test, so
 * stored items do not carry over.
 */
import { AntrianBrkt } from './antrian_brkt';
import { pasangPeranti, RalatStoran } from './peranti';
import type { PerantiNode } from './peranti/node';
import type { Rekod } from './rekod';
import { Simpanan } from './simpanan';
import { pasangNodeSementara } from './uji/alat';

let p: PerantiNode;
let buang: () => Promise<void>;

beforeEach(async () => {
  ({ p, buang } = await pasangNodeSementara());
  // New items are stamped with the signed-in user's id, so 7 must match the owner given to the
  // items below that count as the user's own.
  await Simpanan.simpanPengguna({ id: 7 });
});

afterEach(() => buang());

/**
 * Has the same members and starting values as an item written by `simpan`, so whole items can be
 * compared with toEqual.
 */
function item(id: string, kes: number, pemilik: number | null, data: Rekod): Rekod {
  return {
    id,
    jenis: 'brkt',
    kes,
    kesRuj: '',
    subjek: 'Borang BRKT',
    data,
    pemilik,
    status: 'menunggu',
    cubaan: 0,
  };
}

describe('AntrianBrkt.simpan', () => {
  it("keeps one form item per case: the new one in place of the user's earlier ones, whatever their status", async () => {
    const lama = item('1718000000000001-a', 5, 7, { aduan: 'lama' });
    // Without an owner and already failed, this item still counts as the user's own and has to go.
    const ditolak = { ...item('1718000000000002-b', 5, null, { aduan: 'ditolak' }), status: 'gagal' };
    const kesLain = item('1718000000000003-c', 6, 7, { aduan: 'kes lain' });
    const orangLain = item('1718000000000004-d', 5, 9, { aduan: 'orang lain' });
    for (const x of [lama, ditolak, kesLain, orangLain]) await Simpanan.tambahAntrian(x);

    const baharu = await AntrianBrkt.simpan({ kes: 5, kesRuj: 'K-5', data: { aduan: 'baharu' } });

    // The id is generated during the save, so it is taken from the result; everything else is
    // fixed.
    expect(baharu).toEqual({ ...item(baharu.id as string, 5, 7, { aduan: 'baharu' }), kesRuj: 'K-5' });
    // Case 6 and user 9 keep their items, while both earlier items of case 5 are gone.
    expect(await Simpanan.antrian()).toEqual([kesLain, orangLain, baharu]);
  });

  it('leaves the earlier change as it was when the new one cannot be written', async () => {
    const lama = item('1718000000000001-a', 5, 7, { aduan: 'lama' });
    await Simpanan.tambahAntrian(lama);
    const penuh = new RalatStoran('penuh', 'x', 'Cakera penuh.');
    // Only tulisTeks is overridden. The other storage methods are still reached through the
    // prototype, so the earlier items can be read before the write fails.
    pasangPeranti({
      ...p,
      storan: Object.assign(Object.create(p.storan) as typeof p.storan, {
        tulisTeks: () => Promise.reject(penuh),
      }),
    });

    // The add rejects before any removal starts, and the same error object reaches the caller.
    await expect(AntrianBrkt.simpan({ kes: 5, kesRuj: '', data: { aduan: 'baharu' } })).rejects.toBe(penuh);
    pasangPeranti(p);
    expect(await Simpanan.antrian()).toEqual([lama]);
  });
});

describe('AntrianBrkt.hantar', () => {
  const ubah = { kes: 5, kesRuj: '', data: { aduan: 'baharu' } };
  // Compares the data only, because a replacement item has a generated id.
  const dalamAntrian = async () =>
    (await Simpanan.antrian()).map((i) => (i.jenis === 'brkt' ? i.data : null));

  it('replaces a waiting change of the case by the one sent while the request runs, so a stop leaves what was sent', async () => {
    const lama = item('1718000000000001-a', 5, 7, { aduan: 'lama', catatan: 'lama' });
    await Simpanan.tambahAntrian(lama);
    const semasa: unknown[] = [];
    const jawapan = await AntrianBrkt.hantar(
      ubah,
      async () => {
        // Read while the request is running: the swap is already complete, and `catatan` is gone
        // because the new change set replaces the old one whole.
        semasa.push(...(await dalamAntrian()));
        return 'dijawab';
      },
      () => false,
    );
    expect(jawapan).toBe('dijawab');
    expect(semasa).toEqual([{ aduan: 'baharu' }]);
  });

  it.each([
    ['refused: the waiting change is back as it was', false, [{ aduan: 'lama', catatan: 'lama' }]],
    ['kept on the phone: the new change stays', true, [{ aduan: 'baharu' }]],
  ])('a request that fails, %s', async (_n, kekal, dijangka) => {
    const lama = item('1718000000000001-a', 5, 7, { aduan: 'lama', catatan: 'lama' });
    await Simpanan.tambahAntrian(lama);
    const ralat = new Error('ditolak');
    await expect(
      AntrianBrkt.hantar(
        ubah,
        () => Promise.reject(ralat),
        (e) => e === ralat && kekal,
      ),
    ).rejects.toBe(ralat);
    expect(await dalamAntrian()).toEqual(dijangka);
    // The old item returns under its own id and status, not as a fresh copy.
    if (!kekal) expect(await Simpanan.antrian()).toEqual([lama]);
  });

  it('writes nothing when no change of the case waits', async () => {
    const lain = item('1718000000000003-c', 6, 7, { aduan: 'kes lain' });
    await Simpanan.tambahAntrian(lain);
    let semasa: Rekod[] = [];
    await AntrianBrkt.hantar(
      ubah,
      async () => {
        semasa = await Simpanan.antrian();
      },
      () => false,
    );
    // With nothing waiting for case 5, no item is stored for it even during the request.
    expect(semasa).toEqual([lain]);
  });
});
