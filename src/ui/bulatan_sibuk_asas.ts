// The busy circle's settings and its ring, shared by the phone's and the browser's drawing.

export interface PropsBulatanSibuk {
  saiz?: number;
  tebal?: number;
  warna?: string;
  accessibilityLabel?: string;
}

/** The settings with their defaults, and the ring: its radius and a dash of three quarters. */
export function cincinBulatan({
  saiz = 22,
  tebal = 2.5,
  warna = '#FFFFFF',
  accessibilityLabel = 'Sedang diproses',
}: PropsBulatanSibuk) {
  const jejari = (saiz - tebal) / 2;
  const lilitan = 2 * Math.PI * jejari;
  // Three quarters of the ring: the gap shows the turning.
  return { saiz, tebal, warna, accessibilityLabel, jejari, garis: `${lilitan * 0.75} ${lilitan}` };
}
