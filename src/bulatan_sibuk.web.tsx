// The busy circle in the browser: the ring turns by the browser's own SVG animation, so the first
// page, which shows it on the login button, carries no animation library.
import { View } from 'react-native';

import type { PropsBulatanSibuk } from './bulatan_sibuk';

export function BulatanSibuk({
  saiz = 22,
  tebal = 2.5,
  warna = '#FFFFFF',
  accessibilityLabel = 'Sedang diproses',
}: PropsBulatanSibuk) {
  const j = (saiz - tebal) / 2;
  const lilitan = 2 * Math.PI * j;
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
            r={j}
            stroke={warna}
            strokeWidth={tebal}
            strokeLinecap="round"
            fill="none"
            // Three quarters of the ring: the gap shows the turning.
            strokeDasharray={`${lilitan * 0.75} ${lilitan}`}
          />
        </g>
      </svg>
    </View>
  );
}
