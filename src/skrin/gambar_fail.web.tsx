// A local picture file in its box in the browser: the page's own image element, put into the box
// by the picture's arrival (imej_tempatan.ts).
import { useRef, type RefObject } from 'react';
import { View } from 'react-native';

import { warna } from '../ui/tema';
import type { PropsGambarFail } from './gambar_fail';
import { useImejTempatan } from './imej_tempatan';

export function GambarFail({ latar = warna.kelabuLembut, style, testID, ...gambar }: PropsGambarFail) {
  // The view's element in the browser is the page's own.
  const kotak = useRef<View>(null);
  useImejTempatan(kotak as unknown as RefObject<HTMLElement | null>, gambar);
  return (
    <View
      ref={kotak}
      testID={testID ?? 'gambar-fail'}
      style={[{ backgroundColor: latar, overflow: 'hidden' }, style]}
    />
  );
}
