// Where a street address opens in the maps, on each platform: built here, apart from the phone's
// and the browser's layers, so that tests reach them.

/**
 * The phone's maps: a geo: address at no fixed point whose query is the address, which a maps
 * app searches for. The address is encoded whole, so its commas, slashes and "#" stay its own.
 */
export function alamatGeo(alamat: string): string {
  return `geo:0,0?q=${encodeURIComponent(alamat)}`;
}

/** The maps search page the browser opens: an open map that needs no key and no account. */
export const CARIAN_PETA_WEB = 'https://www.openstreetmap.org/search';

/** The browser's maps: the search page for the address. */
export function alamatPetaWeb(alamat: string): string {
  return `${CARIAN_PETA_WEB}?query=${encodeURIComponent(alamat)}`;
}
