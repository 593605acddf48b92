/*
 * Pins the free-space limits at their exact edges, the rounding of the figures shown, and the
 * fallback when the space cannot be read.
 */
import { keadaanRuang, mbPenuh, Ruang } from './ruang';
import { teksSaiz } from './saiz';
import { RalatStoran } from './peranti';
import { pasangNodeSementara } from './uji/alat';

describe('the free space against the camera', () => {
  it.each([
    [200_000_000, 'cukup'],
    [199_999_999, 'rendah'],
    [50_000_000, 'rendah'],
    [49_999_999, 'penuh'],
    [0, 'penuh'],
  ])('%d bytes: %s', (bait, jenis) => {
    // Both limits are compared with "<", so a value exactly on one belongs to the roomier state:
    // 50_000_000 is still 'rendah'.
    expect(keadaanRuang(bait)).toEqual({ jenis, bait });
  });

  it('tells megabytes rounded down, so the question never promises more than there is', () => {
    expect([199_999_999, 50_000_000, 49_999_999, 999_999].map(mbPenuh)).toEqual([199, 50, 49, 0]);
  });

  it('does not keep the camera shut when the platform cannot tell, and logs why', async () => {
    const { p, buang } = await pasangNodeSementara();
    try {
      p.storan.ruangKosong = async () => {
        throw new RalatStoran('lain', p.storan.akar, 'statfs gagal: EIO');
      };
      expect(await Ruang.semak()).toEqual({ jenis: 'tidakDiketahui' });
      // kosong runs semak again, so the failing read is repeated and null stands for unknown,
      // distinct from 0 bytes.
      expect(await Ruang.kosong()).toBeNull();
      expect(p.log.baris).toContain('ruang simpanan tidak dapat dibaca: statfs gagal: EIO');
    } finally {
      // In finally, so the clean-up runs even when an expectation throws.
      await buang();
    }
  });
});

describe('teksSaiz', () => {
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [512_000, '512 KB'],
    [999_000, '999 KB'],
    [999_001, '1.0 MB'],
    [8_400_000, '8.4 MB'],
    [8_449_999, '8.4 MB'],
    [999_940_000, '999.9 MB'],
    [999_960_000, '1.0 GB'],
    [12_345_000_000, '12.3 GB'],
  ])('%d bytes read "%s"', (bait, teks) => {
    // The unit follows the rounded figure: 999_960_000 would round to 1000.0 MB, so it reads 1.0
    // GB.
    expect(teksSaiz(bait)).toBe(teks);
  });
});
