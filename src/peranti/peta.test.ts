/*
 * Runs both map-address builders on awkward addresses and parses the results back, so a separator
 * left unencoded shows up as a lost or split value.
 */
import { alamatGeo, alamatPetaWeb, CARIAN_PETA_WEB } from './peta';

describe('an address for the maps', () => {
  const alamat = 'No. 12/3, Jalan Melur #3 & 5, Taman Bukit Indah?, 81200 Johor Bahru';

  it('is one query whose every character comes back as the address', () => {
    for (const url of [alamatGeo(alamat), alamatPetaWeb(alamat)]) {
      // A bare "?" from the address would split off a third piece, so lagi must stay undefined.
      const [, pertanyaan, lagi] = url.split('?');
      expect(lagi).toBeUndefined();
      const cari = new URLSearchParams(pertanyaan);
      expect([...cari.keys()]).toHaveLength(1);
      expect([...cari.values()]).toEqual([alamat]);
    }
  });

  it('on the phone is a geo: address at no fixed point; in the browser the maps search page', () => {
    expect(alamatGeo('Lot 5, Senai')).toBe('geo:0,0?q=Lot%205%2C%20Senai');
    const web = new URL(alamatPetaWeb('Lot 5, Senai'));
    expect(`${web.origin}${web.pathname}`).toBe(CARIAN_PETA_WEB);
  });
});
