/*
 * Opens PostgreSQL connections to the test server, and to fake servers that misbehave on purpose,
 * and checks how many round trips, writes and socket openings a login costs. A recording wrapper
 * is handed to openPostgresConnection in place of the plain socket opener; the assertions then
 * read its writes, flights and opening options. What one connection learns goes into the shared
 * connectionHints and changes how the next one opens, so the order of connections within a test
 * matters. Some tests plant such a hint by hand to reach the wanted path at once. Hints and limits
 * are put back after each test, so that no test depends on the one before.
 */
import net from 'node:net';
import tls from 'node:tls';
import { makeCertificates } from '../../../test/certificates';
import { testServer } from '../../../test/harness';
import type { ByteSocket, OpenSocket, OpenSocketOptions } from '../../platform/byteSocket';
import { openSocket } from '../../platform/socket';
import { setExtraTrustedCertificates } from '../../platform/socket.node';
import { databaseLimits } from '../limits';
import { openPostgresConnection, type PostgresConnectionParameters } from './openConnection';
import { connectionHints, loginKey } from '../connectionHints';
import { failureOf, fakeServer, ONE_ROW, type FakeServer } from '../../../test/support/postgresServer';

const server = testServer();
const methods = ['scram', 'md5', 'plain'] as const;

/**
 * A shallow copy taken at load, before a test changes a limit; a plain reference would change
 * along with the object it is meant to restore.
 */
const defaults = { ...databaseLimits };

afterEach(() => {
  // Writes the values back into the same object, because the modules that import databaseLimits
  // hold that object and would not see a replacement.
  Object.assign(databaseLimits, defaults);
  // A leftover SCRAM hint would send the first message with the startup, and a login expected to
  // take 3 flights would take 2.
  connectionHints.forget();
});

/**
 * The method picks the user, since the test server has one user per password method. Overrides are
 * spread last, so they win over the defaults, as the wrong passwords and the fake servers' ports
 * need.
 */
function params(method: (typeof methods)[number], overrides: Partial<PostgresConnectionParameters> = {}): PostgresConnectionParameters {
  const { user, password } = server.users[method];
  return { host: server.host, portText: String(server.port), database: server.database, user, password, useSsl: false, ...overrides };
}

/** The client's side of one connection as the server sees it: its writes, and its flights that wait for the server. */
interface Recording {
  open: OpenSocket;
  writes: Uint8Array[];
  /**
   * Grows by one at a write that follows something heard from the server, so writes made back to
   * back count as a single flight.
   */
  flights: number;
  options: OpenSocketOptions[];
}

/**
 * Wraps an opener without changing what passes through it. One record may serve several
 * connections: writes, flights and options then add up in the order of opening.
 */
function recording(inner: OpenSocket = openSocket): Recording {
  const record: Recording = {
    writes: [],
    flights: 0,
    options: [],
    open: async (host, port, options) => {
      // Noted before the opening is awaited, so an attempt that fails is recorded too; the
      // fallback tests count on seeing it.
      record.options.push(options);
      const socket = await inner(host, port, options);
      // Starts as true, separately for each socket, so that the startup message counts as a flight
      // although the server has said nothing yet.
      let serverSpoke = true;
      const watched: ByteSocket = {
        write: (bytes) => {
          // Terminate waits for nothing.
          const terminate = bytes.length === 5 && bytes[0] === 0x58;
          if (serverSpoke && !terminate) record.flights++;
          serverSpoke = false;
          // A copy, so that the record stays as written even if the sender's buffer changes later.
          record.writes.push(bytes.slice());
          socket.write(bytes);
        },
        close: () => socket.close(),
        onData: (listener) =>
          socket.onData((bytes) => {
            // Set before the listener runs, because the listener may write its answer
            // synchronously, and that answer has to count as a new flight.
            serverSpoke = true;
            listener(bytes);
          }),
        onClose: (listener) => socket.onClose(listener),
      };
      return watched;
    },
  };
  return record;
}

/** The type letters of the frontend messages in one write (the startup message has none and comes only first). */
function messageTypes(bytes: Uint8Array): string {
  const view = Buffer.from(bytes);
  let types = '';
  // The length field counts its own four bytes but not the type byte, hence the extra 1. Terminate
  // is X with length 4: the position goes from 0 to 5, the end, and the result is "X".
  for (let at = 0; at < view.length; at += 1 + view.readInt32BE(at + 1)) types += String.fromCharCode(view[at]);
  return types;
}

