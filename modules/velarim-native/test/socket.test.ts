/*
 * Drives the app's PostgreSQL client and the bare module calls through the Java core's sockets, in
 * one JVM shared by the whole file. Sessions go to the real test server, to TLS fronts that
 * present a chosen certificate and relay to that server in plain text, or to small fake servers
 * that misbehave on purpose. A session therefore reports TLS 'true' when it reaches the server
 * directly and 'false' behind a front, although the client's own leg is encrypted in both.
 * Failures are compared by their text, since that is what the user reads.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { issueServerCertificate, makeAuthority, type ServerCertificateRequest } from '../../../test/certificates';
import { testServer } from '../../../test/harness';
import { certificatesThatMatter, type Refusal } from '../../../test/serverCertificates';
import { databaseLimits } from '../../../src/database/limits';
import { openPostgresConnection, type PostgresConnectionParameters } from '../../../src/database/postgres/openConnection';
import { statementBatch } from '../../../src/database/postgres/serializer';
import { failureOf, fakeServer, testServerParameters, waitUntil } from '../../../test/support/postgresServer';
import {
  PLANTED_BYTES_FAILURE,
  SSL_ACCEPTED,
  SSL_REFUSED,
  sslAnswerFailure,
  stepTimeoutFailure,
  type ByteSocket,
  type OpenSocket,
} from '../../../src/platform/byteSocket';
import { nativeOpenSocket } from '../../../src/platform/nativeSocket';
import { startJvmModule, type JvmNativeModule } from './stdioModule';
import { tlsFront, type TlsFront } from '../../../test/tlsFront';

const server = testServer();
/**
 * Where the fronts relay what they decrypt.
 */
const backend = { host: server.host, port: server.port };
/**
 * A copy, not a reference: tests change databaseLimits in place, and afterEach writes these values
 * back.
 */
const defaults = { ...databaseLimits };
// The fronts' certificates come from an authority of their own, shipped beside the test server's as the extra CA.
const frontAuthority = makeAuthority('Velarim fronts CA');
/**
 * Left out of the extra CA file on purpose, so that what it signs is refused.
 */
const strangerAuthority = makeAuthority('Nobody trusts this CA');
/**
 * The shared certificate cases, along with the authorities that the device has to trust for them.
 */
const field = certificatesThatMatter();

let jvm: JvmNativeModule;
let openNative: OpenSocket;
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-native-'));
  const extraCa = path.join(folder, 'extra-ca.pem');
  // One file holds the authorities of the real server, the fronts and the shared cases. It has to
  // be complete before startJvmModule, which passes its path on the JVM's command line.
  await writeFile(extraCa, [server.caPem, frontAuthority.pem, ...field.trusted].join(''));
  jvm = startJvmModule(extraCa);
  openNative = nativeOpenSocket(jvm);
});

afterAll(async () => {
  await jvm.stop();
  await rm(folder, { recursive: true, force: true });
});

// Assigned into the same object, because the client reads the limits from it. Without this the 300
// ms step limit of the failing openings would stay in force for the tests after them.
afterEach(() => Object.assign(databaseLimits, defaults));

function params(overrides: Partial<PostgresConnectionParameters> = {}): PostgresConnectionParameters {
  // The overrides come last, so a test can still pass useSsl: false.
  return testServerParameters({ useSsl: true, ...overrides });
}

/** TLS at once with ALPN, in place of the SSL request. */
const directTls = (open: () => OpenSocket): OpenSocket => (host, port, options) =>
  open()(host, port, { ...options, tls: options.tls && { ...options.tls, mode: 'direct' } });

/** Logs in as the app does (the statement sent with the last password message), then gives the session's user and whether the server sees it over TLS. */
async function session(overrides: Partial<PostgresConnectionParameters>, open: OpenSocket = openNative): Promise<string[]> {
  const connection = await openPostgresConnection(params(overrides), open, { statementFollows: true });
  try {
    const rows = await connection.runStatement('select current_user::text, ssl::text from pg_stat_ssl where pid = pg_backend_pid()', [], { maxRows: 1 });
    return rows[0];
  } finally {
    connection.close();
  }
}

