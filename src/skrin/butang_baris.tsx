// An outbox row's icon button (retry, remove) with its name as a tooltip: the kit's icon button.
// The browser's is drawn without the kit (butang_baris.web.tsx).
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { Petua } from '../ui/petua';
import type { NamaIkon } from '../ui/tema';

export interface PropsButangBaris {
  ikon: NamaIkon;
  tajuk: string;
  bilaTekan: () => void;
  /** The icon's colour. */
  w: string;
}

export function ButangBaris({ ikon, tajuk, bilaTekan, w }: PropsButangBaris) {
  return (
    <Petua tajuk={tajuk}>
      <IconButton
        icon={ikon}
        iconColor={w}
        size={22}
        onPress={bilaTekan}
        accessibilityLabel={tajuk}
        style={gd.sentuh}
      />
    </Petua>
  );
}

const gd = StyleSheet.create({
  // A 48 × 48 touch area in the footprint the kit's 38 px button and its margins already took; the
  // icon is drawn as before.
  sentuh: { width: 48, height: 48, borderRadius: 24, margin: 1 },
});
