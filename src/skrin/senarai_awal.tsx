// The phone's bundle holds the case list screen itself: it needs no drawing of its own before it
// (senarai_awal.web.tsx).
import type { ComponentType } from 'react';

import type { Skrin } from './jenis';
import type { SalinanAwal } from './salinan_awal';

export interface PropsSenaraiAwal {
  salinan: SalinanAwal;
  /** Brings the case list in, with these screens opened above it. */
  buka(atas?: Skrin[]): void;
}

export const SenaraiAwal: ComponentType<PropsSenaraiAwal> | null = null;
