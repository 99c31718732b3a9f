import net from 'node:net';
import tls from 'node:tls';
import {
  PLANTED_BYTES_FAILURE,
  POSTGRES_ALPN,
  SSL_ACCEPTED,
  SSL_REQUEST,
  sslAnswerFailure,
  stepTimeoutFailure,
  type SocketTls,
} from './byteSocket';
import { certificateNameMismatch } from './certificateNames';

/**
 * The key exchange groups offered, P-256's key share first: every PostgreSQL server's default
 * accepts it (before 18 it is the only one), so the handshake needs no retry, which costs a round
 * trip; a host's OpenSSL settings may otherwise put a group first that the server then refuses.
 */
export const KEY_GROUPS = 'P-256:X25519:P-384:P-521';

export interface Trust {
  ca?: tls.ConnectionOptions['ca'];
  secureContext?: tls.SecureContext;
}

/** Node's tls gives a step's end as an event; this bounds it, destroying the socket on expiry. */
function withinStep<T>(socket: net.Socket, ms: number, description: string, step: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(description));
    }, ms);
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Sends the SSL request and reads its one-byte answer, leaving the socket paused for the handshake. */
function askForTls(raw: net.Socket, ms: number): Promise<void> {
  const answer = new Promise<void>((resolve, reject) => {
    const cleanUp = (): void => {
      raw.off('data', onData);
      raw.off('error', onError);
      raw.off('close', onClose);
    };
    const onData = (chunk: Buffer): void => {
      cleanUp();
      raw.pause();
      if (chunk[0] !== SSL_ACCEPTED) reject(new Error(sslAnswerFailure(chunk[0])));
      // Bytes after "S" would be read as if they came through TLS; a man in the middle could plant them.
      else if (chunk.length > 1) reject(new Error(PLANTED_BYTES_FAILURE));
      else resolve();
    };
    const onError = (error: Error): void => {
      cleanUp();
      reject(error);
    };
    const onClose = (): void => {
      cleanUp();
      reject(new Error('the server closed the connection instead of answering the TLS request'));
    };
    raw.on('data', onData);
    raw.once('error', onError);
    raw.once('close', onClose);
    raw.write(SSL_REQUEST);
  });
  return withinStep(raw, ms, stepTimeoutFailure.sslAnswer(ms), answer).catch((error: unknown) => {
    raw.destroy();
    throw error;
  });
}

/** Runs the handshake on `raw`, verifying the chain, and the certificate's names against serverName as the phones do. */
function handshake(raw: net.Socket, request: SocketTls, ms: number, trust: Trust): Promise<tls.TLSSocket> {
  const { serverName } = request;
  const secure = tls.connect({
    socket: raw,
    host: serverName,
    // SNI carries names only.
    servername: net.isIP(serverName) !== 0 ? undefined : serverName,
    rejectUnauthorized: true,
    // libpq's name rules, the ones the phones apply, in place of Node's, which differ at the edges (an IP address in the CN).
    checkServerIdentity: (_host, certificate) => {
      const mismatch = certificateNameMismatch(certificate.raw, serverName);
      return mismatch === null ? undefined : new Error(mismatch);
    },
    minVersion: 'TLSv1.2',
    // A secure context given in `trust` carries its own (socket.node.ts makes it with these).
    ecdhCurve: KEY_GROUPS,
    ALPNProtocols: request.mode === 'direct' ? [POSTGRES_ALPN] : undefined,
    ...trust,
  });
  const done = new Promise<tls.TLSSocket>((resolve, reject) => {
    const fail = (error: Error): void => {
      secure.off('secureConnect', succeed);
      secure.off('close', closedEarly);
      secure.destroy();
      reject(new Error(`TLS with ${serverName} failed: ${error.message}`));
    };
    const closedEarly = (): void => fail(new Error('the server closed the connection'));
    const succeed = (): void => {
      secure.off('error', fail);
      secure.off('close', closedEarly);
      if (request.mode === 'direct' && secure.alpnProtocol !== POSTGRES_ALPN) {
        secure.destroy();
        reject(new Error(`TLS with ${serverName} failed: the server did not agree to ALPN "${POSTGRES_ALPN}"`));
        return;
      }
      resolve(secure);
    };
    secure.once('secureConnect', succeed);
    secure.once('error', fail);
    secure.once('close', closedEarly);
  });
  // A late error after the step gave up must find a listener, or it would end the process.
  secure.on('error', () => undefined);
  return withinStep(secure, ms, stepTimeoutFailure.handshake(ms), done);
}

/**
 * Takes a connected TCP socket to TLS as the request asks (the SSL request and its answer
 * first, or the handshake at once with ALPN), each step within `stepMs`. On failure the
 * socket is destroyed and the description says which step failed and why.
 */
export async function establishTls(raw: net.Socket, request: SocketTls, stepMs: number, trust: Trust = {}): Promise<tls.TLSSocket> {
  if (request.mode === 'sslRequest') await askForTls(raw, stepMs);
  return handshake(raw, request, stepMs, trust);
}