describe('the first statement travels with the last authentication message', () => {
  // Startup, then SCRAM's first message, then its final one with the statement; MD5 and clear text have one message less.
  test.each([
    ['scram', false, 3],
    ['md5', false, 2],
    ['plain', false, 2],
    ['scram', true, 3],
    ['md5', true, 2],
  ] as const)('%s (TLS %s): %i flights for the whole piece of work, the statement in the password\'s write', async (method, useSsl, flights) => {
    const record = recording();
    // With statementFollows the opening does not wait for the login to be accepted, which leaves
    // the password message free to share a write with the statement.
    const connection = await openPostgresConnection(params(method, { useSsl }), record.open, { statementFollows: true });
    const rows = await connection.runStatement('select current_user::text, $1::text', ['ç'], ONE_ROW);
    // Closed before the assertions, so that Terminate is the last recorded write and the
    // statement's write is the one before it.
    connection.close();
    expect(rows).toEqual([[server.users[method].user, 'ç']]);
    expect(record.flights).toBe(flights);
    // The last write before Terminate holds the password message and Parse, Bind, Describe, Execute, Sync.
    const withStatement = record.writes[record.writes.length - 2];
    expect(messageTypes(withStatement)).toBe('pPBDES');
    expect(messageTypes(record.writes[record.writes.length - 1])).toBe('X');
  });

  test.each(methods.flatMap((method) => [false, true].map((useSsl) => [method, useSsl] as const)))(
    'a wrong password under %s (TLS %s) fails the statement as the login failure it is',
    async (method, useSsl) => {
      const wrong = params(method, { password: 'not the password', useSsl });
      // The opening succeeds even with a wrong password, since the answer is not awaited here; the
      // refusal surfaces at the first statement, and whenReady then rejects with it as well.
      const connection = await openPostgresConnection(wrong, undefined, { statementFollows: true });
      const error = await failureOf(connection.runStatement('select 1', [], ONE_ROW));
      expect(error.sqlState).toBe('28P01');
      expect(error.message).toMatch(/^the server refused the connection: FATAL \[28P01\] password authentication failed/);
      await expect(connection.whenReady()).rejects.toThrow('password authentication failed');
      connection.close();
    },
  );

  test('work that runs no statement after all still logs in, and closes cleanly', async () => {
    const record = recording();
    const connection = await openPostgresConnection(params('scram'), record.open, { statementFollows: true });
    // With no statement to carry it, the last password message has to go out alone; without that
    // the login would never finish.
    await connection.whenReady();
    connection.close();
    // The startup message is dropped because it has no type letter to read. The rest is SCRAM's
    // two messages, each in its own write, then Terminate.
    expect(record.writes.map(messageTypes).slice(1)).toEqual(['p', 'p', 'X']);
  });

  test('without it, the opening waits for the server to accept the login (a connection test)', async () => {
    const error = await failureOf(openPostgresConnection(params('scram', { password: 'not the password' })));
    expect(error.sqlState).toBe('28P01');
    const record = recording();
    const connection = await openPostgresConnection(params('md5'), record.open);
    expect(record.flights).toBe(2);
    await expect(connection.whenReady()).resolves.toBeUndefined();
    connection.close();
  });
});

