// The page's size before the first layout. The safe-area library has none to give in a browser
// and draws nothing until it has measured, a frame after the first; the page sets no
// "viewport-fit=cover", so the browser's safe-area insets are zero and the window is the frame.
// The library measures again after the first frame all the same.
import type { Metrics } from 'react-native-safe-area-context';

export const ukuranAwal: Metrics | null =
  typeof window === 'undefined'
    ? null
    : {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      };
