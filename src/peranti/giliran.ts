// Turns in memory: work of one key runs one at a time within this JavaScript context.

const giliran = new Map<string, Promise<unknown>>();

/** Runs `kerja` after the earlier turns of the same key have ended, whatever their outcome. */
export function ikutGiliran<T>(kunci: string, kerja: () => Promise<T>): Promise<T> {
  const hasil = (giliran.get(kunci) ?? Promise.resolve()).then(kerja);
  const akhir = hasil.then(
    () => {},
    () => {},
  );
  giliran.set(kunci, akhir);
  void akhir.then(() => {
    if (giliran.get(kunci) === akhir) giliran.delete(kunci);
  });
  return hasil;
}
