// The eye of the password toggle: open while the password is hidden, struck through while shown.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

export interface PropsIkonMata {
  /** The password is shown: the struck eye, which hides it again. */
  tampak: boolean;
  warna: string;
}

export function IkonMata({ tampak, warna }: PropsIkonMata) {
  return <MaterialCommunityIcons name={tampak ? 'eye-off' : 'eye'} size={24} color={warna} />;
}
