/*
 * Runs statements through openPostgresConnection against a live test server and checks rows,
 * errors and what is left on the server. A test opens a connection, directly or through
 * withConnection, and looks at the server from outside it with adminQuery. Several tests read the
 * backend's pid first, so that they can later ask whether that process ended or still runs a
 * statement. The databaseLimits object is shared and changed by some tests, so it is restored
 * after each one.
 */
import { adminQuery } from '../../../test/harness';
import type { DatabaseConnection } from '../databaseConnection';
import { databaseLimits } from '../limits';
import { openPostgresConnection } from './openConnection';
import { failureOf, ONE_ROW, testServerParameters, waitUntil } from '../../../test/support/postgresServer';

/**
 * A copy, since the tests write to databaseLimits itself; a plain reference would change along
 * with it.
 */
const defaults = { ...databaseLimits };

afterEach(() => Object.assign(databaseLimits, defaults));

function open(useSsl = false): Promise<DatabaseConnection> {
  return openPostgresConnection(testServerParameters({ useSsl }));
}

/**
 * The await before returning matters: without it the finally block would close the connection
 * while the work still runs.
 */
async function withConnection<T>(work: (connection: DatabaseConnection) => Promise<T>, useSsl = false): Promise<T> {
  const connection = await open(useSsl);
  try {
    return await work(connection);
  } finally {
    connection.close();
  }
}

/**
 * Gives waitUntil a condition to ask again and again, because a backend leaves pg_stat_activity
 * some time after its socket closes.
 */
const backendGone = (pid: string) => async () =>
  (await adminQuery('select 1 from pg_stat_activity where pid = $1', [Number(pid)])).length === 0;

describe('statement errors', () => {
  test.each([
    ['a syntax error', 'selec 1', '42601', 'syntax error at or near "selec"'],
    ['a missing table', 'select * from tabela_inexistente', '42P01', 'relation "tabela_inexistente" does not exist'],
    ['a missing column', 'select coluna_inexistente from usuarios', '42703', 'column "coluna_inexistente" does not exist'],
    ['a failed cast of a parameter', 'select $1::integer', '22P02', 'invalid input syntax for type integer'],
  ])('%s reports SQLSTATE and message, leaves the session usable, and no backend behind', async (_case, sql, sqlState, message) => {
    const connection = await open();
    const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
    // Only the cast takes a parameter; PostgreSQL refuses a Bind whose parameter count differs
    // from the statement's.
    const error = await failureOf(connection.runStatement(sql, sql.includes('$1') ? ['doze'] : [], ONE_ROW));
    expect(error.sqlState).toBe(sqlState);
    expect(error.message).toContain(message);
    await expect(connection.runStatement('select 2', [], ONE_ROW)).resolves.toEqual([['2']]);
    connection.close();
    await waitUntil(backendGone(pid));
  });

  test('a statement that matches nothing gives no rows', async () => {
    await expect(withConnection((c) => c.runStatement('select nome from usuarios where nome = $1', ['ninguém'], ONE_ROW))).resolves.toEqual([]);
  });

  test('statements given at once run one after another', async () => {
    // Each failure becomes a value, otherwise Promise.all would reject at the second statement and
    // hide whether the third still ran.
    const results = await withConnection((c) =>
      Promise.all([c.runStatement('select 1', [], ONE_ROW), c.runStatement('selec', [], ONE_ROW), c.runStatement('select $1::text', ['três'], ONE_ROW)].map((p) => p.catch(() => 'falhou'))),
    );
    expect(results).toEqual([[['1']], 'falhou', [['três']]]);
  });
});

describe('the limits of a result', () => {
  // The 2097158 bytes are the 2097152 of the text plus 6 of the row message: 2 for the column
  // count and 4 for the column's length.
  test.each([
    ['rows', 'select generate_series(1, 501)', [], /more than the 500 rows/],
    ['bytes', "select repeat('x', $1::int)", [String(2 * 1024 * 1024)], /message of 2097158 bytes, more than the 1048576 that one result may hold/],
  ])('a result past its %s fails, and the session ends on the server', async (_case, sql, parameters, description) => {
    databaseLimits.resultBytes = 1024 * 1024;
    const connection = await open();
    const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
    // Exactly 500 rows still pass, so the limit is inclusive and row 501 is the first to fail.
    await expect(connection.runStatement('select generate_series(1, 500)', [], { maxRows: 500 })).resolves.toHaveLength(500);
    const error = await failureOf(connection.runStatement(sql, parameters, { maxRows: 500 }));
    expect(error.message).toMatch(description);
    // Waited for before close(), so that the end of the backend comes from the failed result and
    // not from this test.
    await waitUntil(backendGone(pid));
    connection.close();
  });
});

