/*
 * Starts a connector over a small web build and drives it from Node as a page would.
 * startTestConnector writes the build, starts the connector and reads the relay token out of the
 * page it serves. PageSide then opens the WebSocket with that token and the connector's origin,
 * keeps text messages and binary data apart, and wakes whoever waits on them. echoServer gives a
 * TCP peer whose answers equal what was sent.
 */
import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { precompressBuild } from '../../connector/compression';
import { encodeMessage, parseConnectorMessage, relayUrl, type ConnectorMessage, type PageMessage } from '../../src/platform/relayProtocol';
import { startConnector, type Connector, type ConnectorOptions } from '../../connector/server';

export interface HttpAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The body as text, as it came (not decoded). */
  body: string;
  /**
   * The same body undecoded: a compressed or image answer must be read here, as decoding it to
   * UTF-8 text loses bytes.
   */
  bytes: Buffer;
}

/**
 * A request to the connector with the Host header given (Node's own client, as under Jest fetch is
 * the app's); Node's client asks for no encoding unless `headers` do.
 */
export function httpGet(port: number, pathname: string, host: string, headers: Record<string, string> = {}, method = 'GET'): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, path: pathname, method, headers: { Host: host, ...headers } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: bytes.toString('utf8'), bytes });
      });
    });
    request.on('error', reject);
    request.end();
  });
}

/** The stand-in build's bundle: a content-hashed name, as the exporter gives, and text enough to compress. */
export const FAKE_BUNDLE_PATH = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Each of the 400 lines holds one ó, two bytes in UTF-8, so the file is 400 bytes longer than this
 * string's length.
 */
export const FAKE_BUNDLE = Array.from({ length: 400 }, (_, i) => `__d(function(g,r){r(${i});console.log("módulo ${i}");},${i},[]);`).join('\n');

/** A stand-in web build, precompressed as the build step leaves it: index.html, two scripts, an image and the build stamp. */
export async function fakeWebBuild(): Promise<string> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'velarim-web-'));
  const padding = `<!-- ${'página '.repeat(200)} -->`;
  await writeFile(path.join(root, 'index.html'), `<!DOCTYPE html><html><head><title>Velarim</title></head><body>${padding}</body></html>`);
  // The recursive mkdir also creates _expo itself, which the next write needs.
  await mkdir(path.join(root, path.dirname(FAKE_BUNDLE_PATH)), { recursive: true });
  await writeFile(path.join(root, '_expo', 'app.js'), 'console.log(1);');
  await writeFile(path.join(root, FAKE_BUNDLE_PATH), FAKE_BUNDLE);
  await writeFile(path.join(root, '_expo', 'logo.0123456789abcdef0123456789abcdef@2x.png'), Buffer.alloc(4096, 7));
  await writeFile(path.join(root, '.velarim-build-stamp'), 'stamp');
  // Comes after every write, so that the whole build is in place when it is compressed.
  await precompressBuild(root);
  return root;
}

export interface TestConnector {
  connector: Connector;
  token: string;
  log: string[];
}

export async function startTestConnector(options: Partial<ConnectorOptions> = {}): Promise<TestConnector> {
  const log: string[] = [];
  // Options come last and win: a caller's `log` leaves the returned array empty, and a caller's
  // `webRoot` must hold a page that is served with the token.
  const connector = await startConnector({ webRoot: await fakeWebBuild(), port: 0, log: (line) => log.push(line), ...options });
  const { body: html } = await httpGet(connector.port, '/', `127.0.0.1:${connector.port}`);
  const token = /name="velarim-connector-token" content="([^"]+)"/.exec(html)?.[1];
  if (!token) throw new Error('the served page carries no token');
  return { connector, token, log };
}

/** The page's side of the relay, driven from Node. */
export class PageSide {
  readonly messages: ConnectorMessage[] = [];
  readonly received: Buffer[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  /**
   * The listeners are attached before the socket opens, so a message sent right after the
   * handshake is kept.
   */
  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data, isBinary) => {
      // Text frames arrive as Buffers too; only isBinary tells them from relayed bytes.
      if (isBinary) this.received.push(data as Buffer);
      else this.messages.push(parseConnectorMessage((data as Buffer).toString('utf8')));
      this.wake();
    });
    ws.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  private wake(): void {
    // The list is emptied before the calls: each waiter is woken once, and an until() still
    // unsatisfied adds itself again.
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w();
  }

  static connect(url: string, origin: string | undefined): Promise<PageSide> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url, origin === undefined ? {} : { headers: { Origin: origin } });
      const side = new PageSide(ws);
      ws.once('open', () => resolve(side));
      // A refused upgrade rejects with its status, as in "HTTP 403", which tests can match.
      ws.once('unexpected-response', (_request, response) => reject(new Error(`HTTP ${response.statusCode}`)));
      ws.once('error', reject);
    });
  }

  static forConnector(test: TestConnector): Promise<PageSide> {
    return PageSide.connect(relayUrl(test.connector.url, test.token), test.connector.origin);
  }

  send(message: PageMessage): void {
    this.ws.send(encodeMessage(message));
  }

  write(bytes: Uint8Array): void {
    this.ws.send(bytes);
  }

  /** Waits until `done` holds, checking after every message and at the close. */
  async until<T>(done: () => T | undefined): Promise<T> {
    // The condition is tried before the closed check, so what arrived just before the close still
    // counts. Only undefined means keep waiting: a `done` that returns false ends the wait.
    for (;;) {
      const value = done();
      if (value !== undefined) return value;
      if (this.closed) throw new Error(`relay closed; messages: ${JSON.stringify(this.messages)}`);
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /**
   * Searches from the first message and removes nothing, so a second call for the same type
   * returns the same message.
   */
  nextMessage(type: ConnectorMessage['type'] | ConnectorMessage['type'][]): Promise<ConnectorMessage> {
    const types = Array.isArray(type) ? type : [type];
    return this.until(() => this.messages.find((m) => types.includes(m.type)));
  }

  async closedAfter(): Promise<ConnectorMessage[]> {
    if (!this.closed) await new Promise<void>((resolve) => this.ws.once('close', () => resolve()));
    return this.messages;
  }

  receivedBytes(): Buffer {
    return Buffer.concat(this.received);
  }
}

/** A TCP server that echoes what it receives. */
export async function echoServer(): Promise<{ port: number; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.pipe(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    close: () =>
      new Promise((resolve) => {
        // server.close() calls back only once every connection has ended, so open sockets are
        // destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