describe('SCRAM\'s first message with the startup, for a login that the server asked for SCRAM before', () => {
  test('the second login sends them in one write, and the whole work takes a round trip less', async () => {
    const first = recording();
    // This login exists for its side effect: it teaches connectionHints that the server asks this
    // user for SCRAM.
    (await openPostgresConnection(params('scram'), first.open)).close();
    const second = recording();
    const connection = await openPostgresConnection(params('scram'), second.open, { statementFollows: true });
    await expect(connection.runStatement('select 1', [], ONE_ROW)).resolves.toEqual([['1']]);
    connection.close();
    expect(second.flights).toBe(2);
    // The startup message begins with its own total length, so skipping that many bytes leaves
    // what was sent after it in the same write: a single password-type message.
    expect(messageTypes(second.writes[0].subarray(Buffer.from(second.writes[0]).readInt32BE(0)))).toBe('p');
  });

  // Over verified TLS the server is known to be the one asked for: its method is followed (without TLS that would be a downgrade).
  test.each(['md5', 'plain'] as const)('a login that the server now asks for %s over TLS opens once more the ordinary way', async (method) => {
    const { user } = server.users[method];
    // Plants a hint that is wrong for this user, so SCRAM's first message goes out early and the
    // server's different request makes that opening fail.
    connectionHints.learnPasswordMethod(loginKey(server.host, server.port, server.database, user), 'scram');
    const record = recording();
    const connection = await openPostgresConnection(params(method, { useSsl: true }), record.open, { statementFollows: true });
    await expect(connection.runStatement('select current_user::text', [], ONE_ROW)).resolves.toEqual([[user]]);
    connection.close();
    // One opening with the early message, then one without it. The hint must be gone afterwards,
    // or the next login would pay for the same detour.
    expect(record.options).toHaveLength(2);
    expect(connectionHints.asksForScram(loginKey(server.host, server.port, server.database, user))).toBe(false);
  });

  test('a wrong password is no reason to open again', async () => {
    connectionHints.learnPasswordMethod(loginKey(server.host, server.port, server.database, server.users.scram.user), 'scram');
    const record = recording();
    const error = await failureOf(openPostgresConnection(params('scram', { password: 'not the password' }), record.open));
    expect(error.sqlState).toBe('28P01');
    expect(record.options).toHaveLength(1);
  });
});