describe('the statement time limit', () => {
  test.each([false, true])('a statement over the limit is cancelled on the server and fails (TLS %s)', async (useSsl) => {
    databaseLimits.statementMs = 400;
    const connection = await open(useSsl);
    try {
      const [[pid]] = await connection.runStatement('select pg_backend_pid()::text', [], ONE_ROW);
      const error = await failureOf(connection.runStatement('select pg_sleep(60)', [], ONE_ROW));
      expect(error.sqlState).toBe('57014');
      expect(error.message).toMatch(/ran past 400 ms and was cancelled/);
      // Asked while the connection is still open. An idle backend keeps showing its last query, so
      // the state must be compared too.
      const running = await adminQuery(`select 1 from pg_stat_activity where pid = $1 and query like '%pg_sleep%' and state = 'active'`, [Number(pid)]);
      expect(running).toEqual([]);
      await expect(connection.runStatement('select 3', [], ONE_ROW)).resolves.toEqual([['3']]);
    } finally {
      connection.close();
    }
  });
});

describe('parameters travel as values', () => {
  const hostile = [
    "O'Brien",
    'barra \\ invertida \\\\ e \\x00',
    "'; drop table usuarios; --",
    '$1 $2 "aspas" `crase`',
    '',
  ];

  test.each(hostile)('%j comes back unchanged and changes nothing', async (value) => {
    const rows = await withConnection((c) =>
      c.runStatement('select $1::text, length($1), (select count(*) from usuarios where nome = $1)::text', [value], ONE_ROW),
    );
    // Spreading the string counts code points, as length() does in a UTF-8 database. The count of
    // 0 shows that the quotes in the value did not widen the condition.
    expect(rows).toEqual([[value, String([...value].length), '0']]);
    expect(await adminQuery(`select 1 from pg_tables where tablename = 'usuarios'`)).toHaveLength(1);
  });

  test.each([
    ['in a parameter', 'select $1::text', ['antes\u0000depois']],
    ['in the statement', "select 'a\u0000b'", []],
  ])('a NUL character %s fails cleanly and the session stays usable', async (_where, sql, parameters) => {
    // Both cases match the wording of checkedStatementTexts, which throws before any message is
    // built.
    await withConnection(async (c) => {
      const error = await failureOf(c.runStatement(sql, parameters, ONE_ROW));
      expect(error.message).toMatch(/NUL character/);
      await expect(c.runStatement('select 4', [], ONE_ROW)).resolves.toEqual([['4']]);
    });
  });

  test.each([
    ['ç e ã', 'Requisição de gasolina — João'],
    ['emoji', 'combustível ⛽ 🚗💨 fim'],
  ])('%s round-trip as parameter and as result', async (_case, value) => {
    const rows = await withConnection((c) =>
      c.runStatement("select $1::text, 'Requisição de gasolina — João ⛽ 🚗💨', char_length($1)::text, octet_length($1)::text", [value], ONE_ROW),
    );
    // The car emoji tells the counts apart: one character for the server, two UTF-16 units in
    // JavaScript, four bytes in UTF-8.
    expect(rows).toEqual([[value, 'Requisição de gasolina — João ⛽ 🚗💨', String([...value].length), String(Buffer.byteLength(value))]]);
  });

  test.each([false, true])('a 4 MB text value arrives whole (TLS %s)', async (useSsl) => {
    // One repeat is 2 + 1 + 1 + 4 = 8 bytes, so 500000 make 4000000. The mixed widths would expose
    // a character broken where two received pieces meet.
    const rows = await withConnection((c) => c.runStatement("select repeat('ãbc😀', $1::int)", ['500000'], ONE_ROW), useSsl);
    expect(rows[0][0]).toBe('ãbc😀'.repeat(500000));
  });

  test('a 4 MB parameter travels whole', async () => {
    // Two bytes per character give the 4000000 expected below. Comparing digests checks the
    // content without sending the text back.
    const big = 'ç'.repeat(2_000_000);
    const rows = await withConnection((c) => c.runStatement('select md5($1), octet_length($1)::text', [big], ONE_ROW));
    const [{ digest }] = await adminQuery('select md5($1) as digest', [big]);
    expect(rows).toEqual([[digest, '4000000']]);
  });
});
