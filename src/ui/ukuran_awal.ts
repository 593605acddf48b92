// The screen's size and insets before the first layout, which the safe-area provider needs to
// draw its content in the first frame. The phone's are read natively when the app starts.
export { initialWindowMetrics as ukuranAwal } from 'react-native-safe-area-context';