/**
 * Issues a certificate for the request, signed by the fronts' authority unless another is given,
 * and keeps a front with it running while the work lasts. The front is closed when the work throws
 * too, so a failed assertion leaves no listener behind.
 */
async function withFront<T>(request: ServerCertificateRequest & { authority?: typeof frontAuthority; direct?: boolean; alpn?: string[] }, work: (front: TlsFront) => Promise<T>): Promise<T> {
  const certificate = issueServerCertificate(request.authority ?? frontAuthority, request);
  const front = await tlsFront({ certPem: certificate.certPem, keyPem: certificate.keyPem, backend, direct: request.direct, alpn: request.alpn });
  try {
    return await work(front);
  } finally {
    await front.close();
  }
}

describe('a session through the Java core', () => {
  test('SCRAM over TLS, then a statement', async () => {
    await expect(session({})).resolves.toEqual([server.users.scram.user, 'true']);
  });

  // The server's own view is what counts here: pg_stat_ssl has to say 'false' for this very
  // backend.
  test('without TLS the connection stays plain', async () => {
    await expect(session({ useSsl: false })).resolves.toEqual([server.users.scram.user, 'false']);
  });

  test('direct TLS, offering ALPN "postgresql", logs in without the SSL request', async () => {
    await expect(session({}, directTls(() => openNative))).resolves.toEqual([server.users.scram.user, 'true']);
  });

  test('a 4 MB value arrives intact', async () => {
    // An md5 in hex is 32 characters, and 131072 × 32 = 4194304, which is the 4 MB expected below.
    const count = 131072;
    const expected = Array.from({ length: count }, (_, i) => createHash('md5').update(String(i + 1)).digest('hex')).join('');
    const connection = await openPostgresConnection(params(), openNative);
    try {
      const rows = await connection.runStatement(
        "select string_agg(md5(i::text), '' order by i) from generate_series(1, $1::int) i",
        [String(count)],
        { maxRows: 1 },
      );
      expect(rows[0][0].length).toBe(4 * 1024 * 1024);
      // Compared to a boolean so that a mismatch fails with one word, not with a diff of two 4 MB
      // strings.
      expect(rows[0][0] === expected).toBe(true);
    } finally {
      connection.close();
    }
  });

  test.each([true, false])('a close right after the last write still delivers that write (TLS %s)', async (useSsl) => {
    const listener = new pg.Client({ ...backend, user: server.superuser.user, password: server.superuser.password, database: server.database });
    await listener.connect();
    try {
      // PostgreSQL hands a notification only to sessions that are already listening, so this has
      // to come before the write. The listener is a separate pg client and does not depend on the
      // socket under test.
      await listener.query('LISTEN velarim_entrega');
      let heard: string | undefined;
      listener.on('notification', (notification) => {
        heard = notification.payload;
      });
      let socket: ByteSocket | undefined;
      // Keeps hold of the raw socket, which the connection does not hand out, so that the test can
      // write to it directly.
      const capturing: OpenSocket = async (host, port, options) => (socket = await openNative(host, port, options));
      const connection = await openPostgresConnection(params({ useSsl }), capturing);
      // Two megabytes of comment keep the write going out while the close is already asked for.
      const padding = `/* ${'-'.repeat(2 * 1024 * 1024)} */`;
      // Written past the connection, so nothing waits for the server's reply before the close. The
      // comment stands at the end of the SQL: the server cannot run the statement until its last
      // byte has arrived, and a write cut short would give no notification.
      socket?.write(statementBatch(`select pg_notify('velarim_entrega', $1) ${padding}`, ['entregue']));
      connection.close();
      await waitUntil(async () => heard !== undefined, 10000);
      expect(heard).toBe('entregue');
    } finally {
      await listener.end();
    }
  });
});

