// On the phone an HTTP failure reaches JavaScript only as a message, which names the Java
// exception that the network stack threw. The names are matched, the wording around them is not.
import type { JenisRalatHttp } from './ralat';

const TLS =
  /SSLHandshakeException|SSLPeerUnverifiedException|SSLProtocolException|SSLException|CertPathValidatorException|CertificateException|Trust anchor for certification path/i;

const SOKET =
  /UnknownHostException|ConnectException|NoRouteToHostException|PortUnreachableException|SocketException|SocketTimeoutException|InterruptedIOException|Unable to resolve host|Failed to connect|Connection reset|Connection refused|Broken pipe|Network request failed|ECONNREFUSED|ECONNRESET|ENETUNREACH|EHOSTUNREACH/i;

const STORAN = /FileNotFoundException|NoSuchFileException|ENOENT|No such file|EACCES|Permission denied/i;

/** The failure kind of an HTTP failure message from the phone's network stack. */
export function kelasRalatTelefon(mesej: string): JenisRalatHttp {
  if (TLS.test(mesej)) return 'tls';
  if (SOKET.test(mesej)) return 'soket';
  return 'klien';
}

/** Whether an upload failure message says the file could not be opened or read. */
export function ralatFailTelefon(mesej: string): boolean {
  return STORAN.test(mesej);
}
