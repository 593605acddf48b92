import { kelasRalatTelefon } from './kelas_ralat';

describe('kelasRalatTelefon', () => {
  it.each([
    // The fetch of JSON calls: the exception's class name and message.
    ['fetch failed: java.net.UnknownHostException: Unable to resolve host "pelayan.kelvaris.my"', 'soket'],
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:3000', 'soket'],
    ['java.net.SocketException: Connection reset', 'soket'],
    ['java.net.SocketException: socket failed: EACCES (Permission denied)', 'soket'],
    [
      'javax.net.ssl.SSLHandshakeException: java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'tls',
    ],
    ['javax.net.ssl.SSLPeerUnverifiedException: Hostname 10.0.2.2 not verified', 'tls'],
    ['java.net.ProtocolException: unexpected end of stream', 'klien'],
    ['java.io.EOFException: \\n not found: limit=0', 'klien'],
    // The upload's XMLHttpRequest: the exception's own message only.
    ['Network request failed', 'soket'],
    ['failed to connect to pelayan.kelvaris.my/203.0.113.5 (port 443) after 10000ms', 'soket'],
    ['Software caused connection abort', 'soket'],
    ['Hostname pelayan.kelvaris.my not verified:\n    certificate: sha256/AAAA', 'tls'],
    [
      'Failure in SSL library, usually a protocol error\nerror:10000410:SSL routines:OPENSSL_internal:SSLV3_ALERT_HANDSHAKE_FAILURE',
      'tls',
    ],
    ['Chain validation failed', 'tls'],
    ['Trust anchor for certification path not found.', 'tls'],
    ['unexpected end of stream on https://pelayan.kelvaris.my/...', 'klien'],
    // A photo that exists but cannot be opened or read: a storage failure, not the network's.
    [
      'Could not retrieve file for uri file:///data/user/0/my.kelvaris.app/files/kelvaris/antrian/1.jpg',
      'storan',
    ],
    ['java.io.FileNotFoundException: /data/user/0/x/antrian/1.jpg: open failed: ENOENT', 'storan'],
    ['/data/user/0/x/antrian/1.jpg: open failed: EACCES (Permission denied)', 'storan'],
  ])('%s → %s', (mesej, jenis) => {
    expect(kelasRalatTelefon(mesej)).toBe(jenis);
  });
});
