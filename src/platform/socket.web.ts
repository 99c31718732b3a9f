import {
  encodeMessage,
  parseConnectorMessage,
  RELAY_PATH,
  relayUrl,
  TOKEN_META_NAME,
  TOKEN_QUERY_PARAMETER,
  type ConnectorMessage,
  type PageMessage,
} from './relayProtocol';
import type { ByteSocket, OpenSocket } from './byteSocket';
import { EarlyBytes } from './earlyBytes';
import { ipAddressBytes } from './ipAddress';
import { reportPageOutdated } from './pageOutdated';

/**
 * The browser has no TCP: each socket is a WebSocket to the local connector that served
 * this page, which opens the connection and, when asked, TLS on it with verification,
 * before it reports the connection open (relayProtocol.ts).
 */

function connectorToken(): string | undefined {
  const meta = document.querySelector(`meta[name="${TOKEN_META_NAME}"]`);
  return meta?.getAttribute('content') ?? undefined;
}

/**
 * Why the connector refused a WebSocket, which the browser does not say: asked over HTTP, the
 * connector answers 403 to a token that is not this launch's, and nothing at all when it is gone.
 */
async function refusalOf(token: string, target: string, code: number): Promise<Error> {
  const url = new URL(RELAY_PATH, window.location.origin);
  url.searchParams.set(TOKEN_QUERY_PARAMETER, token);
  let status: number;
  try {
    status = (await fetch(url.toString(), { cache: 'no-store' })).status;
  } catch {
    return new Error(`the local connector cannot be reached (it may have stopped), so there is no connection to ${target}`);
  }
  if (status === 403) {
    // After the screen has reported its own failure, so that what to do shows on top of it.
    setTimeout(reportPageOutdated, 0);
    return new Error('the local connector was started again since this page was loaded and refuses its token: the page must be reloaded');
  }
  return new Error(`the local connector refused or lost the connection to ${target} (WebSocket close ${code})`);
}

class RelayByteSocket implements ByteSocket {
  private readonly data = new EarlyBytes();
  private closeListener: ((error?: Error) => void) | undefined;
  private ended = false;
  private endError: Error | undefined;
  /** Whether the end was announced (by the connector) or asked for (by close). */
  private expectedEnd = false;

  /** Told by the connector once the connection is open. */
  peerAddress: Uint8Array | undefined;

  constructor(
    private readonly ws: WebSocket,
    private readonly target: string,
  ) {}

  /** Called by openSocket once the connector reported the connection open. */
  receiveBytes(bytes: Uint8Array): void {
    this.data.arrived(bytes);
  }

  receiveControl(message: ConnectorMessage): void {
    if (message.type === 'closed') {
      this.expectedEnd = true;
      if (message.message) this.endError ??= new Error(message.message);
      return;
    }
    this.endError ??= new Error(`unexpected ${message.type} from the local connector`);
    this.ws.close();
  }

  socketClosed(): void {
    if (this.ended) return;
    this.ended = true;
    if (!this.expectedEnd) this.endError ??= new Error(`the local connector lost the connection to ${this.target}`);
    this.closeListener?.(this.endError);
  }

  failRelay(error: Error): void {
    this.endError ??= error;
  }

  write(bytes: Uint8Array): void {
    if (!this.ended && this.ws.readyState === WebSocket.OPEN) this.ws.send(bytes);
  }

  close(): void {
    this.expectedEnd = true;
    try {
      this.ws.close();
    } catch {
      // Closing a socket that is already closing has nothing left to do.
    }
  }

  onData(listener: (bytes: Uint8Array) => void): void {
    this.data.receiveWith(listener);
  }

  onClose(listener: (error?: Error) => void): void {
    this.closeListener = listener;
  }
}

export const openSocket: OpenSocket = (host, port, options) =>
  new Promise((resolve, reject) => {
    const token = connectorToken();
    if (!token) {
      reject(new Error('this page was not served by the local connector (npm run serve), so it cannot open connections'));
      return;
    }
    const target = `${host}:${port}`;
    let ws: WebSocket;
    try {
      ws = new WebSocket(relayUrl(window.location.origin, token));
    } catch (error) {
      reject(new Error(`the local connector cannot be reached: ${error instanceof Error ? error.message : String(error)}`));
      return;
    }
    ws.binaryType = 'arraybuffer';
    const socket = new RelayByteSocket(ws, target);
    let opened = false;
    let openError: Error | undefined;

    ws.onopen = () => {
      const message: PageMessage = { type: 'open', host, port, tls: options.tls, stepTimeoutMs: options.stepTimeoutMs };
      ws.send(encodeMessage(message));
    };
    ws.onmessage = (event: MessageEvent) => {
      if (typeof event.data !== 'string') {
        if (opened) socket.receiveBytes(new Uint8Array(event.data as ArrayBuffer));
        return;
      }
      let message: ConnectorMessage;
      try {
        message = parseConnectorMessage(event.data);
      } catch (error) {
        const failure = new Error(`the local connector sent an invalid message: ${(error as Error).message}`);
        if (opened) socket.failRelay(failure);
        else openError = failure;
        ws.close();
        return;
      }
      if (opened) {
        socket.receiveControl(message);
      } else if (message.type === 'opened') {
        opened = true;
        socket.peerAddress = (message.address && ipAddressBytes(message.address)) || undefined;
        resolve(socket);
      } else if (message.type === 'openFailed' || message.type === 'closed') {
        openError = new Error(message.message ?? `connection to ${target} closed`);
      }
    };
    ws.onerror = () => {
      // The browser hides the cause; the close that follows reports it.
    };
    ws.onclose = (event: CloseEvent) => {
      if (opened) {
        socket.socketClosed();
        return;
      }
      if (openError) reject(openError);
      else refusalOf(token, target, event.code).then(reject, reject);
    };
  });
