import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { loadAsync } from 'expo-font';

/**
 * Makes the fonts ready before the first screen. On the phone Public Sans and JetBrains Mono are
 * compiled into the app (the expo-font plugin in app.json registers one family per name with its
 * static files by weight), so only the icon font is loaded here, to spare the first screen blank
 * icons. A font that fails to load is logged and the app starts with the system font.
 */
export async function muatFon(): Promise<void> {
  try {
    await loadAsync(MaterialCommunityIcons.font);
  } catch (e) {
    console.warn(`fon tidak dapat dimuat: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** The phone's text faces are part of the app: nothing to register after the first screen. */
export function fonSelepasSkrin(): () => void {
  return () => {};
}
