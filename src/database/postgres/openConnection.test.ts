/*
 * Checks openPostgresConnection from the port text to the closed session, partly against a real
 * test server and partly against fake ones that misbehave at one chosen step. Faults in the
 * parameters must surface before the socket opener is called, which a counting opener proves;
 * later faults must end in an error that names the step. The timeout tests shorten the shared
 * databaseLimits object, so it is restored after each test. Connections that open are closed in a
 * finally block or by the test itself, and fake servers are closed too.
 */
import tls from 'node:tls';
import { makeCertificates } from '../../../test/certificates';
import { adminQuery, testServer } from '../../../test/harness';
import { openSocket } from '../../platform/socket';
import type { OpenSocket } from '../../platform/byteSocket';
import { DatabaseError } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { openPostgresConnection, type PostgresConnectionParameters } from './openConnection';
import { failureOf as failure, fakeServer, ONE_ROW, testServerParameters, waitUntil } from '../../../test/support/postgresServer';

const server = testServer();
/**
 * A copy, since the tests change databaseLimits in place and a plain reference would change with
 * it.
 */
const defaults = { ...databaseLimits };

// Assigns into the same object because openConnection.ts reads connectStepMs from it at each
// opening; a shortened limit left behind would make later tests time out.
afterEach(() => Object.assign(databaseLimits, defaults));

const params = testServerParameters;

/** Opens, runs `select current_user`, closes; gives the user's name. */
async function whoAmI(overrides: Partial<PostgresConnectionParameters>, socket?: OpenSocket): Promise<string> {
  // An undefined socket selects the platform's opener through the default parameter.
  const connection = await openPostgresConnection(params(overrides), socket);
  try {
    // Gives one row of two texts, the user and then the session's time zone, with the setting's
    // name sent as a parameter. A login is thus proven by a statement that ran, not merely by an
    // opening that resolved.
    const rows = await connection.runStatement('select current_user::text, current_setting($1)', ['TimeZone'], ONE_ROW);
    expect(rows[0][1]).toBe('UTC');
    return rows[0][0];
  } finally {
    connection.close();
  }
}

/** A socket opener that records whether it was asked at all. */
function watchedOpenSocket(): { open: OpenSocket; calls: number } {
  const watch = {
    calls: 0,
    open: ((host, port, options) => {
      // Counted before the real opener runs, so an attempt that fails counts as well.
      watch.calls++;
      return openSocket(host, port, options);
    }) as OpenSocket,
  };
  // The object itself is returned, not a copy, so that `calls` read after the opening shows the
  // final count.
  return watch;
}

describe('the port text', () => {
  // Surrounding spaces, a plus sign and a leading zero are accepted, and must lead to the same
  // port.
  test.each([` ${server.port} `, `+${server.port}`, `0${server.port}`])('%j connects', async (portText) => {
    await expect(whoAmI({ portText })).resolves.toBe(server.users.scram.user);
  });

  // 0 and 65536 lie just outside the valid range of 1 to 65535; the others are not whole numbers
  // written in plain digits.
  test.each(['5432x', '', '0', '65536', 'abc', '-5432', '54 32', '5432.0'])('%j fails before any network work', async (portText) => {
    const watch = watchedOpenSocket();
    const error = await failure(openPostgresConnection(params({ portText }), watch.open));
    expect(error.message).toContain('port');
    expect(watch.calls).toBe(0);
  });
});

describe('a NUL in the user, database or password', () => {
  // frota\0application_name\0x would set a startup parameter of its own.
  test.each([
    ['user', 'user name'],
    ['database', 'database name'],
    ['password', 'password'],
  ] as const)('in the %s fails before any network work', async (field, name) => {
    const watch = watchedOpenSocket();
    // The NUL check comes first in openPostgresConnection, ahead of the port and the socket, so
    // the count below must stay at zero.
    const error = await failure(openPostgresConnection(params({ [field]: 'frota\u0000application_name\u0000x' }), watch.open));
    expect(error.message).toBe(`the ${name} holds a NUL character, which PostgreSQL text cannot carry`);
    expect(watch.calls).toBe(0);
  });
});

