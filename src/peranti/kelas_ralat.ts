// On the phone an HTTP failure reaches JavaScript only as a message. The fetch of JSON calls
// gives the Java exception with its class name ("fetch failed: java.net.UnknownHostException:
// …"); the upload's XMLHttpRequest gives only the exception's own message ("Hostname … not
// verified", "Could not retrieve file for uri …"). Both kinds of wording are matched here.
import type { JenisRalatHttp } from './ralat';

/** An HTTP failure kind, or `storan`: the upload's file could not be opened or read. */
export type KelasRalatTelefon = JenisRalatHttp | 'storan';

// First match wins. A socket failure of the file system's wording ("socket failed: EACCES
// (Permission denied)") is a socket failure, so sockets come before files.
const KELAS: readonly (readonly [KelasRalatTelefon, RegExp])[] = [
  [
    'tls',
    /SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLException|CertPathValidatorException|CertificateException|Trust anchor for certification path|Hostname .* not verified|Failure in SSL library|Chain validation failed/i,
  ],
  [
    'soket',
    /UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException|SocketException|SocketTimeoutException|InterruptedIOException|Unable to resolve host|Failed to connect|Connection reset|Connection refused|Software caused connection abort|Network is unreachable|Broken pipe|Network request failed|ECONNREFUSED|ECONNRESET|ENETUNREACH|EHOSTUNREACH/i,
  ],
  [
    'storan',
    /Could not retrieve file for uri|FileNotFoundException|NoSuchFileException|ENOENT|No such file|EACCES|Permission denied/i,
  ],
];

/** The kind of a failure message from the phone's network stack; `klien` when nothing matches. */
export function kelasRalatTelefon(mesej: string): KelasRalatTelefon {
  return KELAS.find(([, corak]) => corak.test(mesej))?.[0] ?? 'klien';
}
