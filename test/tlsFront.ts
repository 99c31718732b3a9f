import net from 'node:net';
import tls from 'node:tls';
import { SSL_REQUEST } from '../src/platform/byteSocket';
import { fakeServer, type FakeServer } from './support/postgresServer';

export interface TlsFront extends FakeServer {
  /** The SNI of each handshake, in order; undefined where the client sent none. */
  serverNames: (string | undefined)[];
}

export interface TlsFrontOptions {
  certPem: string;
  keyPem: string;
  /** Where the decrypted bytes go: a real PostgreSQL server. */
  backend: { host: string; port: number };
  /** "direct": TLS at once, as PostgreSQL 17 and later accept it; else the SSL request first. */
  direct?: boolean;
  /** The ALPN protocols that the front selects from; none means it ignores ALPN. */
  alpn?: string[];
  /** The key exchange groups that the front accepts (a server's ssl_groups), in its order of preference. */
  groups?: string;
}

/**
 * A TLS-terminating front for the real server: it answers the SSL request (or takes TLS at
 * once), runs the handshake with its own certificate and relays the plain bytes on. So the
 * app's client logs in through certificates that the test server itself does not carry.
 */
export async function tlsFront(options: TlsFrontOptions): Promise<TlsFront> {
  const serverNames: (string | undefined)[] = [];
  const relay = (raw: net.Socket): void => {
    const secure = new tls.TLSSocket(raw, {
      isServer: true,
      cert: options.certPem,
      key: options.keyPem,
      ALPNProtocols: options.alpn,
      ecdhCurve: options.groups,
    });
    secure.on('error', () => secure.destroy());
    secure.once('secure', () => {
      serverNames.push(typeof secure.servername === 'string' ? secure.servername : undefined);
      const backend = net.connect(options.backend.port, options.backend.host);
      backend.on('error', () => secure.destroy());
      secure.on('close', () => backend.destroy());
      backend.on('close', () => secure.destroy());
      secure.pipe(backend).pipe(secure);
    });
  };
  const server = await fakeServer((raw) => {
    if (options.direct) {
      relay(raw);
      return;
    }
    let request = Buffer.alloc(0);
    const readRequest = (chunk: Buffer): void => {
      request = Buffer.concat([request, chunk]);
      if (request.length < SSL_REQUEST.length) return;
      raw.off('data', readRequest);
      raw.pause();
      if (!request.subarray(0, SSL_REQUEST.length).equals(Buffer.from(SSL_REQUEST))) {
        raw.destroy();
        return;
      }
      raw.write('S');
      relay(raw);
    };
    raw.on('data', readRequest);
  });
  return { ...server, serverNames };
}
