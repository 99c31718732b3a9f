/**
 * The relay between the page and the local connector: the page's side is socket.web.ts, and the
 * connector's (connector/relay.ts, in Node) imports it from here.
 *
 * One WebSocket carries one TCP connection:
 *
 *   page                                    connector
 *   ── WebSocket to RELAY_PATH?token=T ──▶  checks Origin (its own) and T (this launch's)
 *   ── text  {"type":"open",host,port,       opens TCP host:port; with tls, TLS on it before
 *             tls?:{serverName,mode},        anything else: "sslRequest" sends PostgreSQL's
 *             stepTimeoutMs?} ──────────▶    SSL request and reads its one-byte answer first,
 *                                            "direct" offers ALPN "postgresql"; verified in Node
 *   ◀── text {"type":"opened",address?}      or {"type":"openFailed",message}, then close
 *                                            (address: the IP address that TCP reached)
 *   ── binary frame ──────────────────▶     bytes written to the connection unchanged
 *   ◀── binary frame                         bytes read from the connection unchanged
 *   ◀── text {"type":"closed",message?}      the connection ended (message: why, when it failed)
 *   ── WebSocket close ───────────────▶     the connection destroyed
 *
 * Text frames are control messages (JSON, one per frame); binary frames are payload, and
 * the connector never looks inside them. Of PostgreSQL it knows the SSL request's 8 bytes and
 * the one-byte answer, nothing more. Any malformed control message ends the relay.
 *
 * The page finds the connector from its own origin and the token that the connector
 * writes into the served index.html as <meta name=TOKEN_META_NAME content=T>.
 */

import type { SocketTls } from './byteSocket';

export const RELAY_PATH = '/relay';
export const TOKEN_QUERY_PARAMETER = 'token';
export const TOKEN_META_NAME = 'velarim-connector-token';

/** The longest failure text that a control message may carry. */
export const MAX_MESSAGE_TEXT = 2000;

/** WebSocket close code used when the connector ends a relay on purpose (policy, limits, protocol). */
export const CLOSE_POLICY = 1008;

export type PageMessage = {
  type: 'open';
  host: string;
  port: number;
  tls?: SocketTls;
  /** The page's limit for each step; the connector keeps to its own when that is shorter. */
  stepTimeoutMs?: number;
};

export type ConnectorMessage =
  /** address: the IP address that the connection reached, as Node reports it ("127.0.0.1", "::1"). */
  | { type: 'opened'; address?: string }
  | { type: 'openFailed'; message: string }
  | { type: 'closed'; message?: string };

export class RelayProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RelayProtocolError';
  }
}

function parseObject(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RelayProtocolError('control message is not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RelayProtocolError('control message is not an object');
  }
  return value as Record<string, unknown>;
}

function textField(message: Record<string, unknown>, name: string, maxLength: number): string {
  const value = message[name];
  if (typeof value !== 'string' || value.length === 0 || value.length > maxLength) {
    throw new RelayProtocolError(`control message field ${name} is missing or invalid`);
  }
  return value;
}

const MAX_HOST_LENGTH = 253;
/** An IPv6 address with a zone is the longest address text ("ffff:...%interface"). */
const MAX_ADDRESS_LENGTH = 64;
const MAX_STEP_TIMEOUT_MS = 10 * 60_000;

function tlsField(value: unknown): SocketTls {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new RelayProtocolError('control message field tls is invalid');
  }
  const fields = value as Record<string, unknown>;
  const mode = fields.mode;
  if (mode !== 'sslRequest' && mode !== 'direct') throw new RelayProtocolError('control message field tls.mode is invalid');
  return { serverName: textField(fields, 'serverName', MAX_HOST_LENGTH), mode };
}

export function parsePageMessage(text: string): PageMessage {
  const message = parseObject(text);
  switch (message.type) {
    case 'open': {
      const host = textField(message, 'host', MAX_HOST_LENGTH);
      const port = message.port;
      if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
        throw new RelayProtocolError('control message field port is missing or invalid');
      }
      const open: PageMessage = { type: 'open', host, port };
      if (message.tls !== undefined) open.tls = tlsField(message.tls);
      if (message.stepTimeoutMs !== undefined) {
        const ms = message.stepTimeoutMs;
        if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 1 || ms > MAX_STEP_TIMEOUT_MS) {
          throw new RelayProtocolError('control message field stepTimeoutMs is invalid');
        }
        open.stepTimeoutMs = ms;
      }
      return open;
    }
    default:
      throw new RelayProtocolError('unknown control message');
  }
}

export function parseConnectorMessage(text: string): ConnectorMessage {
  const message = parseObject(text);
  switch (message.type) {
    case 'opened':
      return message.address === undefined ? { type: 'opened' } : { type: 'opened', address: textField(message, 'address', MAX_ADDRESS_LENGTH) };
    case 'openFailed':
      return { type: message.type, message: textField(message, 'message', MAX_MESSAGE_TEXT) };
    case 'closed':
      return message.message === undefined
        ? { type: 'closed' }
        : { type: 'closed', message: textField(message, 'message', MAX_MESSAGE_TEXT) };
    default:
      throw new RelayProtocolError('unknown control message');
  }
}

export function encodeMessage(message: PageMessage | ConnectorMessage): string {
  return JSON.stringify(message);
}

/** The WebSocket address of the connector that served the page at this origin. */
export function relayUrl(pageOrigin: string, token: string): string {
  const url = new URL(RELAY_PATH, pageOrigin);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set(TOKEN_QUERY_PARAMETER, token);
  return url.toString();
}
