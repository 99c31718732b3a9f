import { spawn } from 'node:child_process';
import type { Socket } from 'node:net';
import { fakeServer, waitUntil, type FakeServer } from '../../../test/support/postgresServer';
import { CLASS_PATH } from './javaBuild';

// A release build's promise throws when it is settled a second time, on one of the core's threads
// and past its catch: every call must settle its callback once, even when resolve throws.
const SETTLE_ONCE_CLASS = 'br.com.taruvex.velarim.nativecore.SettleOnce';
let server: FakeServer | undefined;
afterEach(() => server?.close());

test('a resolve that throws settles the open and the key derivation once, and the socket that nobody holds closes', async () => {
  const sockets: Socket[] = [];
  const closed = new Set<Socket>();
  server = await fakeServer((socket) => {
    sockets.push(socket);
    socket.on('close', () => closed.add(socket));
  });
  // The JVM waits 5 s before its shutdown, which would close the socket anyway.
  const child = spawn('java', ['-cp', CLASS_PATH, SETTLE_ONCE_CLASS, '127.0.0.1', String(server.port), '5000'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  await waitUntil(async () => output.split('\n').length > 2, 20000);
  expect(output.trim().split('\n')).toEqual(['open resolve 1 reject 0', 'pbkdf2 resolve 1 reject 0']);
  await waitUntil(async () => sockets.length === 1 && closed.has(sockets[0]), 3000);
  expect(await exited).toBe(0);
});
