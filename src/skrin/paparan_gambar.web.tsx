// The browser's picture in its box: the page's own image element. Every source here is a file of
// the page (an object URL), which the element decodes off the page's thread and paints whole once
// decoded, over whatever the box shows meanwhile; one out of view waits until it is scrolled to.
// A screen of sixty tiles and rows then costs the page no component of the image kit per picture.
import type { PropsPaparan } from './paparan_gambar';

export function Paparan({ sumber, muat, label, bilaGagal }: PropsPaparan) {
  return (
    <img
      data-testid="imej"
      src={sumber.uri}
      alt={label}
      loading="lazy"
      decoding="async"
      onError={bilaGagal}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: muat }}
    />
  );
}
