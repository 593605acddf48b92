import { kelasRalatTelefon, ralatFailTelefon } from './kelas_ralat';

describe('kelasRalatTelefon', () => {
  it.each([
    ['java.net.UnknownHostException: Unable to resolve host "pelayan.kelvaris.my"', 'soket'],
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:3000', 'soket'],
    ['java.net.SocketException: Connection reset', 'soket'],
    ['Network request failed', 'soket'],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'tls',
    ],
    ['javax.net.ssl.SSLPeerUnverifiedException: Hostname 10.0.2.2 not verified', 'tls'],
    ['java.net.ProtocolException: unexpected end of stream', 'klien'],
    ['java.io.EOFException: \\n not found: limit=0', 'klien'],
  ])('%s → %s', (mesej, jenis) => {
    expect(kelasRalatTelefon(mesej)).toBe(jenis);
  });

  it('tells a file that cannot be read apart from a network failure', () => {
    expect(
      ralatFailTelefon('java.io.FileNotFoundException: /data/user/0/x/antrian/1.jpg: open failed: ENOENT'),
    ).toBe(true);
    expect(ralatFailTelefon('java.net.SocketException: Connection reset')).toBe(false);
  });
});
