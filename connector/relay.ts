import net from 'node:net';
import { upgradeToVerifiedTls } from '../src/platform/verifiedTls';
import type { RawData, WebSocket } from 'ws';
import {
  CLOSE_POLICY,
  encodeMessage,
  parsePageMessage,
  RelayProtocolError,
  type ConnectorMessage,
} from './relayProtocol';

export interface RelayLimits {
  /** No bytes either way for this long ends the relay. */
  idleTimeoutMs: number;
  /** TCP connect and TLS handshake, each. */
  stepTimeoutMs: number;
}

export interface RelayContext {
  /** The authorities for TLS verification; undefined means Node's default store. */
  ca: string[] | undefined;
  limits: RelayLimits;
  /** Receives event lines only: never payload bytes. */
  log: (line: string) => void;
  /** Called once when the relay has ended. */
  onEnd: () => void;
}

type RelayState = 'waitingOpen' | 'opening' | 'open' | 'upgrading' | 'ended';

// Above this much unsent data towards the page, reading from the server pauses.
const HIGH_WATER_BYTES = 4 * 1024 * 1024;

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

/** Carries one TCP connection for one WebSocket, as connector/relayProtocol.ts describes. */
export class Relay {
  private state: RelayState = 'waitingOpen';
  private stream: net.Socket | undefined;
  private target = '';
  private host = '';
  private port = 0;
  private idleTimer: NodeJS.Timeout | undefined;
  private stepTimer: NodeJS.Timeout | undefined;
  private bytesUp = 0;
  private bytesDown = 0;

  constructor(
    private readonly ws: WebSocket,
    private readonly id: number,
    private readonly context: RelayContext,
  ) {
    ws.on('message', (data, isBinary) => this.receive(data, isBinary));
    ws.on('close', () => this.end(undefined, false));
    ws.on('error', (error) => this.end(`WebSocket error: ${error.message}`, false));
    this.touch();
  }

  /** Refuses the relay at once (e.g. the cap on open sockets is reached). */
  static refuse(ws: WebSocket, message: string): void {
    // A WebSocket error without a listener would end the whole connector.
    ws.on('error', () => ws.terminate());
    ws.send(encodeMessage({ type: 'openFailed', message }), () => ws.close(CLOSE_POLICY, 'refused'));
  }

  private send(message: ConnectorMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeMessage(message));
  }

  private touch(): void {
    clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => {
      this.end(`no traffic for ${this.context.limits.idleTimeoutMs / 1000} s`);
    }, this.context.limits.idleTimeoutMs);
  }

  private startStepTimer(what: string): void {
    clearTimeout(this.stepTimer);
    this.stepTimer = setTimeout(() => {
      const message = `${what} with ${this.target} timed out`;
      this.failStep(message);
    }, this.context.limits.stepTimeoutMs);
  }

  private failStep(message: string): void {
    if (this.state === 'opening') {
      this.send({ type: 'openFailed', message });
      this.end(message, false);
    } else if (this.state === 'upgrading') {
      this.send({ type: 'tlsFailed', message });
      this.end(message, false);
    } else {
      this.end(message);
    }
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (this.state === 'ended') return;
    this.touch();
    if (isBinary) {
      if (this.state !== 'open' || !this.stream) {
        this.protocolViolation('payload sent while the connection is not open');
        return;
      }
      const bytes = rawBytes(data);
      this.bytesUp += bytes.length;
      this.stream.write(bytes);
      return;
    }
    try {
      const message = parsePageMessage(rawBytes(data).toString('utf8'));
      if (message.type === 'open') {
        if (this.state !== 'waitingOpen') throw new RelayProtocolError('open sent twice');
        this.open(message.host, message.port);
      } else {
        if (this.state !== 'open') throw new RelayProtocolError('startTls sent while the connection is not open');
        this.startTls(message.serverName);
      }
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

  private open(host: string, port: number): void {
    this.state = 'opening';
    this.host = host;
    this.port = port;
    this.target = `${host}:${port}`;
    this.context.log(`relay ${this.id}: opening ${this.target}`);
    this.startStepTimer('TCP connection');
    const raw = net.connect({ host, port });
    this.stream = raw;
    raw.setNoDelay(true);
    const fail = (error: Error): void => {
      clearTimeout(this.stepTimer);
      const message = describeNetworkError(error, host, port);
      this.context.log(`relay ${this.id}: ${message}`);
      this.send({ type: 'openFailed', message });
      this.end(undefined, false);
    };
    raw.once('error', fail);
    raw.once('connect', () => {
      clearTimeout(this.stepTimer);
      raw.off('error', fail);
      if (this.state !== 'opening') return;
      this.state = 'open';
      this.attach(raw);
      this.send({ type: 'opened' });
    });
  }

  private readonly forwardData = (chunk: Buffer): void => {
    this.touch();
    this.bytesDown += chunk.length;
    const stream = this.stream;
    this.ws.send(chunk, { binary: true }, () => {
      if (stream?.isPaused() && this.ws.bufferedAmount < HIGH_WATER_BYTES / 2) stream.resume();
    });
    if (this.ws.bufferedAmount > HIGH_WATER_BYTES) stream?.pause();
  };

  private streamError: string | undefined;

  private attach(stream: net.Socket): void {
    stream.on('data', this.forwardData);
    stream.on('error', (error: Error) => {
      this.streamError ??= describeNetworkError(error, this.host, this.port);
    });
    stream.on('close', this.streamClosed);
  }

  private readonly streamClosed = (): void => {
    if (this.state === 'ended' || this.state === 'upgrading') return;
    this.end(this.streamError);
  };

  private startTls(serverName: string): void {
    const raw = this.stream;
    if (!raw) return;
    this.state = 'upgrading';
    raw.off('data', this.forwardData);
    raw.off('close', this.streamClosed);
    this.startStepTimer('TLS handshake');
    const secure = upgradeToVerifiedTls(raw, serverName, { ca: this.context.ca });
    this.stream = secure;
    const fail = (error: Error): void => {
      clearTimeout(this.stepTimer);
      secure.off('secureConnect', succeed);
      if (this.state !== 'upgrading') return;
      const message = `TLS with ${serverName} failed: ${error.message}`;
      this.context.log(`relay ${this.id}: ${message}`);
      this.send({ type: 'tlsFailed', message });
      this.end(undefined, false);
    };
    const closedDuringHandshake = (): void => fail(new Error('the server closed the connection'));
    const succeed = (): void => {
      clearTimeout(this.stepTimer);
      secure.off('error', fail);
      secure.off('close', closedDuringHandshake);
      if (this.state !== 'upgrading') return;
      this.state = 'open';
      this.attach(secure);
      this.context.log(`relay ${this.id}: TLS with ${serverName} verified`);
      this.send({ type: 'tlsReady' });
    };
    secure.once('secureConnect', succeed);
    secure.once('error', fail);
    secure.once('close', closedDuringHandshake);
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
    clearTimeout(this.stepTimer);
    if (tell) this.send(message === undefined ? { type: 'closed' } : { type: 'closed', message });
    if (this.ws.readyState === this.ws.OPEN || this.ws.readyState === this.ws.CONNECTING) this.ws.close(code);
    this.stream?.destroy();
    if (wasConnected) {
      const why = message ? ` (${message})` : '';
      this.context.log(`relay ${this.id}: closed ${this.target}, ${this.bytesUp} bytes sent, ${this.bytesDown} received${why}`);
    }
    this.context.onEnd();
  }
}
