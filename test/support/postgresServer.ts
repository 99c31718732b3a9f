import { createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import net from 'node:net';
import { testServer } from '../harness';
import { DatabaseError } from '../../src/database/databaseConnection';
import type { PostgresConnectionParameters } from '../../src/database/postgres/openConnection';
import { connectionHints, serverKey } from '../../src/database/connectionHints';

/** Test helpers shared by the client's test files (not part of the app). */

/** The test server's database as its SCRAM role, plain unless the overrides say otherwise. */
export function testServerParameters(overrides: Partial<PostgresConnectionParameters> = {}): PostgresConnectionParameters {
  const server = testServer();
  return {
    host: server.host,
    portText: String(server.port),
    database: server.database,
    user: server.users.scram.user,
    password: server.users.scram.password,
    useSsl: false,
    ...overrides,
  };
}

/** The row limit of a statement that gives one row. */
export const ONE_ROW = { maxRows: 1 } as const;

export async function failureOf(work: Promise<unknown>): Promise<DatabaseError> {
  const error = await work.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof DatabaseError)) throw new Error(`expected a DatabaseError, got ${String(error)}`);
  if (error.message.length < 10) throw new Error(`the failure has no real description: "${error.message}"`);
  return error;
}

export async function waitUntil(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface FakeServer {
  port: number;
  close(): Promise<void>;
}

/**
 * A TCP server on loopback that hands each accepted socket to `onSocket`. It is a new server even
 * where its port was an earlier one's: what the app learnt of that one (its version, which sends
 * the app straight to direct TLS) is forgotten.
 */
export async function fakeServer(onSocket: (socket: net.Socket) => void): Promise<FakeServer> {
  const sockets = new Set<net.Socket>();
  const listener = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    onSocket(socket);
  });
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address() as net.AddressInfo;
  for (const host of ['127.0.0.1', 'localhost']) connectionHints.forgetServer(serverKey(host, address.port));
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        listener.close(() => resolve());
      }),
  };
}

/** One backend message: type letter, Int32 length, body. */
export function backendMessage(type: string, body: Buffer | number[] = []): Buffer {
  const content = Buffer.isBuffer(body) ? body : Buffer.from(body);
  const header = Buffer.alloc(5);
  header.write(type, 0, 'latin1');
  header.writeInt32BE(content.length + 4, 1);
  return Buffer.concat([header, content]);
}

export function int32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeInt32BE(value);
  return bytes;
}

export function int16(value: number): Buffer {
  const bytes = Buffer.alloc(2);
  bytes.writeInt16BE(value);
  return bytes;
}

export const authenticationOk = (): Buffer => backendMessage('R', int32(0));
export const readyForQuery = (): Buffer => backendMessage('Z', Buffer.from('I'));

/** A RowDescription of text columns with the given names. */
export function textRowDescription(names: string[]): Buffer {
  const columns = names.map((name) =>
    Buffer.concat([Buffer.from(name + '\u0000'), int32(0), int16(0), int32(25), int16(-1), int32(-1), int16(0)]),
  );
  return backendMessage('T', Buffer.concat([int16(names.length), ...columns]));
}

export function textDataRow(values: string[]): Buffer {
  const fields = values.map((value) => Buffer.concat([int32(Buffer.byteLength(value)), Buffer.from(value)]));
  return backendMessage('D', Buffer.concat([int16(values.length), ...fields]));
}

/** A frontend message as a fake server reads it; the first of a connection is the startup message, which has no type. */
export interface ClientMessage {
  /** The type letter, or "" for the startup message. */
  type: string;
  body: Buffer;
}

/** Hands each whole frontend message that arrives on `socket` to `onMessage`, in order. */
export function readClientMessages(socket: net.Socket, onMessage: (message: ClientMessage) => void): void {
  let pending = Buffer.alloc(0);
  let startup = true;
  socket.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    for (;;) {
      const header = startup ? 4 : 5;
      if (pending.length < header) return;
      const length = pending.readInt32BE(header - 4);
      const end = header - 4 + length;
      if (pending.length < end) return;
      onMessage({ type: startup ? '' : String.fromCharCode(pending[0]), body: pending.subarray(header, end) });
      pending = pending.subarray(end);
      startup = false;
    }
  });
}

/** The server's side of one SCRAM-SHA-256 exchange for `password`, with `iterations` (4,096 unless told). */
export class ScramServerSide {
  private readonly salt = randomBytes(16);
  private clientFirstBare = '';
  private firstMessage = '';

  constructor(
    private readonly password: string,
    private readonly iterations: number | string = 4096,
  ) {}

  /** AuthenticationSASL offering SCRAM-SHA-256. */
  static request(): Buffer {
    return backendMessage('R', Buffer.concat([int32(10), Buffer.from('SCRAM-SHA-256\u0000\u0000')]));
  }

  /** AuthenticationSASLContinue answering the client's SASLInitialResponse body (mechanism, Int32 length, client-first). */
  serverFirst(initialResponse: Buffer): Buffer {
    const clientFirst = initialResponse.subarray(initialResponse.indexOf(0) + 5).toString();
    this.clientFirstBare = clientFirst.slice(3);
    const clientNonce = /r=([^,]+)/.exec(this.clientFirstBare)?.[1] ?? '';
    this.firstMessage = `r=${clientNonce}${randomBytes(12).toString('base64')},s=${this.salt.toString('base64')},i=${this.iterations}`;
    return backendMessage('R', Buffer.concat([int32(11), Buffer.from(this.firstMessage)]));
  }

  /** AuthenticationSASLFinal for the client's final message body, its signature forged if asked. */
  serverFinal(clientFinalBody: Buffer, forged = false): Buffer {
    const clientFinal = clientFinalBody.toString();
    const withoutProof = clientFinal.slice(0, clientFinal.indexOf(',p='));
    const salted = pbkdf2Sync(this.password.normalize('NFKC'), this.salt, Number(this.iterations), 32, 'sha256');
    const serverKey = createHmac('sha256', salted).update('Server Key').digest();
    const signature = createHmac('sha256', serverKey).update(`${this.clientFirstBare},${this.firstMessage},${withoutProof}`).digest();
    if (forged) signature[0] ^= 1;
    return backendMessage('R', Buffer.concat([int32(12), Buffer.from(`v=${signature.toString('base64')}`)]));
  }
}
