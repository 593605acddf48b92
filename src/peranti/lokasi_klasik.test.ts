/*
 * Exercises `lokasiKlasik` against a fake local module whose events a test emits by hand. The fake
 * logs its start and stop calls as strings in order and counts its listeners, so a test can check
 * what reached the callbacks, what was asked of the module and what stayed attached. Each test
 * builds a new fake and wrapper, so subscription ids start again from 1.
 */
import { EventEmitter } from 'node:events';

import type { KedudukanAsli, ModulLokasi } from '../../modules/kelvaris-kerja';
import type { Kedudukan, Lokasi, TetapanLokasi } from './jenis';
import { lokasiKlasik } from './lokasi_klasik';

/**
 * `pengurusKlasik` must be true here: with false, `langgan` hands over to `asas` and the fake sees
 * no call.
 */
const TETAPAN: TetapanLokasi = { ketepatan: 'tinggi', jarakMinM: 0, selangMs: 10_000, pengurusKlasik: true };

/** The local module's location side as its events and calls reach JavaScript. */
class ModulUji implements ModulLokasi {
  terakhirAsli: KedudukanAsli | null = null;
  ralatMula: Error | null = null;
  readonly panggilan: string[] = [];
  private readonly peristiwa = new EventEmitter();

  async lokasiTerakhir() {
    return this.terakhirAsli;
  }

  async mulaLokasi(id: number, selangMs: number, jarakM: number) {
    // Logged before the possible throw, so a refused start leaves its entry too.
    this.panggilan.push(`mula ${id} ${selangMs} ${jarakM}`);
    if (this.ralatMula !== null) throw this.ralatMula;
  }

  async hentiLokasi(id: number) {
    this.panggilan.push(`henti ${id}`);
  }

  addListener(nama: string, bila: (e: never) => void) {
    // The emitter removes a listener by identity, so `remove` has to pass the same `f` that was
    // added.
    const f = bila as (e: unknown) => void;
    this.peristiwa.addListener(nama, f);
    return { remove: () => void this.peristiwa.removeListener(nama, f) };
  }

  emit(nama: string, e: unknown): void {
    this.peristiwa.emit(nama, e);
  }

  pendengar(): number {
    return this.peristiwa.listenerCount('lokasiBaharu') + this.peristiwa.listenerCount('ralatLokasi');
  }
}

const asas: Lokasi = {
  perkhidmatanHidup: async () => true,
  semakKebenaran: async () => 'diberi',
  mintaKebenaran: async () => 'diberi',
  // A fix at 0, 0 rather than null, so the null expected of `terakhir` below cannot have come from
  // here.
  terakhir: async () => ({ lat: 0, lng: 0, masaMs: 0 }),
  langgan: async () => () => {},
};

describe('lokasiKlasik', () => {
  it('gives each subscription its own fixes and failures, and stops only the one stopped', async () => {
    const asli = new ModulUji();
    const lokasi = lokasiKlasik(asli, asas);
    const dapat: Record<string, (Kedudukan | string)[]> = { a: [], b: [] };
    const hentiA = await lokasi.langgan(
      TETAPAN,
      (k) => dapat.a.push(k),
      (e) => dapat.a.push(String(e)),
    );
    await lokasi.langgan(TETAPAN, (k) => dapat.b.push(k));
    expect(asli.panggilan).toEqual(['mula 1 10000 0', 'mula 2 10000 0']);

    asli.emit('lokasiBaharu', { id: 1, lat: 3.139003, lng: 101.686855, masaMs: 1_750_000_000_000 });
    asli.emit('lokasiBaharu', { id: 2, lat: 1.5, lng: 103.7, masaMs: 1_750_000_010_000 });
    // Has the right id but a null latitude: `kedudukan` turns it into null and the callback is not
    // run.
    asli.emit('lokasiBaharu', { id: 2, lat: null, lng: 103.7, masaMs: 1_750_000_020_000 });
    asli.emit('ralatLokasi', { id: 1, mesej: 'Pembekal lokasi gps dimatikan.' });
    hentiA();
    // The second stop returns early because `henti` is already set, hence the single 'henti 1' in
    // the log.
    hentiA();
    asli.emit('lokasiBaharu', { id: 1, lat: 2, lng: 2, masaMs: 1_750_000_030_000 });
    asli.emit('lokasiBaharu', { id: 2, lat: 1.6, lng: 103.8, masaMs: 1_750_000_040_000 });

    expect(dapat).toEqual({
      a: [
        { lat: 3.139003, lng: 101.686855, masaMs: 1_750_000_000_000 },
        'Error: Pembekal lokasi gps dimatikan.',
      ],
      b: [
        { lat: 1.5, lng: 103.7, masaMs: 1_750_000_010_000 },
        { lat: 1.6, lng: 103.8, masaMs: 1_750_000_040_000 },
      ],
    });
    expect(asli.panggilan.slice(2)).toEqual(['henti 1']);
    // Two subscriptions attach two listeners each; stopping the first takes 4 down to 2.
    expect(asli.pendengar()).toBe(2);
  });

  it('rejects a start the module refuses, leaving nothing subscribed; the last fix comes from the module', async () => {
    const asli = new ModulUji();
    const lokasi = lokasiKlasik(asli, asas);
    asli.ralatMula = new Error('Tiada pembekal lokasi yang boleh digunakan.');
    await expect(lokasi.langgan(TETAPAN, () => {})).rejects.toThrow('Tiada pembekal lokasi');
    // The listeners are attached before the start is asked for, so the failed start has to remove
    // both.
    expect(asli.pendengar()).toBe(0);

    expect(await lokasi.terakhir()).toBeNull();
    asli.terakhirAsli = { lat: 3.1, lng: 101.6, masaMs: 1_750_000_000_000 };
    expect(await lokasi.terakhir()).toEqual({ lat: 3.1, lng: 101.6, masaMs: 1_750_000_000_000 });
  });
});
