// The bottom sheet of the app's forms: a modal sheet that slides up above the keyboard, over a
// dimmed backdrop. Tapping the backdrop, dragging the handle down and the back action dismiss it.
import { useRef, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Modal,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useLapisan } from './lapisan';
import { warna } from './tema';

/** How far the handle must be dragged down to dismiss the sheet. */
const JARAK_TUTUP = 60;

export interface PropsHelaianBawah {
  /** The sheet's name for assistive technology (its visible heading is the content's). */
  nama: string;
  /** The backdrop's label: it is a button that dismisses the sheet. */
  labelLatar: string;
  /** Dismissal: the backdrop, the handle dragged down, the back action. */
  tutup(): void;
  testID?: string;
  testIDLatar?: string;
  /** The sheet's own box under the handle (its padding, a height limit). */
  gayaHelaian?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function HelaianBawah({
  nama,
  labelLatar,
  tutup,
  testID,
  testIDLatar,
  gayaHelaian,
  children,
}: PropsHelaianBawah) {
  // A message bar waits while the sheet is open rather than lie over it.
  useLapisan(true);
  const mulaSeret = useRef(0);
  return (
    <Modal
      visible
      transparent
      animationType="slide"
      onRequestClose={tutup}
      statusBarTranslucent
      aria-label={nama}
    >
      <KeyboardAvoidingView behavior="padding" style={gd.lapisan}>
        <Pressable
          style={gd.latar}
          onPress={tutup}
          accessibilityRole="button"
          accessibilityLabel={labelLatar}
          testID={testIDLatar}
        />
        <View style={[gd.helaian, gayaHelaian]} testID={testID}>
          <View
            style={gd.pemegang}
            onStartShouldSetResponder={() => true}
            onResponderGrant={(e) => {
              mulaSeret.current = e.nativeEvent.pageY;
            }}
            onResponderRelease={(e) => {
              if (e.nativeEvent.pageY - mulaSeret.current > JARAK_TUTUP) tutup();
            }}
          >
            <View style={gd.garisPemegang} />
          </View>
          {children}
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const gd = StyleSheet.create({
  lapisan: { flex: 1, justifyContent: 'flex-end' },
  latar: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(22, 35, 46, 0.45)' },
  helaian: {
    backgroundColor: warna.putih,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
  },
  pemegang: { alignItems: 'center', paddingVertical: 10 },
  garisPemegang: { width: 40, height: 4, borderRadius: 2, backgroundColor: warna.garisKawalan },
});
