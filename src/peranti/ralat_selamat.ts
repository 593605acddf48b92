// What a failed read of the phone's secure store (expo-secure-store) says about its entry. The store
// deals itself with an entry it knows is lost: a key the keystore invalidated reads as null, and
// an entry that the keystore's key no longer opens (a reinstall, a restore) is deleted and reads
// as null. What still reaches JavaScript as "Could not decrypt" (code ERR_DECRYPT) is any other
// failure of the keystore or the cipher, passed on with its own message, and those include the
// keystore failing for a moment (busy, not unlocked yet after a restart, a system error). Only the
// store's own words for an entry whose stored form it can never read mark the entry as lost.

const ENTRI_ROSAK = [
  // The stored text is no JSON, or names no scheme or one the store does not know.
  'Could not parse the encrypted JSON item in SecureStore',
  'Could not find the encryption scheme used for key',
  'has an unknown encoding scheme',
  // The stored authentication tag is shorter than the store ever writes.
  'Authentication tag length must be at least',
];

/** Whether a failure of reading an entry means the entry can never be read again. */
export function entriSelamatRosak(e: unknown): boolean {
  const kod = (e as { code?: unknown } | null)?.code;
  const mesej = e instanceof Error ? e.message : String(e);
  return kod === 'ERR_DECRYPT' && ENTRI_ROSAK.some((teks) => mesej.includes(teks));
}
