/*
 * These tests drive real PostgreSQL connections and check three ways of using one: statements sent
 * in a single write, a statement read in pages, and work cancelled midway. Evidence comes from
 * three sides: what the client's promises settle with, the message types recorded from its socket
 * writes, and what pg_stat_activity shows the server still running. Tests that read the server
 * side fetch the backend's pid first, while the connection is still free to answer. Many end with
 * one more statement, to show that the session survived.
 */
import { adminQuery } from '../../../test/harness';
import type { ByteSocket, OpenSocket } from '../../platform/byteSocket';
import { openSocket } from '../../platform/socket';
import type { DatabaseConnection } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { openPostgresConnection } from './openConnection';
import { failureOf, ONE_ROW, testServerParameters, waitUntil } from '../../../test/support/postgresServer';

/**
 * A copy taken before any test changes a limit. The restore writes back into the same
 * databaseLimits object, because the importing modules hold a reference to that object and would
 * not see a replacement.
 */
const defaults = { ...databaseLimits };
afterEach(() => Object.assign(databaseLimits, defaults));

/** The frontend message types of everything the client writes on its connection, one string per write. */
function watchedWrites(): { open: OpenSocket; writes: string[] } {
  // Wraps a real socket, so traffic still reaches the server while the type letters of each write
  // are kept. The parsing relies on every write holding whole messages; a message split over two
  // writes would be misread.
  const watched = {
    writes: [] as string[],
    open: (async (host, port, options) => {
      const socket = await openSocket(host, port, options);
      let startup = true;
      const wrapped: ByteSocket = {
        write: (bytes) => {
          const view = Buffer.from(bytes);
          let types = '';
          let at = 0;
          if (startup) {
            // The startup message has no type byte, and its length counts itself, so the length
            // alone is the offset of whatever follows it.
            at = view.readInt32BE(0);
            startup = false;
          }
          // Later messages are one type byte and then a length that counts itself but not the
          // type. A Sync, with length 4, therefore moves the position on by 5.
          for (; at < view.length; at += 1 + view.readInt32BE(at + 1)) types += String.fromCharCode(view[at]);
          watched.writes.push(types);
          socket.write(bytes);
        },
        close: () => socket.close(),
        onData: (listener) => socket.onData(listener),
        onClose: (listener) => socket.onClose(listener),
      };
      return wrapped;
    }) as OpenSocket,
  };
  return watched;
}

/**
 * Waits for readiness, so the writes of the login are over before a test counts its own.
 */
async function opened(open?: OpenSocket): Promise<DatabaseConnection> {
  const connection = await openPostgresConnection(testServerParameters(), open);
  await connection.whenReady();
  return connection;
}

/**
 * Gives one row while that backend is running a matching query, and none otherwise. The state must
 * be tested too, since an idle backend still shows its last query. It goes through adminQuery
 * because the connection under test is usually busy.
 */
const activeQueries = async (pid: string, like: string) =>
  adminQuery(`select 1 from pg_stat_activity where pid = $1 and state = 'active' and query like $2`, [Number(pid), like]);

describe('statements sent in one write', () => {
  test('go in one write, one implicit transaction: each settles with its own rows, and those after a failure do not run', async () => {
    const watched = watchedWrites();
    const connection = await opened(watched.open);
    const before = watched.writes.length;
    const results = await Promise.all(
      connection
        .runPipelined([
          { statement: 'select $1::text', parameters: ['um'], limits: ONE_ROW },
          { statement: 'select 1/0', parameters: [], limits: ONE_ROW },
          { statement: 'select generate_series(1, $1::int)::text', parameters: ['3'], limits: { maxRows: 3 } },
        ])
        .map((result) => result.catch((error: Error) => error.message)),
    );
    expect(results[0]).toEqual([['um']]);
    expect(results[1]).toMatch(/division by zero/);
    expect(results[2]).toMatch(/did not run: one before it in the same batch failed/);
    // A single entry proves a single write. Each statement is Parse, Bind, Describe, Execute; a
    // Flush (H) follows the first two, so their answers are not held back, and the only Sync (S)
    // comes last. After an error the server skips everything up to that Sync, which is why the
    // third statement does not run.
    expect(watched.writes.slice(before)).toEqual(['PBDEHPBDEHPBDES']);
    // The connection is usable afterwards, and a batch that fails nowhere gives every result.
    const [a, b] = connection.runPipelined([
      { statement: 'select generate_series(1, $1::int)::text', parameters: ['3'], limits: { maxRows: 3 } },
      { statement: 'select $1::text', parameters: ['dois'], limits: ONE_ROW },
    ]);
    await expect(a).resolves.toEqual([['1'], ['2'], ['3']]);
    await expect(b).resolves.toEqual([['dois']]);
    connection.close();
  });

  test('the first of them settles while the server still runs the next', async () => {
    const connection = await opened();
    const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
    const [quick, slow] = connection.runPipelined([
      { statement: 'select 1', parameters: [], limits: ONE_ROW },
      { statement: 'select pg_sleep(10)::text', parameters: [], limits: ONE_ROW },
    ]);
    // Closing the connection below fails this statement while it still sleeps; without a handler
    // that would surface as an unhandled rejection.
    slow.catch(() => undefined);
    await expect(quick).resolves.toEqual([['1']]);
    // Its answer was not held back by the server until the sleep ended.
    expect(await activeQueries(pid, '%pg_sleep%')).toHaveLength(1);
    connection.close();
  });

  test('travel with the last authentication message when the work starts with them', async () => {
    const watched = watchedWrites();
    // Opened directly, not through opened(), which would wait for readiness before any statement
    // had been sent.
    const connection = await openPostgresConnection(testServerParameters(), watched.open, { statementFollows: true });
    const [one, two] = connection.runPipelined([
      { statement: 'select current_user::text', parameters: [], limits: ONE_ROW },
      { statement: 'select 2', parameters: [], limits: ONE_ROW },
    ]);
    await expect(one).resolves.toEqual([[testServerParameters().user]]);
    await expect(two).resolves.toEqual([['2']]);
    connection.close();
    // The last write is the Terminate from close(), so the batch is in the one before it, right
    // behind the authentication response (p).
    expect(watched.writes.at(-2)).toBe('pPBDEHPBDES');
  });
});

