// On the phone an HTTP failure reaches JavaScript only as a message. The fetch of JSON calls
// gives the Java exception with its class name ("fetch failed: java.net.UnknownHostException:
// …"); the upload's XMLHttpRequest gives only the exception's own message ("Hostname … not
// verified", "socket failed: EACCES (Permission denied)"), or "Error while executing request:
// {class}" when it has none. Both kinds of wording are matched here.
//
// The words never decide that the upload's file is at fault: the same system texts (EACCES,
// "Permission denied") come from a socket that the phone's data setting refuses the app. A file
// is at fault only where the failure came from the file's own step, before the request was
// handed to the network: the platform layer's own opening of it, or the network module's one
// sentence for a file part it could not open, which it reports before it starts the call.
import { RalatHttp, RalatStoran, type JenisRalatHttp } from './ralat';

// First match wins.
const KELAS: readonly (readonly [JenisRalatHttp, RegExp])[] = [
  [
    'tls',
    /SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLException|CertPathValidatorException|CertificateException|Trust anchor for certification path|Hostname .* not verified|Failure in SSL library|Chain validation failed/i,
  ],
  [
    'soket',
    /UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException|SocketException|SocketTimeoutException|InterruptedIOException|Unable to resolve host|Failed to connect|Connection reset|Connection refused|Software caused connection abort|Network is unreachable|Broken pipe|Network request failed|socket failed|ECONNREFUSED|ECONNRESET|ENETUNREACH|EHOSTUNREACH|EACCES|EPERM|Permission denied|Operation not permitted/i,
  ],
];

/** The kind of a failure message from the phone's network stack; `klien` when nothing matches. */
export function kelasRalatTelefon(mesej: string): JenisRalatHttp {
  return KELAS.find(([, corak]) => corak.test(mesej))?.[0] ?? 'klien';
}

/**
 * The network module's report of a file part it could not open (React Native's
 * NetworkingModule), made while it builds the body, before any call starts.
 */
const FAIL_TIDAK_DIBUKA = /^Could not retrieve file for uri /;

/**
 * The failure of the phone's upload from the text its XMLHttpRequest gave: a storage failure only
 * for the file part the network module could not open before the call; any failure of the request
 * itself is the network's, whatever its words.
 */
export function ralatMuatNaikTelefon(mesej: string, path: string): RalatHttp | RalatStoran {
  if (FAIL_TIDAK_DIBUKA.test(mesej))
    return new RalatStoran('lain', path, `Fail tidak dapat dibaca: ${mesej}`);
  return new RalatHttp(kelasRalatTelefon(mesej), mesej);
}
