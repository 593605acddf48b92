// The ring of the busy circle in the browser, which draws SVG itself: the toolkit's SVG library
// would add some 46 KB of script to the first page for this one circle.
import type { PropsCincin } from './cincin';

export function Cincin({ saiz, tebal, warna, jejari, garis }: PropsCincin) {
  return (
    <svg width={saiz} height={saiz} style={{ display: 'block' }}>
      <circle
        cx={saiz / 2}
        cy={saiz / 2}
        r={jejari}
        stroke={warna}
        strokeWidth={tebal}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={garis}
      />
    </svg>
  );
}
