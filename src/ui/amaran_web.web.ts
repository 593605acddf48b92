// The toolkit's notice that the browser has no native animation driver: true of every browser,
// said on every page load, and nothing to act on (the animations run in script, as intended).
const TIADA_PEMACU_ASLI = 'Animated: `useNativeDriver` is not supported because the native animated module';

let dipasang = false;

/** Leaves the toolkit's notice about the native animation driver out of the browser's console. */
export function senyapkanAmaranWeb(): void {
  if (dipasang) return;
  dipasang = true;
  const asal = console.warn.bind(console);
  console.warn = (...hujah: unknown[]) => {
    if (typeof hujah[0] === 'string' && hujah[0].startsWith(TIADA_PEMACU_ASLI)) return;
    asal(...hujah);
  };
}
