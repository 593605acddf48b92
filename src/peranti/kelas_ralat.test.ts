import { kelasRalatTelefon, ralatMuatNaikTelefon } from './kelas_ralat';
import { RalatHttp, RalatStoran } from './ralat';

describe('kelasRalatTelefon', () => {
  // The fetch of JSON calls: "fetch failed: " and the exception with its class name.
  it.each([
    ['fetch failed: java.net.UnknownHostException: Unable to resolve host "pelayan.kelvaris.my"', 'soket'],
    ['java.net.ConnectException: Failed to connect to /10.0.2.2:3000', 'soket'],
    ['java.net.SocketException: Connection reset', 'soket'],
    // Android's per-app data setting refusing the app its socket.
    ['fetch failed: java.net.SocketException: socket failed: EACCES (Permission denied)', 'soket'],
    ['fetch failed: java.net.SocketException: socket failed: EPERM (Operation not permitted)', 'soket'],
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
});

describe('ralatMuatNaikTelefon', () => {
  // The upload's XMLHttpRequest: the exception's own message only, or "Error while executing
  // request: {class}" for one without.
  it.each([
    ['Network request failed', 'soket'],
    ['socket failed: EACCES (Permission denied)', 'soket'],
    ['socket failed: EPERM (Operation not permitted)', 'soket'],
    ['failed to connect to pelayan.kelvaris.my/203.0.113.5 (port 443) after 10000ms', 'soket'],
    ['Software caused connection abort', 'soket'],
    ['Error while executing request: SocketTimeoutException', 'soket'],
    ['Error while executing request: EOFException', 'klien'],
    ['unexpected end of stream on https://pelayan.kelvaris.my/...', 'klien'],
    ['Hostname pelayan.kelvaris.my not verified:\n    certificate: sha256/AAAA', 'tls'],
    [
      'Failure in SSL library, usually a protocol error\nerror:10000410:SSL routines:OPENSSL_internal:SSLV3_ALERT_HANDSHAKE_FAILURE',
      'tls',
    ],
    ['Chain validation failed', 'tls'],
    ['Trust anchor for certification path not found.', 'tls'],
    // Said while the body was being sent: the request's own failure, in a file's words.
    [
      '/data/user/0/my.kelvaris.app/files/kelvaris/antrian/1.jpg: open failed: EACCES (Permission denied)',
      'soket',
    ],
    ['read failed: EIO (I/O error)', 'klien'],
    // The network module could not open the file part, before it started any call.
    [
      'Could not retrieve file for uri file:///data/user/0/my.kelvaris.app/files/kelvaris/antrian/1.jpg',
      'storan',
    ],
  ])('%s → %s', (mesej, jenis) => {
    const e = ralatMuatNaikTelefon(mesej, '/antrian/1.jpg');
    if (jenis === 'storan') {
      expect(e).toBeInstanceOf(RalatStoran);
      expect((e as RalatStoran).path).toBe('/antrian/1.jpg');
    } else {
      expect(e).toBeInstanceOf(RalatHttp);
      expect([(e as RalatHttp).jenis, e.message]).toEqual([jenis, mesej]);
    }
  });
});
