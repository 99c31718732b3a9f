/**
 * A connected byte stream, as the platform gives it to the PostgreSQL client.
 * Node uses net/tls, the phone react-native-tcp-socket, the browser a relay
 * through the local connector (see connector/relayProtocol.ts).
 */
export interface ByteSocket {
  /** Queues bytes for sending; never throws (a failure arrives through onClose). */
  write(bytes: Uint8Array): void;
  /**
   * Upgrades the connection to TLS in place, verifying the certificate chain
   * against the platform's trusted authorities and the certificate's name
   * against serverName. Rejects when the handshake or the check fails.
   */
  startTls(serverName: string): Promise<void>;
  /** Closes the socket; never throws; idempotent. */
  close(): void;
  /** The one receiver of incoming bytes (set once, before the first write). */
  onData(listener: (bytes: Uint8Array) => void): void;
  /** Called once when the socket ends, with the error that ended it, if any. */
  onClose(listener: (error?: Error) => void): void;
}

/** Opens a TCP connection; rejects when the host is unknown or refuses. */
export type OpenSocket = (host: string, port: number) => Promise<ByteSocket>;
