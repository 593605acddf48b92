// The tooltip of an icon button in the browser: its name in a small dark box under it while the
// mouse is over it. The kit's own tooltip wraps the button in a control of its own, a stop of the
// keyboard's Tab without a name before every button it names; this one is no control.
import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { gaya, warna } from './tema_asas';

interface Tempat {
  top: number;
  left?: number;
  right?: number;
}

export function Petua({ tajuk, children }: { tajuk: string; children: ReactElement }) {
  const akar = useRef<View>(null);
  const [tempat, setTempat] = useState<Tempat | null>(null);
  const tunjuk = (e: { nativeEvent: { pointerType?: string } }) => {
    // A finger has no hover: a tap shows nothing.
    if (e.nativeEvent.pointerType !== 'mouse') return;
    const r = (akar.current as unknown as HTMLElement | null)?.getBoundingClientRect();
    if (r === undefined) return;
    // Under the button, held in from the edge of the screen it is nearer to.
    const kiri = r.left + r.width / 2 < window.innerWidth / 2;
    setTempat(
      kiri
        ? { top: r.bottom + 8, left: Math.max(8, r.left) }
        : { top: r.bottom + 8, right: Math.max(8, window.innerWidth - r.right) },
    );
  };
  const props = {
    onPointerEnter: tunjuk,
    onPointerLeave: () => setTempat(null),
  } as object;
  return (
    <View ref={akar} {...props}>
      {children}
      {tempat !== null ? (
        <Portal>
          <View pointerEvents="none" style={[gd.petua, tempat]}>
            <Text style={gd.teks} numberOfLines={1}>
              {tajuk}
            </Text>
          </View>
        </Portal>
      ) : null}
    </View>
  );
}

const gd = StyleSheet.create({
  petua: {
    position: 'absolute',
    height: 32,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 4,
    backgroundColor: warna.dakwat,
  },
  teks: { ...gaya(14, { berat: 500, warna: warna.putih }), lineHeight: 20 },
});