describe('direct TLS, for servers that reported PostgreSQL 17 or later', () => {
  // Runs one complete piece of work over TLS and has the server itself confirm, from pg_stat_ssl,
  // that the session is encrypted. The connection is closed even when that check fails.
  async function currentUser(record: Recording, overrides: Partial<PostgresConnectionParameters> = {}): Promise<string> {
    const connection = await openPostgresConnection(params('scram', { useSsl: true, ...overrides }), record.open, { statementFollows: true });
    try {
      const rows = await connection.runStatement('select current_user::text, ssl::text from pg_stat_ssl where pid = pg_backend_pid()', [], ONE_ROW);
      expect(rows[0][1]).toBe('true');
      return rows[0][0];
    } finally {
      connection.close();
    }
  }

  test('the first connection asks for TLS; once the server has said it is 18, the next one opens directly', async () => {
    const record = recording();
    await currentUser(record);
    await currentUser(record);
    expect(record.options.map((o) => o.tls?.mode)).toEqual(['sslRequest', 'direct']);
    // Above the ports (which do the SSL request and the handshake): startup, SCRAM's first, its final with the
    // statement; the second time SCRAM's first goes with the startup.
    expect(record.flights).toBe(3 + 2);
  });

  test('certificates stay as strictly checked: a name the certificate lacks fails directly and after the fallback', async () => {
    // localhost.localdomain reaches the loopback server, whose certificate names only localhost and 127.0.0.1.
    const wrongName = recording((_host, port, options) => openSocket('127.0.0.1', port, options));
    connectionHints.learnServerVersion(`localhost.localdomain:${server.port}`, '18.1');
    const error = await failureOf(
      openPostgresConnection(params('scram', { host: 'localhost.localdomain', useSsl: true }), wrongName.open, { statementFollows: true }),
    );
    expect(error.message).toContain('the certificate is for DNS:localhost, IP:127.0.0.1, not for localhost.localdomain');
    expect(wrongName.options.map((o) => o.tls?.mode)).toEqual(['direct', 'sslRequest']);
  });

  describe('a server that takes only the SSL request', () => {
    let front: FakeServer | undefined;
    afterEach(() => front?.close());

    /** Passes everything on to the real server, but hangs up on a TLS handshake that comes without the SSL request. */
    async function sslRequestOnly(): Promise<FakeServer> {
      return fakeServer((client) => {
        client.once('data', (first: Buffer) => {
          // 0x16 is the first byte of a TLS handshake record. An SSL request starts with its
          // length, 8, as four bytes, so its first byte is 0.
          if (first[0] === 0x16) {
            client.destroy();
            return;
          }
          const upstream = net.connect(server.port, '127.0.0.1', () => {
            // These bytes were already taken from the client by the data listener, so piping alone
            // would not deliver them; they must go first.
            upstream.write(first);
            client.pipe(upstream).pipe(client);
          });
          upstream.on('error', () => client.destroy());
          client.on('close', () => upstream.destroy());
        });
      });
    }

    test('a server without ALPN that then fails the SSL request too: the failure gives both reasons', async () => {
      const certificate = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);
      // The fake server's certificate has its own authority, which must be trusted for the attempt
      // to get as far as ALPN. The finally block goes back to the test server's authority alone.
      setExtraTrustedCertificates([server.caPem, certificate.caPem]);
      // Speaks direct TLS, but agrees to no ALPN protocol; hangs up on the SSL request.
      const withoutAlpn = tls.createServer({ cert: certificate.serverCertPem, key: certificate.serverKeyPem });
      withoutAlpn.on('secureConnection', (secure) => secure.on('error', () => undefined));
      withoutAlpn.on('tlsClientError', () => undefined);
      try {
        front = await fakeServer((client) => {
          client.once('data', (first: Buffer) => {
            if (first[0] !== 0x16) {
              client.destroy();
              return;
            }
            client.pause();
            // Puts the handshake's first bytes back into the paused socket, so that the TLS
            // server, which never listens on a port itself, reads the handshake from its
            // beginning.
            client.unshift(first);
            withoutAlpn.emit('connection', client);
          });
        });
        connectionHints.learnServerVersion(`127.0.0.1:${front.port}`, '18.1');
        const record = recording();
        const error = await failureOf(openPostgresConnection(params('scram', { host: '127.0.0.1', portText: String(front.port), useSsl: true }), record.open));
        expect(record.options.map((o) => o.tls?.mode)).toEqual(['direct', 'sslRequest']);
        expect(error.message).toMatch(/^cannot connect to 127\.0\.0\.1:\d+ with direct TLS \(.*did not agree to ALPN "postgresql"\), nor with the SSL request \(.*closed the connection.*\)$/);
      } finally {
        setExtraTrustedCertificates([server.caPem]);
      }
    });

    test.each([
      // Accepts TCP and never says a word.
      ['stays silent', () => undefined, ['direct'], /^cannot connect to 127\.0\.0\.1:\d+ with direct TLS \(.*within 2 s\), and its 2 s left no time for the SSL request$/],
      // A server that reads the handshake as a startup packet and hangs up, or answers it with an error.
      ['hangs up', (socket: net.Socket) => socket.once('data', () => socket.destroy()), ['direct', 'sslRequest'], /nor with the SSL request/],
      ['answers in plain protocol', (socket: net.Socket) => socket.once('data', () => socket.end(Buffer.from('EFATAL'))), ['direct', 'sslRequest'], /nor with the SSL request/],
    ])('a server that %s on a direct attempt costs one step in all', async (_case, behave, modes, description) => {
      // Far above what a refusal takes on loopback, even on a busy machine: the silent server alone waits it out.
      databaseLimits.connectStepMs = 2000;
      // Counted on the server's side and compared with the recorded modes, so a connection made
      // outside the recorded opener would show up. The silent server uses up the whole 2,000 ms on
      // the direct attempt, which leaves one mode and one connection.
      let connections = 0;
      front = await fakeServer((socket) => {
        connections++;
        behave(socket);
      });
      connectionHints.learnServerVersion(`127.0.0.1:${front.port}`, '18.1');
      const record = recording();
      const error = await failureOf(openPostgresConnection(params('scram', { host: '127.0.0.1', portText: String(front.port), useSsl: true }), record.open));
      expect(error.message).toMatch(description);
      expect({ modes: record.options.map((o) => o.tls?.mode), connections }).toEqual({ modes, connections: modes.length });
    });

    test('a failed direct attempt falls back once to the SSL request, and is not tried again', async () => {
      front = await sslRequestOnly();
      const record = recording();
      const through = { portText: String(front.port) };
      await currentUser(record, through);
      await currentUser(record, through);
      await currentUser(record, through);
      // The first work knows no version and uses the SSL request, learning the version; the second
      // tries direct TLS, is hung up on and falls back; the third goes straight to the SSL
      // request. Three pieces of work, four openings.
      expect(record.options.map((o) => o.tls?.mode)).toEqual(['sslRequest', 'direct', 'sslRequest', 'sslRequest']);
    });
  });
});