describe('the address that a socket reached', () => {
  // What the client keys a server's SCRAM mark by, whatever spelling of its host was typed.
  test.each([
    ['localhost, plain', 'localhost', undefined],
    ['the address, plain', server.host, undefined],
    ['the address, TLS', server.host, { serverName: server.host, mode: 'sslRequest' as const }],
  ])('%s: the socket tells the address it reached', async (_case, host, tls) => {
    const socket = await openNative(host, server.port, { tls, stepTimeoutMs: 5000 });
    try {
      // The address comes as raw bytes, four for IPv4. A missing one becomes an empty list and
      // fails as a plain mismatch.
      expect(Array.from(socket.peerAddress ?? [])).toEqual([127, 0, 0, 1]);
    } finally {
      socket.close();
    }
  });
});

describe('the module\'s calls', () => {
  test('a reader that falls behind by more than the read-ahead still gets every byte, in order', async () => {
    const sent = Buffer.alloc(4 * 1024 * 1024);
    // Each 4-byte word holds its own offset: the word at 4096 is 00 00 10 00. All words differ, so
    // a lost, repeated or swapped piece changes the comparison.
    for (let i = 0; i < sent.length; i += 4) sent.writeUInt32BE(i, i);
    // The server sends everything and ends at once, so the reader must still get the buffered rest
    // after the connection has finished.
    const sender = await fakeServer((socket) => socket.end(sent));
    try {
      // A null server name asks for a plain connection; the last argument is the step limit in
      // milliseconds.
      const id = await jvm.open(server.host, sender.port, null, false, 1000);
      // Let the native reader fill its buffer and wait before JavaScript reads anything.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const chunks: Uint8Array[] = [];
      // A null marks the end of the stream. The id stays open after it and still needs its close.
      for (let bytes = await jvm.read(id); bytes !== null; bytes = await jvm.read(id)) chunks.push(bytes);
      await jvm.close(id);
      expect(Buffer.concat(chunks).equals(sent)).toBe(true);
    } finally {
      await sender.close();
    }
  });

  test('a close behind writes that a server never reads ends the socket all the same', async () => {
    let peer: Socket | undefined;
    const deaf = await fakeServer((socket) => {
      // A paused socket takes nothing more from the system, so its receive buffer fills and the
      // client's write stalls.
      socket.pause();
      peer = socket;
    });
    try {
      const id = await jvm.open(server.host, deaf.port, null, false, 1000);
      // Far more than the socket buffers hold: the writes can never all go out.
      const stuck = jvm.write(id, new Uint8Array(64 * 1024 * 1024));
      // Watched before the close, which may fail the write before it returns.
      const stuckFails = expect(stuck).rejects.toThrow(/^writing to the server failed/);
      // This must return although the write ahead of it cannot finish: a close that waited for it
      // would hang here until the test's timeout.
      await jvm.close(id);
      await stuckFails;
      // Reading again, the server finds the connection ended.
      await waitUntil(async () => peer !== undefined);
      // Listened for before the resume, since the socket can close as soon as it reads again.
      const ended = new Promise((resolve) => peer?.once('close', resolve));
      peer?.resume();
      await ended;
    } finally {
      await deaf.close();
    }
  });

  test('a second read while one waits fails, and the waiting one still gets the bytes', async () => {
    let peer: Socket | undefined;
    const quiet = await fakeServer((socket) => {
      peer = socket;
    });
    try {
      const id = await jvm.open(server.host, quiet.port, null, false, 1000);
      // The server has sent nothing yet, so this read is sure to be waiting when the second
      // arrives.
      const first = jvm.read(id);
      await expect(jvm.read(id)).rejects.toThrow('a read is already waiting on this socket');
      // The client's open can finish before Node calls the server's connection handler, so the
      // peer may not be there yet.
      await waitUntil(async () => peer !== undefined);
      peer?.write('olá');
      await expect(first).resolves.toEqual(new Uint8Array(Buffer.from('olá')));
      await jvm.close(id);
      // After a close the id is unknown. A read then fails, where null would look like a normal
      // end of the stream.
      await expect(jvm.read(id)).rejects.toThrow(`no open socket ${id}`);
    } finally {
      await quiet.close();
    }
  });
});

