import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { issueServerCertificate, makeAuthority } from '../../../test/certificates';
import { testServer } from '../../../test/harness';
import { fakeServer, waitUntil, type FakeServer } from '../../../test/support/postgresServer';
import { startJvmModule, type JvmNativeModule } from './stdioModule';

// Expo destroys the module (OnDestroy) with calls still under way: each must be answered, each
// socket closed, and no thread of the core left running.
const SHUT_DOWN = "the app's network module was shut down while the connection opened";
const server = testServer();
const authority = makeAuthority('Velarim teardown CA');
const certificate = issueServerCertificate(authority, { commonName: 'localhost', dnsNames: ['localhost'] });

let folder: string;
let jvm: JvmNativeModule;
let peer: FakeServer | undefined;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-teardown-'));
  await writeFile(path.join(folder, 'extra-ca.pem'), authority.pem);
});

beforeEach(() => {
  jvm = startJvmModule(path.join(folder, 'extra-ca.pem'));
});

afterEach(async () => {
  await jvm.stop();
  await peer?.close();
  peer = undefined;
});

afterAll(() => rm(folder, { recursive: true, force: true }));

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** How a call ended: its value, its failure's text, or "unsettled" when it did not end in time. */
async function outcome(call: Promise<unknown>, ms = 10000): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(() => resolve('unsettled'), ms)));
  try {
    return await Promise.race([call.then((value) => ({ value }), (error: Error) => ({ failure: error.message })), late]);
  } finally {
    clearTimeout(timer);
  }
}

/** A server whose side of each connection is kept, so the test can see it close. */
async function serverKeeping(behaviour: (socket: Socket) => void): Promise<{ sockets: Socket[]; closed: () => boolean }> {
  const sockets: Socket[] = [];
  const ended = new Set<Socket>();
  peer = await fakeServer((socket) => {
    sockets.push(socket);
    socket.on('close', () => ended.add(socket));
    behaviour(socket);
  });
  return {
    sockets,
    closed: () => {
      // A socket's end is seen only once what came before it has been read.
      for (const socket of sockets) socket.resume();
      return sockets.length > 0 && sockets.every((socket) => ended.has(socket));
    },
  };
}

/** Answers the SSL request with "S", then holds the handshake back for `ms` before taking it up. */
function lateTls(ms: number) {
  return (socket: Socket): void => {
    socket.once('data', () => {
      socket.pause();
      socket.write('S');
      setTimeout(() => {
        if (socket.destroyed) return;
        const secure = new tls.TLSSocket(socket, { isServer: true, cert: certificate.certPem, key: certificate.keyPem });
        secure.on('error', () => secure.destroy());
      }, ms);
    });
  };
}

async function noCoreThreadLeft(): Promise<void> {
  let left: string[] = [];
  await waitUntil(async () => (left = await jvm.threads()).length === 0, 10000).catch(() => {
    throw new Error(`threads of the core still alive after the shutdown: ${left.join(', ')}`);
  });
}

describe('a shutdown while a connection opens', () => {
  test.each([
    ['waits for the answer to the SSL request', () => undefined],
    // Before, the handshake completed after the shutdown and its socket was never closed.
    ['is in a handshake that the server finishes after the shutdown', lateTls(600)],
  ])('ends the open as shut down, at once, when it %s', async (_case, behaviour) => {
    const seen = await serverKeeping(behaviour);
    // The step allows 20 s: only the shutdown can end it within the test.
    const opening = outcome(jvm.open('localhost', peer!.port, 'localhost', false, 20000));
    await waitUntil(async () => seen.sockets.length === 1);
    await pause(200);
    await jvm.shutdown();
    await expect(opening).resolves.toEqual({ failure: SHUT_DOWN });
    await waitUntil(async () => seen.closed(), 10000);
    await noCoreThreadLeft();
  });
});

describe('a shutdown with an open socket', () => {
  test('answers its waiting read, its writes behind a stuck one and its close, and closes it', async () => {
    const seen = await serverKeeping((socket) => socket.pause());
    const id = await jvm.open(server.host, peer!.port, null, false, 1000);
    const read = outcome(jvm.read(id));
    // Far more than the socket buffers hold: it can never go out to a server that does not read.
    const stuck = outcome(jvm.write(id, new Uint8Array(64 * 1024 * 1024)));
    const behind = outcome(jvm.write(id, Uint8Array.of(1, 2, 3)));
    const close = outcome(jvm.close(id));
    await pause(200);
    await jvm.shutdown();
    expect(await read).toEqual({ value: null });
    expect(await stuck).toEqual({ failure: expect.stringMatching(/^writing to the server failed: /) });
    expect(await behind).toEqual({ failure: 'the socket is closed' });
    expect(await close).toEqual({ value: undefined });
    await waitUntil(async () => seen.closed(), 10000);
    await noCoreThreadLeft();
  });
});

describe('calls after a shutdown', () => {
  test.each<[string, (module: JvmNativeModule) => Promise<unknown>, unknown]>([
    ['an open', (module) => module.open(server.host, server.port, null, false, 1000), { failure: SHUT_DOWN }],
    ['a key derivation', (module) => module.pbkdf2Sha256('senha', Uint8Array.of(1), 1, 32), { failure: "PBKDF2-HMAC-SHA256 failed: the app's network module was shut down" }],
    ['a close of a socket that is gone', (module) => module.close(1), { value: undefined }],
  ])('answer %s', async (_case, call, expected) => {
    await jvm.shutdown();
    expect(await outcome(call(jvm))).toEqual(expected);
  });
});
