// The ring of the busy circle on the phone, as bulatan_sibuk.tsx measures it. The browser draws
// and turns its own (bulatan_sibuk.web.tsx).
import Svg, { Circle } from 'react-native-svg';

export interface PropsCincin {
  saiz: number;
  tebal: number;
  warna: string;
  /** The radius of the stroke's middle line. */
  jejari: number;
  /** The stroke's dash pattern. */
  garis: string;
}

export function Cincin({ saiz, tebal, warna, jejari, garis }: PropsCincin) {
  return (
    <Svg width={saiz} height={saiz}>
      <Circle
        cx={saiz / 2}
        cy={saiz / 2}
        r={jejari}
        stroke={warna}
        strokeWidth={tebal}
        strokeLinecap="round"
        fill="none"
        strokeDasharray={garis}
      />
    </Svg>
  );
}
