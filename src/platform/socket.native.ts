import { Platform } from 'react-native';
import TcpSockets from 'react-native-tcp-socket';
import type { ByteSocket, OpenSocket } from './byteSocket';
import { nameCoversHost } from './certificateName';

type TcpSocket = InstanceType<typeof TcpSockets.Socket>;

function commonNameOf(certificate: unknown): string | undefined {
  if (typeof certificate !== 'object' || certificate === null) return undefined;
  const subject = (certificate as { subject?: unknown }).subject;
  if (typeof subject !== 'object' || subject === null) return undefined;
  const commonName = (subject as { CN?: unknown }).CN;
  return typeof commonName === 'string' ? commonName : undefined;
}

function errorOf(value: unknown, context: string): Error {
  const text = value instanceof Error ? value.message : typeof value === 'string' ? value : JSON.stringify(value);
  return new Error(`${context}: ${text}`);
}

class NativeByteSocket implements ByteSocket {
  private socket: TcpSocket;
  private dataListener: ((bytes: Uint8Array) => void) | undefined;
  private closeListener: ((error?: Error) => void) | undefined;
  private endError: Error | undefined;
  private ended = false;
  private unflushedWrites = 0;
  private closing = false;

  constructor(socket: TcpSocket) {
    this.socket = socket;
    this.attach(socket);
  }

  private readonly forwardData = (data: string | Uint8Array): void => {
    this.dataListener?.(typeof data === 'string' ? new TextEncoder().encode(data) : data);
  };

  private readonly recordError = (error: unknown): void => {
    this.endError ??= errorOf(error, 'the connection failed');
  };

  private readonly reportClose = (): void => {
    if (this.ended) return;
    this.ended = true;
    this.closeListener?.(this.endError);
  };

  private attach(socket: TcpSocket): void {
    socket.on('data', this.forwardData);
    socket.on('error', this.recordError);
    socket.on('close', this.reportClose);
  }

  private detach(socket: TcpSocket): void {
    socket.off('data', this.forwardData);
    socket.off('error', this.recordError);
    socket.off('close', this.reportClose);
  }

  write(bytes: Uint8Array): void {
    if (this.ended || this.closing) return;
    this.unflushedWrites++;
    this.socket.write(bytes, undefined, () => {
      this.unflushedWrites--;
      if (this.closing && this.unflushedWrites === 0) this.socket.destroy();
    });
  }

  async startTls(serverName: string): Promise<void> {
    const raw = this.socket;
    this.detach(raw);
    const secure = new TcpSockets.TLSSocket(raw, {});
    this.socket = secure;
    this.attach(secure);
    // The library raises no event when an in-place upgrade succeeds; later writes wait behind the handshake natively.
    if (Platform.OS !== 'android') return; // iOS verifies the chain and the name (the host it connected to) itself.
    // Android verifies the chain but not the name. Its certificate query runs after the handshake on the module's queue,
    // and the library gives the subject's common name only (no alternative names), so that is what is checked.
    let certificate: unknown;
    try {
      certificate = await secure.getPeerCertificate();
    } catch (error) {
      throw errorOf(error, `TLS with ${serverName} failed`);
    }
    if (this.endError) throw new Error(`TLS with ${serverName} failed: ${this.endError.message}`);
    const commonName = commonNameOf(certificate);
    if (!commonName || !nameCoversHost(commonName, serverName)) {
      this.close();
      throw new Error(`TLS with ${serverName} failed: the certificate is for "${commonName ?? 'no name'}", not ${serverName}`);
    }
  }

  close(): void {
    if (this.closing) return;
    this.closing = true;
    // Writes go out on a native queue of their own; closing before they leave would drop the last message.
    if (this.unflushedWrites === 0) this.socket.destroy();
    else setTimeout(() => this.socket.destroy(), 2000);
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
    const socket: TcpSocket = TcpSockets.createConnection({ host, port }, () => {
      socket.off('error', fail);
      resolve(new NativeByteSocket(socket));
    });
    const fail = (error: unknown): void => {
      socket.destroy();
      reject(errorOf(error, `connection to ${host}:${port} failed`));
    };
    socket.once('error', fail);
  });
