/*
 * Supplies connection parameters for the real test server, helpers that wait for a failure or a
 * condition, and a scripted server on loopback for conversations a real one would not hold. The
 * message builders produce the bytes such a server writes to its socket: the small integer helpers
 * form the bodies, and backendMessage frames them.
 */
import net from 'node:net';
import { testServer } from '../../../test/harness';
import { DatabaseError } from '../databaseConnection';
import type { PostgresConnectionParameters } from './index';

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
  // Turns the outcome round: success becomes undefined, which the instanceof check below then
  // reports as a missing failure.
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
  // The check runs before the deadline is looked at, so it runs at least once, and a slow check is
  // not interrupted.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the condition did not come true in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface FakeServer {
  port: number;
  close(): Promise<void>;
}

/** A TCP server on loopback that hands each accepted socket to `onSocket`. */
export async function fakeServer(onSocket: (socket: net.Socket) => void): Promise<FakeServer> {
  const sockets = new Set<net.Socket>();
  const listener = net.createServer((socket) => {
    sockets.add(socket);
    // Without a listener, a connection reset by the client would be thrown as an uncaught error
    // and end the test run.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    onSocket(socket);
  });
  // Port 0 lets the system pick a free port, which is read from address() afterwards.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address() as net.AddressInfo;
  return {
    port: address.port,
    close: () =>
      new Promise<void>((resolve) => {
        // The listener's close callback waits for open connections to end, so they are destroyed
        // first.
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
  // The length counts its own 4 bytes but not the type letter: a 4-byte body gives 8.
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
/**
 * The body "I" means idle, outside a transaction block.
 */
export const readyForQuery = (): Buffer => backendMessage('Z', Buffer.from('I'));

/** A RowDescription of text columns with the given names. */
export function textRowDescription(names: string[]): Buffer {
  // After the name and its NUL: table 0, column 0, type 25 (text), size -1 for variable, no
  // modifier, and format 0 for text.
  const columns = names.map((name) =>
    Buffer.concat([Buffer.from(name + '\u0000'), int32(0), int16(0), int32(25), int16(-1), int32(-1), int16(0)]),
  );
  return backendMessage('T', Buffer.concat([int16(names.length), ...columns]));
}

export function textDataRow(values: string[]): Buffer {
  // Lengths are in bytes, not characters. A NULL, which has length -1, cannot be expressed here.
  const fields = values.map((value) => Buffer.concat([int32(Buffer.byteLength(value)), Buffer.from(value)]));
  return backendMessage('D', Buffer.concat([int16(values.length), ...fields]));
}