describe('certificates that verify', () => {
  // Each request is one way for a certificate to match the host. The CN counts only in the row
  // that has no SAN; where both exist, 'db' is no match for the host and the SAN has to carry it.
  test.each([
    ['by DNS name', 'localhost', { commonName: 'db', dnsNames: ['localhost'] }],
    ['by IP address in the SAN', '127.0.0.1', { commonName: 'db', ipAddresses: ['127.0.0.1'] }],
    ['with an EC key', 'localhost', { commonName: 'localhost', dnsNames: ['localhost'], keyType: 'ec' as const }],
    ['with the names in the SAN only and no CN', 'localhost', { commonName: '', dnsNames: ['localhost'] }],
    ['by CN when there is no SAN at all', 'localhost', { commonName: 'localhost' }],
    ['by a wildcard of the leftmost label', 'localhost', { commonName: 'db', dnsNames: ['*.example.com', 'localhost'] }],
  ])('accepted %s', async (_case, host, request) => {
    await withFront(request, async (front) => {
      // The front relays in plain text to the server, which therefore sees no TLS of its own.
      await expect(session({ host, portText: String(front.port) })).resolves.toEqual([server.users.scram.user, 'false']);
      // One entry for one TLS connection shows that the session went through the front, and with a
      // single handshake.
      expect(front.serverNames).toHaveLength(1);
    });
  });

  test('the real server reached by its DNS name', async () => {
    await expect(session({ host: 'localhost' })).resolves.toEqual([server.users.scram.user, 'true']);
  });

  test('the host name goes out as SNI, an IP address never does', async () => {
    await withFront({ commonName: 'db', dnsNames: ['localhost'], ipAddresses: ['127.0.0.1'] }, async (front) => {
      await session({ host: 'localhost', portText: String(front.port) });
      await session({ host: '127.0.0.1', portText: String(front.port) });
      // The front records an entry for each connection, undefined where no name was sent. The
      // certificate carries both the name and the address, so both sessions verify and only the
      // SNI differs.
      expect(front.serverNames).toEqual(['localhost', undefined]);
    });
  });
});

/**
 * The other descriptions are imported from byteSocket.ts; this one is written out, so a change of
 * the core's wording fails its row.
 */
const CLOSED_INSTEAD_OF_ANSWER = 'the server closed the connection instead of answering the TLS request';

/** Writes the answer once the client has sent its first bytes (the SSL request). */
function answer(socket: Socket, bytes: string | Uint8Array): void {
  // Only the first bytes get an answer. After an "S" the client's handshake bytes meet silence,
  // which is how the handshake timeout row works.
  socket.once('data', () => socket.write(bytes));
}