describe('authentication under each password method', () => {
  const methods = ['scram', 'md5', 'plain'] as const;

  // Pairs each of the three methods with TLS on and off, which makes six logins.
  test.each(methods.flatMap((method) => [true, false].map((useSsl) => [method, useSsl] as const)))(
    '%s with TLS %s logs in',
    async (method, useSsl) => {
      const { user, password } = server.users[method];
      await expect(whoAmI({ user, password, useSsl })).resolves.toBe(user);
    },
  );

  test.each(methods)('a wrong password under %s is refused with the server\'s SQLSTATE', async (method) => {
    const { user } = server.users[method];
    const error = await failure(openPostgresConnection(params({ user, password: 'not the password' })));
    // 28P01 is PostgreSQL's code for an invalid password. It must survive the wrapping of errors,
    // which passes a DatabaseError through unchanged.
    expect(error.sqlState).toBe('28P01');
    expect(error.message).toContain('password authentication failed');
  });

  test('a database that does not exist is refused', async () => {
    const error = await failure(openPostgresConnection(params({ database: 'nao_existe' })));
    expect(error.sqlState).toBe('3D000');
    expect(error.message).toContain('nao_existe');
  });

  test('TLS connections are really encrypted', async () => {
    const connection = await openPostgresConnection(params({ useSsl: true }));
    try {
      // Asks the server about its own side of this very connection: a login that succeeds would
      // not show whether TLS was in use.
      const rows = await connection.runStatement('select ssl::text from pg_stat_ssl where pid = pg_backend_pid()', [], ONE_ROW);
      expect(rows).toEqual([['true']]);
    } finally {
      connection.close();
    }
  });
});

