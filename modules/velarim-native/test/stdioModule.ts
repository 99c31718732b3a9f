/*
 * Runs the Java core in a child JVM and offers it as the promise-based module that the phone's
 * JavaScript would call. Requests go out on stdin and answers come back on stdout, both as frames
 * behind a 4-byte length. A request holds the operation, a call number and its arguments; an
 * answer holds the call number, a kind and a body. The number pairs them, so answers may come in
 * any order and a waiting read does not hold up other calls. Each start has its own JVM and call
 * table, while the hosts file is shared by the process. CLASS_PATH must hold compiled classes
 * before a start.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { NativeSocketModule } from '../../../src/platform/nativeSocket';
import { CLASS_PATH, HOST_CLASS } from './javaBuild';

/** The calls of StdioHost.java, numbered as it numbers them. */
const Operation = { open: 1, write: 2, read: 3, close: 4, pbkdf2: 5, peerCertificate: 6, shutdown: 7, threads: 8, peerAddress: 9 } as const;
/**
 * The kind byte of an answer, which decides how its body is read. A kind that the reader does not
 * test for is taken as text.
 */
const Answer = { null: 0, int: 1, bytes: 2, failure: 3, text: 4 } as const;

type Value = null | number | Uint8Array | string;

/** The module's calls as the phone's JavaScript sees them, answered by the Java core in a JVM. */
export interface JvmNativeModule extends NativeSocketModule {
  pbkdf2Sha256(password: string, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array>;
  /** The same derivation through the core's HMAC loop, its fallback where the platform lacks the algorithm. */
  pbkdf2Sha256WithMac(password: string, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array>;
  /** What the module does when Expo destroys it; calls may follow. */
  shutdown(): Promise<void>;
  /** The core's live threads, as "name STATE". */
  threads(): Promise<string[]>;
  /**
   * Closes the host's input and resolves once the process has ended, whatever its exit code. Calls
   * still unanswered at that point are rejected.
   */
  stop(): Promise<void>;
}

/**
 * The JVM resolves names through this file alone, so that a test's lookup (a host that does not
 * exist included) never leaves the machine as a DNS query.
 */
let hostsFile: string | undefined;

/**
 * Written at the first start and reused by later ones. It is removed when this process exits, with
 * the synchronous call because an exit handler cannot wait for a promise.
 */
function jvmHostsFile(): string {
  if (!hostsFile) {
    const folder = mkdtempSync(path.join(os.tmpdir(), 'velarim-hosts-'));
    hostsFile = path.join(folder, 'hosts');
    writeFileSync(hostsFile, '127.0.0.1 localhost\n');
    process.once('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  return hostsFile;
}

/**
 * Signed and big-endian, as the answers are read too. A value outside 32 bits throws here, before
 * anything is sent.
 */
function int32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeInt32BE(value);
  return bytes;
}

/**
 * The length counts bytes, not characters: "olá" goes out as 00 00 00 04 6f 6c c3 a1.
 */
function sized(bytes: Uint8Array): Buffer {
  return Buffer.concat([int32(bytes.length), bytes]);
}

function text(value: string): Buffer {
  return sized(Buffer.from(value, 'utf8'));
}

function flag(value: boolean): Buffer {
  return Buffer.of(value ? 1 : 0);
}

/**
 * Checks an answer's type at run time, because the frame alone decides it. The throw happens
 * inside the async methods, so the caller sees a rejected promise.
 */
function expectKind<T extends Value>(value: Value, check: (value: Value) => value is T, what: string): T {
  if (!check(value)) throw new Error(`the host answered ${String(value)} where ${what} was due`);
  return value;
}

const isBytes = (value: Value): value is Uint8Array => value instanceof Uint8Array;
const isNumber = (value: Value): value is number => typeof value === 'number';
const isNull = (value: Value): value is null => value === null;
const isBytesOrNull = (value: Value): value is Uint8Array | null => value === null || value instanceof Uint8Array;

/** Starts a JVM running the host; extraCaPath is the installation's extra CA, as the app would bundle it. */
export function startJvmModule(extraCaPath?: string): JvmNativeModule {
  const child = spawn('java', [`-Djdk.net.hosts.file=${jvmHostsFile()}`, '-cp', CLASS_PATH, HOST_CLASS, ...(extraCaPath ? [extraCaPath] : [])], {
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  // Calls sent and not yet answered, by number. An entry leaves when its answer comes or when the
  // JVM ends, so each promise settles once.
  const waiting = new Map<number, { resolve: (value: Value) => void; reject: (error: Error) => void }>();
  let lastCall = 0;
  let stderr = '';
  // Set when the JVM ends; from then on new calls fail with this error at once.
  let exited: Error | undefined;
  // Bytes received that do not make a whole frame yet.
  let pending: Buffer = Buffer.alloc(0);

  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (chunk: string) => {
    stderr += chunk;
  });
  child.stdout.on('data', (chunk: Buffer) => {
    pending = pending.length ? Buffer.concat([pending, chunk]) : chunk;
    // A chunk may hold part of a frame or several. A null answer has length 5 (number and kind)
    // and takes 9 bytes in all: with 7 received the loop waits for the next chunk, with 18 it
    // handles two.
    while (pending.length >= 4 && pending.length >= 4 + pending.readInt32BE(0)) {
      const length = pending.readInt32BE(0);
      const frame = pending.subarray(4, 4 + length);
      pending = pending.subarray(4 + length);
      const call = waiting.get(frame.readInt32BE(0));
      // The frame is already cut from pending, so skipping an unknown number keeps the stream
      // aligned.
      if (!call) continue;
      waiting.delete(frame.readInt32BE(0));
      const kind = frame[4];
      // A view into the received buffer. Bytes are copied into a plain Uint8Array before they
      // reach the caller, so the result neither shares that memory nor is a Buffer.
      const body = frame.subarray(5);
      if (kind === Answer.failure) call.reject(new Error(body.toString('utf8')));
      else if (kind === Answer.null) call.resolve(null);
      else if (kind === Answer.int) call.resolve(body.readInt32BE(0));
      else if (kind === Answer.bytes) call.resolve(new Uint8Array(body));
      else call.resolve(body.toString('utf8'));
    }
  });
  const ended = new Promise<void>((resolve) => {
    child.on('exit', (code, signal) => {
      // The code is null when a signal ended the process, and the signal's name is given then. The
      // error is set before the waiting calls are rejected, so a call made in response to a
      // rejection fails too.
      exited = new Error(`the Java host ended (${code ?? signal}): ${stderr.trim()}`);
      for (const call of waiting.values()) call.reject(exited);
      waiting.clear();
      resolve();
    });
  });

  function call(operation: number, ...args: Buffer[]): Promise<Value> {
    if (exited) return Promise.reject(exited);
    const number = ++lastCall;
    const body = Buffer.concat([Buffer.of(operation), int32(number), ...args]);
    return new Promise<Value>((resolve, reject) => {
      // Registered before the write, so that the answer always finds its entry.
      waiting.set(number, { resolve, reject });
      child.stdin.write(Buffer.concat([int32(body.length), body]));
    });
  }

  // Both derivations are the same operation; the last flag selects the core's HMAC loop.
  const pbkdf2 = (macLoop: boolean) => async (password: string, salt: Uint8Array, iterations: number, keyLength: number) =>
    expectKind(
      await call(Operation.pbkdf2, text(password), sized(salt), int32(iterations), int32(keyLength), flag(macLoop)),
      isBytes,
      'a key',
    );

  return {
    // The text field cannot express null, so a flag ahead of it tells whether there is a server
    // name. The text is sent either way, which keeps the later fields in place.
    async open(host, port, tlsServerName, direct, stepTimeoutMs) {
      const answer = await call(
        Operation.open,
        text(host),
        int32(port),
        flag(tlsServerName !== null),
        text(tlsServerName ?? ''),
        flag(direct),
        int32(stepTimeoutMs),
      );
      return expectKind(answer, isNumber, 'a socket id');
    },
    async write(id, bytes) {
      // The bytes carry no length of their own: they are the last argument, so the frame's length
      // bounds them.
      expectKind(await call(Operation.write, int32(id), Buffer.from(bytes)), isNull, 'nothing');
    },
    async read(id) {
      // Null is a valid answer here and means that the stream has ended.
      return expectKind(await call(Operation.read, int32(id)), isBytesOrNull, 'bytes');
    },
    async close(id) {
      expectKind(await call(Operation.close, int32(id)), isNull, 'nothing');
    },
    pbkdf2Sha256: pbkdf2(false),
    pbkdf2Sha256WithMac: pbkdf2(true),
    async peerCertificate(id) {
      return expectKind(await call(Operation.peerCertificate, int32(id)), isBytesOrNull, 'a certificate');
    },
    async peerAddress(id) {
      return expectKind(await call(Operation.peerAddress, int32(id)), isBytesOrNull, 'an address');
    },
    async shutdown() {
      expectKind(await call(Operation.shutdown), isNull, 'nothing');
    },
    async threads() {
      const text = expectKind(await call(Operation.threads), (value): value is string => typeof value === 'string', 'a text');
      // No threads give an empty list, not one empty name, and sorting makes the result
      // independent of the order in which the JVM lists them.
      return text.split('\n').filter(Boolean).sort();
    },
    stop() {
      child.stdin.end();
      return ended;
    },
  };
}