describe('openings that fail, each with its description', () => {
  // In the second row the CN is the right host, yet the certificate is refused: once SAN entries
  // exist, they alone decide. The third has the right name, so only its authority can be the
  // cause.
  test.each([
    ['a name the certificate does not carry', '127.0.0.1', { commonName: 'db', dnsNames: ['outro.example.com'], ipAddresses: ['10.9.8.7'] },
      'TLS with 127.0.0.1 failed: the certificate is for DNS:outro.example.com, IP:10.9.8.7, not for 127.0.0.1'],
    ['a CN that the SAN entries leave out', 'localhost', { commonName: 'localhost', dnsNames: ['outro.example.com'] },
      'TLS with localhost failed: the certificate is for DNS:outro.example.com, not for localhost'],
    ['an authority that the device does not trust', 'localhost', { commonName: 'localhost', dnsNames: ['localhost'], authority: strangerAuthority },
      "TLS with localhost failed: the server's certificate is not signed by an authority that this device trusts"],
  ])('%s', async (_case, host, request, description) => {
    await withFront(request, async (front) => {
      const error = await failureOf(openPostgresConnection(params({ host, portText: String(front.port) }), openNative));
      // The client puts its own "cannot connect to" in front and details may follow, so only this
      // part is compared.
      expect(error.message).toContain(description);
    });
  });

  test('direct TLS to a server that does not agree to ALPN "postgresql"', async () => {
    // The certificate would verify and the front speaks TLS at once, but it is given no ALPN
    // protocols. The missing agreement is the one thing left to fail.
    await withFront({ commonName: 'localhost', dnsNames: ['localhost'], direct: true }, async (front) => {
      const error = await failureOf(openPostgresConnection(params({ host: 'localhost', portText: String(front.port) }), directTls(() => openNative)));
      expect(error.message).toContain('TLS with localhost failed: the server did not agree to ALPN "postgresql"');
    });
  });

  // Each behaviour runs once per connection. 'E' is the byte 0x45, neither the "S" nor the "N"
  // that the request allows. In the third row a whole ReadyForQuery message follows the "S" in
  // plain text: accepted, it would pass for something said inside TLS, so the opening has to fail.
  test.each([
    ['answers the SSL request with "N"', (socket: Socket) => answer(socket, 'N'), sslAnswerFailure(SSL_REFUSED)],
    ['answers the SSL request with another byte', (socket: Socket) => answer(socket, 'E'), sslAnswerFailure(0x45)],
    ['answers "S" with bytes after it', (socket: Socket) => answer(socket, 'SZ\u0000\u0000\u0000\u0005I'), PLANTED_BYTES_FAILURE],
    ['closes instead of answering the SSL request', (socket: Socket) => socket.once('data', () => socket.end()), CLOSED_INSTEAD_OF_ANSWER],
    // The client's own bound over all steps would say "no TLS connection … within 0.9 s".
    ['never answers the SSL request', () => undefined, stepTimeoutFailure.sslAnswer(300)],
    ['accepts TLS and never answers the handshake', (socket: Socket) => answer(socket, Buffer.of(SSL_ACCEPTED)), stepTimeoutFailure.handshake(300)],
  ])('a server that %s', async (_case, behaviour, description) => {
    // Short, so that the two silent servers fail quickly. The limit holds for each step, which is
    // why their messages name 300 ms and the step that ran out. afterEach restores it.
    databaseLimits.connectStepMs = 300;
    const peer = await fakeServer(behaviour);
    try {
      const error = await failureOf(openPostgresConnection(params({ portText: String(peer.port) }), openNative));
      // The whole message is compared here, so neither a second cause nor a different step can
      // slip in.
      expect(error.message).toBe(`cannot connect to ${server.host}:${peer.port}: ${description}`);
    } finally {
      await peer.close();
    }
  });

  test('a refused port', async () => {
    // Opening a server and closing it again yields a port where nothing listens any more.
    const gone = await fakeServer(() => undefined);
    await gone.close();
    const error = await failureOf(openPostgresConnection(params({ portText: String(gone.port) }), openNative));
    expect(error.message).toBe(`cannot connect to ${server.host}:${gone.port}: connection to ${server.host}:${gone.port} refused`);
  });

  test('a host that does not exist', async () => {
    // The .invalid domain is reserved and never exists, and the JVM looks only in its hosts file,
    // so the lookup fails without a network.
    const error = await failureOf(openPostgresConnection(params({ host: 'nao-existe.invalid' }), openNative));
    expect(error.message).toContain('host nao-existe.invalid not found');
  });
});

describe('the certificates that servers carry, through the Java core', () => {
  // A wrong name is left out because its text depends on the certificate and comes with the case
  // as its reason. The texts stop at the bracket, since the details after it vary. A new kind of
  // refusal does not type-check until it has a text here.
  const refusals: Record<Exclude<Refusal, 'name'>, string> = {
    expired: "the server's certificate is outside its validity dates (",
    unknownAuthority: "the server's certificate is not signed by an authority that this device trusts (",
  };

  test.each(field.cases)('a certificate $name', async ({ host, certificate, refusal, reason }) => {
    // The cases bring certificates that are already issued, so the front is started directly and
    // not through withFront.
    const front = await tlsFront({ certPem: certificate.certPem, keyPem: certificate.keyPem, backend });
    try {
      const opening = session({ host, portText: String(front.port) });
      // A case without a refusal has to log in; 'false' again comes from the front's plain leg to
      // the server.
      if (!refusal) {
        await expect(opening).resolves.toEqual([server.users.scram.user, 'false']);
        return;
      }
      const error = await failureOf(opening);
      expect(error.message).toContain(`cannot connect to ${host}:${front.port}: TLS with ${host} failed: ${refusal === 'name' ? reason : refusals[refusal]}`);
    } finally {
      await front.close();
    }
  });
});
