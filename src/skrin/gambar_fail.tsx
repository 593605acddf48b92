// A local picture file (a photo still on the phone, or its small copy) in its box, decoded at the
// width it is shown at, never at full camera size. The browser's is gambar_fail.web.tsx.
import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { LEBAR_GAMBAR_KECIL } from '../simpanan';
import { warna } from '../ui/tema';
import { Paparan } from './paparan_gambar';
import { tempatanPertama, useSumber } from './sumber_gambar';

export interface PropsGambarFail {
  path: string | null;
  /** A small copy of the same picture, shown instead while it can be (it costs less to decode). */
  pathKecil?: string | null;
  /** The width the picture is decoded at. */
  lebar: number;
  muat?: ImageContentFit;
  /** What shows while it loads or when it cannot be shown: plain grey unless given. */
  latar?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** What the picture shows, for assistive technology: the slot's subject, or "Gambar lain". */
  label?: string;
}

/** A local picture file (or its small copy) decoded at `lebar`, never at full size. */
export function GambarFail({
  path,
  pathKecil = null,
  lebar,
  muat = 'cover',
  latar = warna.kelabuLembut,
  style,
  testID,
  label = '',
}: PropsGambarFail) {
  // The small copy at its own width, whatever the element's: the tile and the row then share it.
  const calon = [
    ...(pathKecil === null ? [] : [{ path: pathKecil, lebar: LEBAR_GAMBAR_KECIL }]),
    ...(path === null ? [] : [{ path, lebar }]),
  ];
  const kunci = calon.map((c) => `${c.lebar}\n${c.path}`).join('\n');
  // A source whose picture will not show passes the turn to the files after it.
  const [langkau, setLangkau] = useState({ kunci, bilangan: 0 });
  const baki = calon.slice(langkau.kunci === kunci ? langkau.bilangan : 0);
  const [sumber] = useSumber(
    baki.length === 0 ? null : () => tempatanPertama(baki),
    `${calon.length - baki.length}\n${kunci}`,
  );
  const gagal = () => setLangkau({ kunci, bilangan: calon.length - baki.length + 1 });
  return (
    <View testID={testID ?? 'gambar-fail'} style={[{ backgroundColor: latar, overflow: 'hidden' }, style]}>
      {sumber ? <Paparan sumber={sumber} muat={muat} label={label} bilaGagal={gagal} /> : null}
    </View>
  );
}
