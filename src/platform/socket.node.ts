import net from 'node:net';
import tls from 'node:tls';
import { stepTimeoutFailure, type ByteSocket, type OpenSocket } from './byteSocket';
import { ipAddressBytes } from './ipAddress';
import { establishTls, KEY_GROUPS } from './verifiedTls.node';

let extraTrust: tls.SecureContext | undefined;

/** Authorities trusted besides the system's (a test CA, a customer's own CA); empty restores Node's default store. */
export function setExtraTrustedCertificates(pems: string[]): void {
  // Built once: a context holding every root costs milliseconds, too much to pay per connection.
  extraTrust = pems.length ? tls.createSecureContext({ ca: [...tls.rootCertificates, ...pems], ecdhCurve: KEY_GROUPS }) : undefined;
}

function describeSocketError(error: Error, host: string, port: number): Error {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new Error(`host ${host} not found (${code})`);
  if (code === 'ECONNREFUSED') return new Error(`connection to ${host}:${port} refused`);
  return new Error(`connection to ${host}:${port} failed: ${error.message}`);
}

class NodeByteSocket implements ByteSocket {
  private readonly stream: net.Socket;
  private dataListener: ((bytes: Uint8Array) => void) | undefined;
  private closeListener: ((error?: Error) => void) | undefined;
  private closed = false;
  private endError: Error | undefined;
  readonly peerAddress: Uint8Array | undefined;

  constructor(
    raw: net.Socket,
    private readonly host: string,
    private readonly port: number,
    reached: string | undefined,
  ) {
    this.stream = raw;
    this.peerAddress = (reached && ipAddressBytes(reached)) || undefined;
    this.attach(raw);
  }

  private readonly forwardData = (chunk: Buffer): void => {
    // A plain view: the reader cuts every message and value out of it, and Buffer's own subarray costs more.
    this.dataListener?.(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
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

  write(bytes: Uint8Array): void {
    if (!this.closed) this.stream.write(bytes);
  }

  close(): void {
    const stream = this.stream;
    if (stream.destroyed) return;
    // end() flushes what was written (the Terminate); the timer covers a peer that never closes its side.
    stream.end();
    setTimeout(() => stream.destroy(), 2000).unref();
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.dataListener = listener;
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListener = listener;
  }
}

function connectTcp(host: string, port: number, ms: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const raw = net.connect({ host, port });
    raw.setNoDelay(true);
    const timer = setTimeout(() => {
      raw.destroy();
      reject(new Error(stepTimeoutFailure.connect(`${host}:${port}`, ms)));
    }, ms);
    const fail = (error: Error): void => {
      clearTimeout(timer);
      raw.destroy();
      reject(describeSocketError(error, host, port));
    };
    raw.once('error', fail);
    raw.once('connect', () => {
      clearTimeout(timer);
      raw.off('error', fail);
      resolve(raw);
    });
  });
}

export const openSocket: OpenSocket = async (host, port, options) => {
  const raw = await connectTcp(host, port, options.stepTimeoutMs);
  const reached = raw.remoteAddress;
  if (!options.tls) return new NodeByteSocket(raw, host, port, reached);
  // The raw socket keeps an error listener: an error event without one would crash the process.
  raw.on('error', () => undefined);
  const secure = await establishTls(raw, options.tls, options.stepTimeoutMs, { secureContext: extraTrust });
  return new NodeByteSocket(secure, host, port, reached);
};
