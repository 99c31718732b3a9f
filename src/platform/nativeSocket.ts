import type { ByteSocket, OpenSocket } from './byteSocket';
import { certificateNameMismatch } from './certificateNames';
import { EarlyBytes } from './earlyBytes';

/**
 * The calls of the app's own native module (modules/velarim-native) that carry sockets.
 * Opening does TCP and, when asked, TLS natively before any reader starts; bytes cross as
 * Uint8Array both ways. Reading is pulled: one read at a time, answered with every byte that
 * arrived since the last one, which also keeps the native side from reading far ahead.
 */
export interface NativeSocketModule {
  /**
   * Resolves with the socket's id once the connection is ready for bytes (when tlsServerName is
   * given, TLS whose chain verifies: "direct" without the SSL request, with ALPN "postgresql").
   * Rejects with the description of the step that failed. The host name is checked here, in
   * JavaScript, against peerCertificate before the first write.
   */
  open(host: string, port: number, tlsServerName: string | null, direct: boolean, stepTimeoutMs: number): Promise<number>;
  /** The DER of the server's leaf certificate, as the handshake received it; null on a plain socket. */
  peerCertificate(id: number): Promise<Uint8Array | null>;
  /** The IP address that the connection reached, 4 or 16 bytes; null when the system does not say. */
  peerAddress(id: number): Promise<Uint8Array | null>;
  /** Resolves once the bytes are handed to the system, in the order of the calls. */
  write(id: number, bytes: Uint8Array): Promise<void>;
  /** Resolves with the bytes received since the last read, at least one, or null at the end of the stream. */
  read(id: number): Promise<Uint8Array | null>;
  /** Closes once the writes before it have gone out; never rejects. */
  close(id: number): Promise<void>;
}

function describe(error: unknown): Error {
  if (error instanceof Error) return new Error(error.message);
  return new Error(String(error));
}

class NativeByteSocket implements ByteSocket {
  private readonly data = new EarlyBytes();
  private closeListener: ((error?: Error) => void) | undefined;
  private ended = false;
  /** The end, kept until a listener is there to hear it. */
  private endReport: { error?: Error } | undefined;
  private closing = false;

  constructor(
    private readonly module: NativeSocketModule,
    private readonly id: number,
    readonly peerAddress: Uint8Array | undefined,
  ) {
    void this.readLoop();
  }

  private async readLoop(): Promise<void> {
    let error: Error | undefined;
    try {
      for (;;) {
        const bytes = await this.module.read(this.id);
        if (bytes === null) break;
        // After close() no byte reaches the client, whatever the native side still had.
        if (this.closing) continue;
        this.data.arrived(bytes);
        if (this.ended) return;
      }
    } catch (failure) {
      // A read that fails because we closed is no fault of the connection.
      if (!this.closing) error = describe(failure);
    }
    this.finish(error);
  }

  private finish(error?: Error): void {
    if (this.ended) return;
    this.ended = true;
    if (this.closeListener) this.closeListener(error);
    else this.endReport = { error };
  }

  write(bytes: Uint8Array): void {
    if (this.ended || this.closing) return;
    this.module.write(this.id, bytes).catch((error: unknown) => {
      void this.module.close(this.id);
      this.finish(describe(error));
    });
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    this.data.drop();
    void this.module.close(this.id).catch(() => undefined);
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.data.receiveWith(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListener = listener;
    const report = this.endReport;
    this.endReport = undefined;
    if (report) listener(report.error);
  }
}

/** libpq's verify-full name rules on the leaf certificate; a mismatch closes the socket before any byte is written. */
async function checkServerName(module: NativeSocketModule, id: number, serverName: string): Promise<void> {
  let reason: string | null;
  try {
    const certificate = await module.peerCertificate(id);
    reason = certificate === null ? 'the server presented no certificate' : certificateNameMismatch(certificate, serverName);
  } catch (error) {
    reason = `the server's certificate cannot be read (${describe(error).message})`;
  }
  if (reason === null) return;
  await module.close(id).catch(() => undefined);
  throw new Error(`TLS with ${serverName} failed: ${reason}`);
}

/** The phone's OpenSocket over the native module (and, in tests, over a stand-in of its calls). */
export function nativeOpenSocket(module: NativeSocketModule): OpenSocket {
  return async (host, port, options) => {
    let id: number;
    try {
      id = await module.open(host, port, options.tls?.serverName ?? null, options.tls?.mode === 'direct', options.stepTimeoutMs);
    } catch (error) {
      throw describe(error);
    }
    const serverName = options.tls?.serverName;
    if (serverName !== undefined) await checkServerName(module, id, serverName);
    // Without it the connection is known by its typed name only; that is no reason to fail it.
    const address = await module.peerAddress(id).catch(() => null);
    return new NativeByteSocket(module, id, address ?? undefined);
  };
}
