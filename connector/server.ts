import { randomBytes, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { printableText } from '../src/text/printableText';
import { fromThisUser } from './localPeer';
import { Relay, type RelayLimits } from './relay';
import { RELAY_PATH, TOKEN_QUERY_PARAMETER } from '../src/platform/relayProtocol';
import { StaticFiles } from './staticFiles';
import { trustedAuthorities } from './trust';

/** The largest WebSocket frame that the page may send. */
export const MAX_FRAME_BYTES = 1024 * 1024;

export interface ConnectorOptions {
  /** The exported web build (index.html and its files). */
  webRoot: string;
  /** 0 picks a free port. */
  port: number;
  /** Authorities trusted besides Node's store and NODE_EXTRA_CA_CERTS (a demo or test CA). */
  extraCaPems?: string[];
  /** Relays open at once, at most. */
  maxSockets?: number;
  limits?: Partial<RelayLimits>;
  /** Event lines; never payload or passwords. */
  log?: (line: string) => void;
}

export interface Connector {
  /** The page's address, e.g. http://127.0.0.1:8080/ */
  url: string;
  origin: string;
  port: number;
  openRelays(): number;
  close(): Promise<void>;
}

export const LISTEN_HOST = '127.0.0.1';
export const DEFAULT_MAX_SOCKETS = 32;
// Longer than the client's 5-minute statement limit, during which no byte moves.
export const DEFAULT_IDLE_TIMEOUT_MS = 10 * 60_000;
export const DEFAULT_STEP_TIMEOUT_MS = 20_000;
export const DEFAULT_OPEN_DEADLINE_MS = 10_000;

function securityHeaders(port: number): Record<string, string> {
  const self = `${LISTEN_HOST}:${port}`;
  return {
    'Content-Security-Policy': [
      "default-src 'self'",
      "script-src 'self'",
      // react-native-web writes its styles at run time.
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "font-src 'self' data:",
      `connect-src 'self' ws://${self}`,
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
}

function sameSecret(given: string | null, expected: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The request's address read against the connector's origin; undefined for a target no URL parser accepts ("//["). */
function requestUrl(target: string | undefined, origin: string): URL | undefined {
  try {
    return new URL(target ?? '/', origin);
  } catch {
    return undefined;
  }
}

function refuseUpgrade(socket: Duplex, status: number, reason: string): void {
  socket.end(`HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Serves the web build and relays the page's sockets, on loopback only. */
export async function startConnector(options: ConnectorOptions): Promise<Connector> {
  const token = randomBytes(32).toString('base64url');
  const files = await StaticFiles.load(options.webRoot, token);
  const sink = options.log ?? ((line: string) => console.log(`[conector] ${line}`));
  // Lines carry what pages and servers sent (an Origin, a host, a server's answer): printable, and cut.
  const log = (line: string): void => sink(printableText(line));
  const maxSockets = options.maxSockets ?? DEFAULT_MAX_SOCKETS;
  const limits: RelayLimits = {
    idleTimeoutMs: options.limits?.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS,
    stepTimeoutMs: options.limits?.stepTimeoutMs ?? DEFAULT_STEP_TIMEOUT_MS,
    openDeadlineMs: options.limits?.openDeadlineMs ?? DEFAULT_OPEN_DEADLINE_MS,
  };
  const ca = trustedAuthorities(options.extraCaPems ?? []);
  let port = options.port;
  let origin = '';
  let relays = 0;
  let nextRelayId = 1;

  // Who is at the other end of each connection, asked once when it opens: nothing is answered before that is known.
  const fromUser = new WeakMap<Duplex, Promise<boolean>>();
  const whenFromThisUser = (socket: Duplex, answer: () => void): void => {
    void (fromUser.get(socket) ?? Promise.resolve(true)).then((allowed) => {
      if (allowed) answer();
    });
  };

  const server = http.createServer((request, response) => whenFromThisUser(request.socket, () => serve(request, response)));

  function serve(request: http.IncomingMessage, response: http.ServerResponse): void {
    const host = request.headers.host ?? '';
    if (host === `localhost:${port}`) {
      // One origin only: the relay accepts pages from 127.0.0.1, and the stored settings live there.
      response.writeHead(308, { Location: `${origin}${(request.url ?? '/').replace(/^\/+/, '')}` });
      response.end();
      return;
    }
    if (host !== `${LISTEN_HOST}:${port}`) {
      response.writeHead(421, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Endereço não reconhecido pelo conector.\n');
      return;
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' });
      response.end();
      return;
    }
    const url = requestUrl(request.url, origin);
    if (!url) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end('Endereço inválido.\n');
      return;
    }
    const { pathname } = url;
    if (pathname === RELAY_PATH) {
      // Asked over HTTP, the relay says whether the page's token is this launch's: a page kept open
      // across a restart learns that it must be reloaded (a refused WebSocket tells the page nothing).
      response.writeHead(sameSecret(url.searchParams.get(TOKEN_QUERY_PARAMETER), token) ? 204 : 403, securityHeaders(port));
      response.end();
      return;
    }
    files.find(pathname, request.headers['accept-encoding']).then(
      (file) => {
        if (!file && pathname === '/favicon.ico') {
          // Browsers ask for it on their own; the web build has none, and a 404 would be noise in the console.
          response.writeHead(204, securityHeaders(port));
          response.end();
          return;
        }
        if (!file) {
          response.writeHead(404, { ...securityHeaders(port), 'Content-Type': 'text/plain; charset=utf-8' });
          response.end('Não encontrado.\n');
          return;
        }
        response.writeHead(200, {
          ...securityHeaders(port),
          'Content-Type': file.contentType,
          'Content-Length': String(file.body.length),
          'Cache-Control': file.cacheControl,
          ...(file.contentEncoding ? { 'Content-Encoding': file.contentEncoding } : {}),
          ...(file.variesByEncoding ? { Vary: 'Accept-Encoding' } : {}),
        });
        response.end(request.method === 'HEAD' ? undefined : file.body);
      },
      (error: unknown) => {
        // The error's code only: its message holds the build's absolute path.
        const code = (error as NodeJS.ErrnoException | undefined)?.code ?? 'unknown error';
        log(`failed to read ${pathname}: ${code}`);
        response.writeHead(500);
        response.end();
      },
    );
  }

  // The page carries this launch's token, and the token the relay: another user of this computer gets neither.
  server.on('connection', (socket) => {
    const allowed = fromThisUser(socket.remoteAddress, socket.remotePort, port);
    fromUser.set(socket, allowed);
    void allowed.then((fromThis) => {
      if (fromThis) return;
      log('refused a connection from another user of this computer');
      socket.destroy();
    });
  });

  // The page writes only startup, password and statement messages: a larger frame is refused unread, never held per relay.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });

  server.on('upgrade', (request, socket, head) => {
    socket.on('error', () => socket.destroy());
    whenFromThisUser(socket, () => upgrade(request, socket, head));
  });

  function upgrade(request: http.IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = requestUrl(request.url, origin);
    if (!url) return refuseUpgrade(socket, 400, 'Bad Request');
    if (url.pathname !== RELAY_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    if (request.headers.host !== `${LISTEN_HOST}:${port}` || request.headers.origin !== origin.replace(/\/$/, '')) {
      log(`refused a relay from origin ${JSON.stringify(request.headers.origin ?? null)}`);
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    if (!sameSecret(url.searchParams.get(TOKEN_QUERY_PARAMETER), token)) {
      log('refused a relay without this launch\'s token');
      return refuseUpgrade(socket, 403, 'Forbidden');
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      if (relays >= maxSockets) {
        log(`refused a relay: ${maxSockets} already open`);
        Relay.refuse(ws, `the local connector already has ${maxSockets} connections open`);
        return;
      }
      relays += 1;
      new Relay(ws, nextRelayId++, {
        ca,
        limits,
        ownAddress: () => ({ host: LISTEN_HOST, port }),
        log,
        onEnd: () => {
          relays -= 1;
        },
      });
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, LISTEN_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  if (typeof address === 'object' && address) port = address.port;
  origin = `http://${LISTEN_HOST}:${port}/`;

  return {
    url: origin,
    origin: origin.replace(/\/$/, ''),
    port,
    openRelays: () => relays,
    close: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
