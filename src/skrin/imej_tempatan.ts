// The browser's local pictures (photos on the phone, their small copies) put into their boxes as
// the page's own image elements by their arrival itself rather than by a drawing of the screen.
// A case screen's hundred and twenty pictures arrive one by one once their files are read: through
// the screen's state each would be a pass of React of its own, through the page each is one
// element added. Used by the browser's files only (gambar_fail.web.tsx, petak_kes.web.tsx).
import type { ImageContentFit } from 'expo-image';
import { useEffect, useRef, type RefObject } from 'react';

import type { SumberGambar } from '../peranti';
import { LEBAR_GAMBAR_KECIL } from '../simpanan';
import { tempatanBersama } from './sumber_gambar';

export interface PropsImejTempatan {
  path: string | null;
  /** A small copy of the same picture, shown instead while it can be (it costs less to decode). */
  pathKecil?: string | null;
  /** The width the picture is decoded at. */
  lebar: number;
  muat?: ImageContentFit;
  /** What the picture shows, for assistive technology. */
  label?: string;
}

const GAYA_IMEJ = 'position:absolute;inset:0;width:100%;height:100%';

/**
 * Shows in the element of `kotak` (which React gives no children) the first of the small copy and
 * the picture that can be had and shown, released when the files change or the element goes.
 */
export function useImejTempatan(
  kotak: RefObject<HTMLElement | null>,
  { path, pathKecil = null, lebar, muat = 'cover', label = '' }: PropsImejTempatan,
): void {
  const imej = useRef<HTMLImageElement | null>(null);
  const rupa = useRef({ label, muat });
  // The small copy at its own width, whatever the element's: the tile and the row then share it.
  const kunci = `${pathKecil ?? ''}\n${path ?? ''}\n${lebar}`;
  useEffect(() => {
    const calon = [
      ...(pathKecil === null ? [] : [{ path: pathKecil, lebar: LEBAR_GAMBAR_KECIL }]),
      ...(path === null ? [] : [{ path, lebar }]),
    ];
    let hidup = true;
    let sumber: SumberGambar | null = null;
    // A file that cannot be had, or whose picture will not show, passes the turn to the next.
    const cuba = (i: number): void => {
      if (i >= calon.length) return;
      tempatanBersama(calon[i].path, calon[i].lebar).then(
        (s) => {
          const dalam = kotak.current;
          if (!hidup || dalam === null) {
            s.lepas();
            return;
          }
          sumber = s;
          const img = document.createElement('img');
          img.dataset.testid = 'imej';
          img.alt = rupa.current.label;
          img.loading = 'lazy';
          img.decoding = 'async';
          img.style.cssText = `${GAYA_IMEJ};object-fit:${rupa.current.muat}`;
          img.onerror = () => {
            img.remove();
            if (imej.current === img) imej.current = null;
            sumber = null;
            s.lepas();
            if (hidup) cuba(i + 1);
          };
          img.src = s.uri;
          dalam.append(img);
          imej.current = img;
        },
        () => {
          if (hidup) cuba(i + 1);
        },
      );
    };
    cuba(0);
    return () => {
      hidup = false;
      imej.current?.remove();
      imej.current = null;
      sumber?.lepas();
    };
    // The key names the files and the width, all that this reads of its props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [kunci]);
  // What the image says and how it fits follow the props while it shows the same picture.
  useEffect(() => {
    rupa.current = { label, muat };
    const img = imej.current;
    if (img === null) return;
    img.alt = label;
    img.style.objectFit = muat;
  }, [label, muat]);
}
