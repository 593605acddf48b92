// The busy circle in the browser: the ring turns by the browser's own SVG animation, so the first
// page, which shows it on the login button, carries no animation library.
import { View } from 'react-native';

import { cincinBulatan, type PropsBulatanSibuk } from './bulatan_sibuk_asas';

export function BulatanSibuk(props: PropsBulatanSibuk) {
  const { saiz, tebal, warna, accessibilityLabel, jejari, garis } = cincinBulatan(props);
  const c = saiz / 2;
  return (
    <View
      style={{ width: saiz, height: saiz }}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
    >
      <svg width={saiz} height={saiz} style={{ display: 'block' }}>
        <g>
          <animateTransform
            attributeName="transform"
            type="rotate"
            from={`0 ${c} ${c}`}
            to={`360 ${c} ${c}`}
            dur="0.9s"
            repeatCount="indefinite"
          />
          <circle
            cx={c}
            cy={c}
            r={jejari}
            stroke={warna}
            strokeWidth={tebal}
            strokeLinecap="round"
            fill="none"
            strokeDasharray={garis}
          />
        </g>
      </svg>
    </View>
  );
}
