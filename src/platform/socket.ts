/*
 * Opens TCP connections in Node and wraps each one as a ByteSocket that can move to TLS on the
 * same connection. openSocket resolves once TCP is connected; from then on the wrapper's handlers
 * turn stream events into calls to the caller's listeners. startTls swaps the stream underneath
 * while those listeners stay in place. The extra trust is shared by the whole module and read when
 * a handshake starts, so a change affects later handshakes only.
 */
import net from 'node:net';
import tls from 'node:tls';
import type { ByteSocket, OpenSocket } from './byteSocket';
import { upgradeToVerifiedTls } from './verifiedTls';

let extraTrust: tls.SecureContext | undefined;

/** Authorities trusted besides the system's (a test CA, a customer's own CA); empty restores Node's default store. */
export function setExtraTrustedCertificates(pems: string[]): void {
  // Built once: a context holding every root costs milliseconds, too much to pay per connection.
  extraTrust = pems.length ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...pems] }) : undefined;
}

function describeSocketError(error: Error, host: string, port: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new Error(`host ${host} not found (${code})`);
  if (code === 'ECONNREFUSED') return new Error(`connection to ${host}:${port} refused`);
  return new Error(`connection to ${host}:${port} failed: ${error.message}`);
}

class NodeByteSocket implements ByteSocket {
  private stream: net.Socket;
  private dataListener: ((bytes: Uint8Array) => void) | undefined;
  private closeListener: ((error?: Error) => void) | undefined;
  private closed = false;
  /**
   * The first error seen. A stream emits its error before its close, so the cause waits here until
   * reportClose passes it on.
   */
  private endError: Error | undefined;

  constructor(
    raw: net.Socket,
    private readonly host: string,
    private readonly port: number,
  ) {
    this.stream = raw;
    this.attach(raw);
  }

  /**
   * Attaching this handler starts the stream flowing, so a chunk that arrives while no listener is
   * set is dropped.
   */
  private readonly forwardData = (chunk: Buffer): void => {
    this.dataListener?.(chunk);
  };

  private readonly recordError = (error: Error): void => {
    this.endError ??= describeSocketError(error, this.host, this.port);
  };

  private readonly reportClose = (): void => {
    if (this.closed) return;
    this.closed = true;
    this.closeListener?.(this.endError);
  };

  private attach(stream: net.Socket): void {
    stream.on('data', this.forwardData);
    stream.on('error', this.recordError);
    stream.on('close', this.reportClose);
  }

  // The raw socket keeps its error listener: an error event without one would crash the process.
  private detach(stream: net.Socket): void {
    // From here the raw stream carries TLS records, which must not reach the data listener as if
    // they were plain bytes.
    stream.off('data', this.forwardData);
    stream.off('close', this.reportClose);
  }

  write(bytes: Uint8Array): void {
    if (!this.closed) this.stream.write(bytes);
  }

  startTls(serverName: string): Promise<void> {
    const raw = this.stream;
    this.detach(raw);
    return new Promise((resolve, reject) => {
      const secure = upgradeToVerifiedTls(raw, serverName, { secureContext: extraTrust });
      this.stream = secure;
      const failHandshake = (error: Error): void => {
        secure.off('secureConnect', succeed);
        secure.destroy();
        // Writes are ignored from now on, and the close listener is not called: the rejected
        // promise is what reports a failed handshake.
        this.closed = true;
        reject(new Error(`TLS with ${serverName} failed: ${error.message}`));
      };
      const closeDuringHandshake = (): void => failHandshake(new Error('the server closed the connection'));
      const succeed = (): void => {
        secure.off('error', failHandshake);
        secure.off('close', closeDuringHandshake);
        // Attached only after the handshake, so the caller's listener receives decrypted bytes.
        this.attach(secure);
        resolve();
      };
      secure.once('secureConnect', succeed);
      secure.once('error', failHandshake);
      secure.once('close', closeDuringHandshake);
    });
  }

  close(): void {
    const stream = this.stream;
    if (stream.destroyed) return;
    // end() flushes what was written (the Terminate); the timer covers a peer that never closes its side.
    stream.end();
    // unref keeps this timer from holding the process open for the two seconds.
    setTimeout(() => stream.destroy(), 2000).unref();
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.dataListener = listener;
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListener = listener;
  }
}

export const openSocket: OpenSocket = (host, port) =>
  new Promise((resolve, reject) => {
    const raw = net.connect({ host, port });
    raw.setNoDelay(true);
    const fail = (error: Error): void => {
      raw.destroy();
      reject(describeSocketError(error, host, port));
    };
    raw.once('error', fail);
    raw.once('connect', () => {
      // The wrapper's constructor attaches its own error handler in this same callback, so no
      // error can arrive between the two.
      raw.off('error', fail);
      resolve(new NodeByteSocket(raw, host, port));
    });
  });
