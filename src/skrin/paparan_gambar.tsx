// A picture's display source drawn in its box, shown once it has fully loaded, over whatever the
// box shows meanwhile. The browser's is paparan_gambar.web.tsx.
import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import type { SumberGambar } from '../peranti';

export interface PropsPaparan {
  sumber: SumberGambar;
  muat: ImageContentFit;
  /** The picture's text alternative; empty for one its surroundings already name. */
  label: string;
  /** The picture cannot be shown. */
  bilaGagal: () => void;
}

export function Paparan({ sumber, muat, label, bilaGagal }: PropsPaparan) {
  const [dimuat, setDimuat] = useState(false);
  return (
    <Image
      testID="imej"
      source={sumber.imej ?? { uri: sumber.uri, headers: sumber.headers }}
      contentFit={muat}
      onLoad={() => setDimuat(true)}
      onError={bilaGagal}
      accessible={false}
      accessibilityLabel={label}
      style={[StyleSheet.absoluteFill, { opacity: dimuat ? 1 : 0 }]}
    />
  );
}