describe('a statement read in pages', () => {
  const series = (n: number) => `select n::text, repeat('x', 40) from generate_series(1, ${n}) as n`;

  // The last column lists the page sizes handed over: 2500 rows in pages of 1000 give 1000, 1000
  // and 500. A result that ends exactly on a page boundary hands over no empty page, and an empty
  // result never calls the consumer.
  test.each([
    ['several whole pages and a part', 2500, 1000, [1000, 1000, 500]],
    ['pages that end with the result', 2000, 1000, [1000, 1000]],
    ['one short page', 3, 1000, [3]],
    ['no rows', 0, 1000, []],
  ])('%s: every row once, in order', async (_case, total, pageRows, sizes) => {
    const connection = await opened();
    const pages: string[][][] = [];
    const count = await connection.streamStatement(series(total), [], { maxRows: total, pageRows }, (rows) => {
      pages.push(rows);
    });
    expect(count).toBe(total);
    expect(pages.map((page) => page.length)).toEqual(sizes);
    expect(pages.flat().map((row) => row[0])).toEqual(Array.from({ length: total }, (_, i) => String(i + 1)));
    await expect(connection.runStatement('select 5', [], ONE_ROW)).resolves.toEqual([['5']]);
    connection.close();
  });

  test('asks for a page only once the one before it is being handled, and waits for a slow consumer', async () => {
    const watched = watchedWrites();
    const connection = await opened(watched.open);
    const before = watched.writes.length;
    // Each page is requested by one Execute (E), so counting them gives the pages asked for so
    // far.
    const asked = () => watched.writes.slice(before).join('').split('').filter((type) => type === 'E').length;
    const seen: number[] = [];
    await connection.streamStatement(series(5000), [], { maxRows: 5000, pageRows: 500 }, async (rows) => {
      // Handling page k, the client has asked for pages up to k + 1 and no further (after the tenth, for
      // the empty one that tells the end).
      seen.push(asked() - (seen.length + 1));
      // The pause gives a client that did not wait for its consumer time to ask for further pages,
      // which the count at the next page would reveal.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(rows).toHaveLength(500);
    });
    // One entry per page, 5000 / 500 = 10. While page 3 is handled, four have been asked for, and
    // 4 - 3 = 1.
    expect(seen).toEqual(Array.from({ length: 10 }, () => 1));
    connection.close();
  });

  // In the first case row 1700 divides by zero inside the fourth page, so only three pages of 500
  // arrive. In the second, all 3000 permitted rows arrive before row 3001 fails the statement.
  test.each([
    ['the server fails midway', 'select (1 / (n - 1700))::text from generate_series(1, 3000) as n', /division by zero/, 1500],
    ['more rows than the statement asked for', 'select n::text from generate_series(1, 3001) as n', /more than the 3000 rows/, 3000],
  ])('%s: the statement fails after the pages that came before', async (_case, sql, failure, handed) => {
    const connection = await opened();
    const rows: string[][] = [];
    const error = await failureOf(connection.streamStatement(sql, [], { maxRows: 3000, pageRows: 500 }, (page) => void rows.push(...page)));
    expect(error.message).toMatch(failure);
    expect(rows).toHaveLength(handed);
    connection.close();
  });

  test('a consumer that fails ends the statement with its failure, and the session stays usable', async () => {
    const connection = await opened();
    const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
    let pages = 0;
    const failure = new Error('the disk is full');
    await expect(
      connection.streamStatement(series(100_000), [], { maxRows: 100_000, pageRows: 1000 }, async () => {
        pages++;
        if (pages === 3) throw failure;
      }),
    ).rejects.toBe(failure);
    // The fourth page had already been asked for, yet it is not handed to a consumer that has
    // failed.
    expect(pages).toBe(3);
    await expect(connection.runStatement('select 6', [], ONE_ROW)).resolves.toEqual([['6']]);
    expect(await activeQueries(pid, '%generate_series%')).toEqual([]);
    connection.close();
  });

  test('rows larger than a socket chunk come whole', async () => {
    const connection = await opened();
    const rows: string[][] = [];
    // The letter takes two bytes in UTF-8, so each text is 200,000 bytes but 100,000 characters
    // long; a character cut by a chunk boundary must still decode as one.
    await connection.streamStatement("select n::text, repeat('ç', 100000) from generate_series(1, 7) as n", [], { maxRows: 7, pageRows: 3 }, (page) => {
      rows.push(...page);
    });
    expect(rows.map((row) => [row[0], row[1].length])).toEqual(Array.from({ length: 7 }, (_, i) => [String(i + 1), 100000]));
    connection.close();
  });

  test('the statement limit holds for the whole of it', async () => {
    // A hundred sleeps of 0.05 s would take about 5 s, far past this limit.
    databaseLimits.statementMs = 400;
    const connection = await opened();
    const error = await failureOf(
      connection.streamStatement('select n::text, pg_sleep(0.05)::text from generate_series(1, 100) as n', [], { maxRows: 100, pageRows: 10 }, () => undefined),
    );
    expect(error.message).toMatch(/ran past 400 ms and was cancelled/);
    connection.close();
  });
});

