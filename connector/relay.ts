import net from 'node:net';
import type { RawData, WebSocket } from 'ws';
import { stepTimeoutFailure, type SocketTls } from '../src/platform/byteSocket';
import { printableText } from '../src/text/printableText';
import { establishTls } from '../src/platform/verifiedTls.node';
import {
  CLOSE_POLICY,
  encodeMessage,
  MAX_MESSAGE_TEXT,
  parsePageMessage,
  RelayProtocolError,
  type ConnectorMessage,
} from '../src/platform/relayProtocol';

export interface RelayLimits {
  /** No bytes either way for this long ends the relay. */
  idleTimeoutMs: number;
  /** TCP connect, the SSL answer and the TLS handshake, each. */
  stepTimeoutMs: number;
  /** A WebSocket that has not asked to open a connection by then is closed, so that it holds no slot. */
  openDeadlineMs: number;
}

export interface RelayContext {
  /** The authorities for TLS verification; undefined means Node's default store. */
  ca: string[] | undefined;
  limits: RelayLimits;
  /** The connector's own listening address, to which no relay may lead. */
  ownAddress: () => { host: string; port: number };
  /** Receives event lines only: never payload bytes. */
  log: (line: string) => void;
  /** Called once when the relay has ended. */
  onEnd: () => void;
}

type RelayState = 'waitingOpen' | 'opening' | 'open' | 'ended';

/**
 * Above this much unsent data on one side, reading from the other side pauses until it has
 * drained to half: a peer that stops reading makes the connector hold no more than this.
 */
export const HIGH_WATER_BYTES = 4 * 1024 * 1024;

function describeNetworkError(error: Error, host: string, port: number): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return `host ${host} not found (${code})`;
  if (code === 'ECONNREFUSED') return `connection to ${host}:${port} refused`;
  if (code === 'ECONNRESET') return `connection to ${host}:${port} reset by the server`;
  return `connection to ${host}:${port} failed: ${error.message}`;
}

