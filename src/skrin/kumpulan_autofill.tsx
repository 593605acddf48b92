// The fields of one sign-in, kept together so the platform's password manager fills them as a
// pair. On the phone the autofill hints of the fields are enough; the browser needs a real form
// (kumpulan_autofill.web.tsx).
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface PropsKumpulanAutofill {
  children: ReactNode;
  /** A submit that the field's own keyboard action did not start (a password manager's). */
  hantar(): void;
  style?: StyleProp<ViewStyle>;
}

export function KumpulanAutofill({ children, style }: PropsKumpulanAutofill) {
  return <View style={style}>{children}</View>;
}