describe('giving up the work', () => {
  test.each([
    ['a statement', (c: DatabaseConnection) => c.runStatement('select pg_sleep(60)::text', [], ONE_ROW)],
    ['statements sent together', (c: DatabaseConnection) => c.runPipelined([{ statement: 'select pg_sleep(60)::text', parameters: [], limits: ONE_ROW }])[0]],
    ['a statement read in pages', (c: DatabaseConnection) => c.streamStatement('select pg_sleep(60)::text', [], { maxRows: 1, pageRows: 1 }, () => undefined)],
  ])('stops %s on the server at once, and fails it', async (_case, work) => {
    const connection = await opened();
    const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
    const running = failureOf(work(connection));
    // The cancel must find the statement already running on the server, or there would be nothing
    // for it to stop.
    await waitUntil(async () => (await activeQueries(pid, '%pg_sleep%')).length === 1);
    const asked = Date.now();
    connection.cancel();
    const error = await running;
    // Far below the 60 s sleep, so the statement cannot have ended by running out.
    expect(Date.now() - asked).toBeLessThan(10_000);
    // The SQLSTATE for a cancelled query: the failure was reported by the server, not made up by
    // the client.
    expect(error.sqlState).toBe('57014');
    expect(error.message).toMatch(/cancelled, as the work was given up/);
    expect(await activeQueries(pid, '%pg_sleep%')).toEqual([]);
    connection.close();
  });

  test('stops the statements of a batch queued behind the running one too', async () => {
    const connection = await opened();
    const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
    const batch = connection.runPipelined([
      { statement: 'select pg_sleep(60)::text', parameters: [], limits: ONE_ROW },
      { statement: 'select pg_sleep(61)::text', parameters: [], limits: ONE_ROW },
    ]);
    // Handlers go on both results before the cancel, as both are going to reject.
    const falhas = batch.map((result) => failureOf(result));
    // Matches the first sleep only; the different durations tell the running statement from the
    // queued one.
    await waitUntil(async () => (await activeQueries(pid, '%pg_sleep(60)%')).length === 1);
    connection.cancel();
    const [primeira, segunda] = await Promise.all(falhas);
    expect(primeira.message).toMatch(/cancelled, as the work was given up/);
    expect(segunda.message).toMatch(/did not run/);
    expect(await activeQueries(pid, '%pg_sleep%')).toEqual([]);
    await expect(connection.runStatement('select 8', [], ONE_ROW)).resolves.toEqual([['8']]);
    connection.close();
  });

  // A cancel while idle must not hit the statement sent right after it, and one after close() must
  // not throw.
  test('with nothing running, does nothing', async () => {
    const connection = await opened();
    connection.cancel();
    await expect(connection.runStatement('select 7', [], ONE_ROW)).resolves.toEqual([['7']]);
    connection.close();
    connection.cancel();
  });
});