function rawBytes(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** A failure's text as a control message carries it: printable, and within what the page accepts (the cut adds one character). */
function relayedText(text: string): string {
  return printableText(text, MAX_MESSAGE_TEXT - 1);
}

/** 127.0.0.1 as IPv4 or IPv4-mapped IPv6. */
function sameAddress(a: string | undefined, b: string): boolean {
  if (!a) return false;
  return a === b || a === `::ffff:${b}`;
}

/** Carries one TCP connection for one WebSocket, as src/platform/relayProtocol.ts describes. */
export class Relay {
  private state: RelayState = 'waitingOpen';
  private stream: net.Socket | undefined;
  private target = '';
  private host = '';
  private port = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  private openTimer: NodeJS.Timeout | undefined;
  private bytesUp = 0;
  private bytesDown = 0;
  private streamError: string | undefined;
  /** Whether the page's side is paused because the connection's side has too much unsent. */
  private pageReadingPaused = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly id: number,
    private readonly context: RelayContext,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => this.end(undefined, false));
    ws.on('error', (error) => this.end(`WebSocket error: ${error.message}`, false));
    this.openTimer = setTimeout(() => {
      this.end(`no connection asked for within ${context.limits.openDeadlineMs / 1000} s`, true, CLOSE_POLICY);
    }, context.limits.openDeadlineMs);
    this.touch();
  }

  /** Refuses the relay at once (e.g. the cap on open sockets is reached). */
  static refuse(ws: WebSocket, message: string): void {
    // A WebSocket error without a listener would end the whole connector.
    ws.on('error', () => ws.terminate());
    ws.send(encodeMessage({ type: 'openFailed', message: relayedText(message) }), () => ws.close(CLOSE_POLICY, 'refused'));
  }

  private send(message: ConnectorMessage): void {
    if (this.ws.readyState !== this.ws.OPEN) return;
    // A failure's text may carry what a server or a certificate said: the page shows and logs it printable only.
    const printable = 'message' in message && message.message !== undefined ? { ...message, message: relayedText(message.message) } : message;
    this.ws.send(encodeMessage(printable));
  }

  private touch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.end(`no traffic for ${this.context.limits.idleTimeoutMs / 1000} s`);
    }, this.context.limits.idleTimeoutMs);
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.state === 'ended') return;
    this.touch();
    if (isBinary) {
      const stream = this.stream;
      if (this.state !== 'open' || !stream) {
        this.protocolViolation('payload sent while the connection is not open');
        return;
      }
      const bytes = rawBytes(data);
      this.bytesUp += bytes.length;
      stream.write(bytes);
      if (stream.writableLength > HIGH_WATER_BYTES && !this.pageReadingPaused) {
        this.pageReadingPaused = true;
        this.ws.pause();
      }
      return;
    }
    try {
      const message = parsePageMessage(rawBytes(data).toString('utf8'));
      if (this.state !== 'waitingOpen') throw new RelayProtocolError('open sent twice');
      const stepMs = Math.min(this.context.limits.stepTimeoutMs, message.stepTimeoutMs ?? Infinity);
      void this.open(message.host, message.port, message.tls, stepMs);
    } catch (error) {
      if (error instanceof RelayProtocolError) this.protocolViolation(error.message);
      // One relay's fault must not end the connector and every other relay with it.
      else this.end(`connector error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private protocolViolation(message: string): void {
    this.context.log(`relay ${this.id}: protocol error: ${message}`);
    this.send({ type: 'closed', message: `relay protocol error: ${message}` });
    this.end(undefined, false, CLOSE_POLICY);
  }

  private async open(host: string, port: number, tls: SocketTls | undefined, stepMs: number): Promise<void> {
    clearTimeout(this.openTimer);
    this.state = 'opening';
    this.host = host;
    this.port = port;
    this.target = `${host}:${port}`;
    this.context.log(`relay ${this.id}: opening ${this.target}${tls ? ` with TLS (${tls.mode})` : ''}`);
    try {
      const raw = await this.connect(host, port, stepMs);
      const own = this.context.ownAddress();
      // The connector's own page and token are no business of a relayed connection.
      if (raw.remotePort === own.port && sameAddress(raw.remoteAddress, own.host)) {
        raw.destroy();
        throw new Error(`${this.target} is the local connector itself, to which no connection is relayed`);
      }
      // Under TLS the raw socket keeps an error listener of its own (attach below listens on the TLS socket):
      // an error event without one would end the connector.
      if (tls) raw.on('error', (error) => this.recordStreamError(error));
      const reached = raw.remoteAddress;
      const stream = tls ? await establishTls(raw, tls, stepMs, { ca: this.context.ca }) : raw;
      if (this.state !== 'opening') {
        stream.destroy();
        return;
      }
      this.state = 'open';
      this.stream = stream;
      this.attach(stream);
      if (tls) this.context.log(`relay ${this.id}: TLS with ${tls.serverName} verified`);
      this.send(reached ? { type: 'opened', address: reached } : { type: 'opened' });
    } catch (error) {
      if (this.state !== 'opening') return;
      const message = error instanceof Error ? error.message : String(error);
      this.context.log(`relay ${this.id}: ${message}`);
      this.send({ type: 'openFailed', message });
      this.end(undefined, false);
    }
  }

  private connect(host: string, port: number, stepMs: number): Promise<net.Socket> {
    return new Promise((resolve, reject) => {
      const raw = net.connect({ host, port });
      this.stream = raw;
      raw.setNoDelay(true);
      const timer = setTimeout(() => {
        raw.destroy();
        reject(new Error(stepTimeoutFailure.connect(this.target, stepMs)));
      }, stepMs);
      raw.once('error', (error) => {
        clearTimeout(timer);
        reject(new Error(describeNetworkError(error, host, port)));
      });
      raw.once('connect', () => {
        clearTimeout(timer);
        raw.removeAllListeners('error');
        resolve(raw);
      });
    });
  }

  private readonly forwardData = (chunk: Buffer): void => {
    this.touch();
    this.bytesDown += chunk.length;
    const stream = this.stream;
    this.ws.send(chunk, { binary: true }, () => {
      if (stream?.isPaused() && this.ws.bufferedAmount < HIGH_WATER_BYTES / 2 && this.state === 'open') stream.resume();
    });
    if (this.ws.bufferedAmount > HIGH_WATER_BYTES) stream?.pause();
  };

  private readonly drained = (): void => {
    if (this.pageReadingPaused && this.state === 'open') {
      this.pageReadingPaused = false;
      this.ws.resume();
    }
  };

  private recordStreamError(error: Error): void {
    this.streamError ??= describeNetworkError(error, this.host, this.port);
  }

  private attach(stream: net.Socket): void {
    stream.on('data', this.forwardData);
    stream.on('drain', this.drained);
    stream.on('error', (error: Error) => this.recordStreamError(error));
    stream.on('close', () => {
      if (this.state !== 'ended') this.end(this.streamError);
    });
  }

  /**
   * Ends the relay once: tells the page why (when it still listens and `tell` is set),
   * closes the WebSocket and destroys the TCP connection.
   */
  private end(message: string | undefined, tell = true, code = 1000): void {
    if (this.state === 'ended') return;
    const wasConnected = this.state !== 'waitingOpen';
    this.state = 'ended';
    clearTimeout(this.idleTimer);
    clearTimeout(this.openTimer);
    if (tell) this.send(message === undefined ? { type: 'closed' } : { type: 'closed', message });
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code);
    this.stream?.destroy();
    if (wasConnected) {
      const why = message ? ` (${message})` : '';
      this.context.log(`relay ${this.id}: closed ${this.target}, ${this.bytesUp} bytes sent, ${this.bytesDown} received${why}`);
    } else if (message) {
      this.context.log(`relay ${this.id}: closed before opening (${message})`);
    }
    this.context.onEnd();
  }
}