describe('connection faults', () => {
  test('an unknown host fails', async () => {
    // The .invalid top-level domain is reserved and never resolves, so the result does not depend
    // on the network.
    const error = await failure(openPostgresConnection(params({ host: 'host-que-nao-existe.invalid' })));
    expect(error.message).toMatch(/not found/);
  });

  test('a refused connection fails', async () => {
    // Starting a server and closing it yields a port number on which nothing listens any more.
    const closed = await fakeServer(() => undefined);
    await closed.close();
    const error = await failure(openPostgresConnection(params({ portText: String(closed.port) })));
    expect(error.message).toMatch(/refused/);
  });

  // The same silence is met at different steps: with TLS the client waits for the answer to its
  // SSL request, without it for the answer to its startup message. Each has its own error text.
  test.each([false, true])('a server that accepts and stays silent fails within the limit (TLS %s)', async (useSsl) => {
    databaseLimits.connectStepMs = 300;
    const silent = await fakeServer(() => undefined);
    try {
      const error = await failure(openPostgresConnection(params({ portText: String(silent.port), useSsl })));
      expect(error.message).toMatch(useSsl ? /did not answer the TLS request within 300 ms/ : /not ready for statements within 300 ms/);
    } finally {
      await silent.close();
    }
  });

  test('a server that accepts TLS and then never answers the handshake fails within the limit', async () => {
    databaseLimits.connectStepMs = 300;
    // Answers the SSL request with "S" once and ignores what follows, so the client's handshake is
    // left waiting.
    const mute = await fakeServer((socket) => socket.once('data', () => socket.write('S')));
    try {
      const error = await failure(openPostgresConnection(params({ portText: String(mute.port), useSsl: true })));
      expect(error.message).toMatch(/TLS handshake did not finish within 300 ms/);
    } finally {
      await mute.close();
    }
  });

  test('a TCP connection that never completes fails within the limit', async () => {
    databaseLimits.connectStepMs = 200;
    let lateSocketClosed = false;
    // Delivers its socket after 400 ms against a limit of 200 ms, so the opening has already
    // failed when the socket arrives. Nobody would then own it, and it has to be closed on arrival
    // or it would leak.
    const never: OpenSocket = () =>
      new Promise((resolve) =>
        setTimeout(
          () =>
            resolve({
              write: () => undefined,
              close: () => {
                lateSocketClosed = true;
              },
              onData: () => undefined,
              onClose: () => undefined,
            }),
          400,
        ),
      );
    const error = await failure(openPostgresConnection(params(), never));
    expect(error.message).toMatch(/no TCP connection .* within 200 ms/);
    // The failure comes about 200 ms before the late socket does, so its closing must be waited
    // for.
    await waitUntil(async () => lateSocketClosed);
  });

  test('TLS asked of a server that answers "N" fails', async () => {
    const plainOnly = await fakeServer((socket) => socket.once('data', () => socket.write('N')));
    try {
      const error = await failure(openPostgresConnection(params({ portText: String(plainOnly.port), useSsl: true })));
      expect(error.message).toMatch(/does not accept TLS/);
    } finally {
      await plainOnly.close();
    }
  });

  test('bytes planted after the "S" answer are refused', async () => {
    // A complete ReadyForQuery message (type Z, length 5, status I) follows the "S" in the same
    // write. It arrives before the handshake, so it is unencrypted and must not be read as part of
    // the TLS session.
    const planting = await fakeServer((socket) => socket.once('data', () => socket.write('SZ\u0000\u0000\u0000\u0005I')));
    try {
      const error = await failure(openPostgresConnection(params({ portText: String(planting.port), useSsl: true })));
      expect(error.message).toMatch(/data after accepting TLS/);
    } finally {
      await planting.close();
    }
  });

  describe('certificates', () => {
    /** A TLS-speaking fake PostgreSQL front with the given certificate. */
    async function tlsFront(certificate: { serverCertPem: string; serverKeyPem: string }) {
      // Answers the first bytes received with "S", then takes the server's side of the handshake
      // on the same socket.
      return fakeServer((socket) =>
        socket.once('data', () => {
          socket.write('S');
          const secure = new tls.TLSSocket(socket, {
            isServer: true,
            cert: certificate.serverCertPem,
            key: certificate.serverKeyPem,
          });
          // A client that rejects the certificate breaks off the handshake, which can raise an
          // error here; an error event without a listener would be thrown and disturb the test
          // run.
          secure.on('error', () => undefined);
        }),
      );
    }

    test('a certificate from an authority the device does not trust fails', async () => {
      // The certificate is made for the very address the test connects to, so its issuer is what
      // remains to be refused.
      const stranger = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);
      const front = await tlsFront(stranger);
      try {
        const error = await failure(openPostgresConnection(params({ portText: String(front.port), useSsl: true })));
        expect(error.message).toMatch(/TLS with 127\.0\.0\.1 failed: .*(self-signed|unable to verify|local issuer)/i);
      } finally {
        await front.close();
      }
    });

    test.each([
      ['a name', 'localhost.localdomain', 'TLS with localhost.localdomain failed: the certificate is for DNS:localhost, IP:127.0.0.1, not for localhost.localdomain'],
      ['an IP address', '127.0.0.2', 'TLS with 127.0.0.2 failed: the certificate is for DNS:localhost, IP:127.0.0.1, not for 127.0.0.2'],
    ])('the real server\'s certificate reached by %s it does not carry fails', async (_kind, host, reason) => {
      // 127.0.0.2 and localhost.localdomain reach the same loopback server, whose certificate names only localhost and 127.0.0.1.
      const viaLoopback: OpenSocket = (_host, port, options) => openSocket('127.0.0.1', port, options);
      // The opener replaces the address dialled but passes the options on, and their serverName
      // still holds `host`. The connection therefore reaches the server, and the name check is
      // what fails.
      const error = await failure(openPostgresConnection(params({ host, useSsl: true }), viaLoopback));
      expect(error.message).toContain(reason);
    });

    test('the real server reached as localhost verifies', async () => {
      await expect(whoAmI({ host: 'localhost', useSsl: true })).resolves.toBe(server.users.scram.user);
    });
  });

  test('an authentication method other than passwords fails with a description', async () => {
    // The bytes are type 0x52, a length of 8 that covers itself and four more bytes, and the
    // method number 7 in those four.
    const kerberos = await fakeServer((socket) =>
      socket.once('data', () => socket.write(Buffer.from([0x52, 0, 0, 0, 8, 0, 0, 0, 7]))),
    );
    try {
      const error = await failure(openPostgresConnection(params({ portText: String(kerberos.port) })));
      expect(error.message).toMatch(/authentication method 7 \(GSSAPI\), which is not supported/);
    } finally {
      await kerberos.close();
    }
  });
});

describe('closing', () => {
  test('close ends the backend and never throws, even twice', async () => {
    const connection = await openPostgresConnection(params());
    // The process id has to be read while the session is open; it identifies the backend once the
    // connection is gone.
    const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
    connection.close();
    connection.close();
    await expect(connection.runStatement('select 1', [], ONE_ROW)).rejects.toThrow(DatabaseError);
    // The backend exits some time after close() returns, so a separate administrative query is
    // repeated until its row has disappeared. The id came as text and is converted for the
    // parameter.
    await waitUntil(async () => (await adminQuery('select 1 from pg_stat_activity where pid = $1', [Number(pid)])).length === 0);
  });
});
