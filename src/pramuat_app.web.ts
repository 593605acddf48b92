// The root's file, fetched ahead into the browser's cache without being run: the import() that
// later shows a screen of it then runs it from there. Running it holds the page for a moment,
// which is spent when the user asks for it (a log-in, whose wait for the server covers it) rather
// than while the first screen is in use.
declare function __prefetchImport(modul: string): void;

type Pemuat = (laluan: string) => Promise<void>;
const global = globalThis as { __loadBundleAsync?: Pemuat };

/** Asks the browser, at its lowest priority, for the file of src/aplikasi.tsx. */
export function pramuatApp(): void {
  const muat = global.__loadBundleAsync;
  if (muat === undefined) return;
  // The bundler's prefetch hands the file's address to the runtime's loader, which would also run
  // it; for this one call the loader is a prefetch link instead.
  global.__loadBundleAsync = (laluan) => {
    const pautan = document.createElement('link');
    pautan.rel = 'prefetch';
    pautan.as = 'script';
    pautan.href = laluan;
    document.head.appendChild(pautan);
    return Promise.resolve();
  };
  try {
    __prefetchImport('./aplikasi');
  } finally {
    global.__loadBundleAsync = muat;
  }
}
