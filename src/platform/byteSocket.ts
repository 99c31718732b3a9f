/**
 * A connected byte stream, as the platform gives it to the PostgreSQL client.
 * Node uses net/tls, the phone the app's own native module (modules/velarim-native),
 * the browser a relay through the local connector (relayProtocol.ts).
 */
export interface ByteSocket {
  /** Queues bytes for sending; never throws (a failure arrives through onClose). */
  write(bytes: Uint8Array): void;
  /** Closes the socket once what was written has gone out; never throws; idempotent. */
  close(): void;
  /** The one receiver of incoming bytes (set once, before the first write). */
  onData(listener: (bytes: Uint8Array) => void): void;
  /** Called once when the socket ends, with the error that ended it, if any. */
  onClose(listener: (error?: Error) => void): void;
  /**
   * The address that the connection reached (4 or 16 bytes), whatever name was asked for; absent
   * where the platform cannot tell. What it means for the client is decided in one place
   * (src/database/scramMarks.ts).
   */
  readonly peerAddress?: Uint8Array;
}

/**
 * How a socket reaches TLS:
 * - "sslRequest": PostgreSQL's 8-byte SSLRequest on the plain connection, exactly one byte of
 *   answer ("S" goes on to the handshake on the same socket; "N" or anything else fails), then
 *   the handshake. No byte may follow the "S" before the handshake.
 * - "direct": the handshake at once, offering ALPN "postgresql" (servers from PostgreSQL 17).
 */
export type TlsMode = 'sslRequest' | 'direct';

export interface SocketTls {
  /**
   * The host as configured: the SNI when it is a name, and what the certificate must name, as
   * libpq's sslmode=verify-full checks it (chain against the trusted authorities and the
   * installation's extra CA; the host against the subjectAltName entries, DNS names with one
   * leftmost wildcard at most, IP addresses as addresses; the CN only without an entry of the
   * host's kind). Every platform applies the one name check of certificateNames.ts.
   */
  serverName: string;
  mode: TlsMode;
}

export interface OpenSocketOptions {
  /** Absent: a plain TCP connection. */
  tls?: SocketTls;
  /** Each step (TCP connect, the SSL answer, the handshake) fails after this long. */
  stepTimeoutMs: number;
}

/**
 * Opens a TCP connection and, when asked, TLS on it, verified, before any byte is handed on.
 * Rejects with a description: unknown host, refused, a step past its limit, TLS refused or failed.
 */
export type OpenSocket = (host: string, port: number, options: OpenSocketOptions) => Promise<ByteSocket>;

/** The one byte by which a server accepts the SSL request. */
export const SSL_ACCEPTED = 0x53;
/** The one byte by which a server refuses it. */
export const SSL_REFUSED = 0x4e;

/** PostgreSQL's SSLRequest: length 8, then the request code 80877103. The phones' native sockets send these bytes too (their tests check it). */
export const SSL_REQUEST = Uint8Array.of(0, 0, 0, 8, 0x04, 0xd2, 0x16, 0x2f);

/** The ALPN protocol name that PostgreSQL 17 and later require for direct TLS. */
export const POSTGRES_ALPN = 'postgresql';

/** The description of an SSL answer other than "S", the same on every platform. */
export function sslAnswerFailure(answer: number): string {
  if (answer === SSL_REFUSED) return 'the server does not accept TLS connections';
  return `the server answered the TLS request with byte ${answer}, not "S"`;
}

export const PLANTED_BYTES_FAILURE = 'the server sent data after accepting TLS, before the handshake';

function limitText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}

/** The descriptions of the steps that ran past their limit, the same on every platform. */
export const stepTimeoutFailure = {
  connect: (target: string, ms: number) => `no TCP connection to ${target} within ${limitText(ms)}`,
  sslAnswer: (ms: number) => `the server did not answer the TLS request within ${limitText(ms)}`,
  handshake: (ms: number) => `the TLS handshake did not finish within ${limitText(ms)}`,
};
