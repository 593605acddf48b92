import { entriSelamatRosak } from './ralat_selamat';

// The failure as expo-modules-core hands it to JavaScript: the function's rejection, then the
// store's DecryptException, then what it caught.
function ralatTelefon(sebab: string, code = 'ERR_DECRYPT'): Error {
  return Object.assign(
    new Error(
      "Call to function 'ExpoSecureStore.getValueWithKeyAsync' has been rejected.\n→ Caused by: " +
        `Could not decrypt the value for key 'token' under keychain 'key_v1'. Caused by: ${sebab}`,
    ),
    { code },
  );
}

describe('entriSelamatRosak', () => {
  it.each([
    // The keystore failing, which may pass: the entry is kept.
    ['Keystore operation failed', false],
    [
      'android.security.KeyStoreException: System error (internal Keystore code: 4 message: system error)',
      false,
    ],
    ['Failed to obtain information about key', false],
    ['Key user not authenticated', false],
    ['unknown', false],
    // The entry's stored form cannot ever be read.
    [
      'Could not parse the encrypted JSON item in SecureStore: Value x of type java.lang.String cannot be converted to JSONObject',
      true,
    ],
    ['Could not find the encryption scheme used for key: token', true],
    ['The item for key token in SecureStore has an unknown encoding scheme rsa)', true],
    ['Authentication tag length must be at least 96 bits long', true],
  ])('%s → %s', (sebab, rosak) => {
    expect(entriSelamatRosak(ralatTelefon(sebab))).toBe(rosak);
  });

  it('counts no other failure of the store as a lost entry, whatever its words', () => {
    expect(
      entriSelamatRosak(
        ralatTelefon('Could not find the encryption scheme used for key: token', 'ERR_KEY_STORE'),
      ),
    ).toBe(false);
    expect(entriSelamatRosak(new Error('Could not parse the encrypted JSON item in SecureStore'))).toBe(
      false,
    );
  });
});
