/*
 * Checks the shared test server itself, so that a broken fixture shows here and not only through
 * other tests.
 */
import { adminQuery, freshDatabase, testServer } from './harness';

describe('test harness', () => {
  it('serves the fleet tables, over TLS, to every app role', async () => {
    const rows = await adminQuery(
      "SELECT count(*)::int AS n FROM pg_tables WHERE tablename IN ('usuarios','requisicoes','requisicoes_imagens')",
    );
    expect(rows[0].n).toBe(3);
    const ssl = await adminQuery('SHOW ssl');
    expect(ssl[0].ssl).toBe('on');
    expect(Object.keys(testServer().users)).toEqual(['scram', 'md5', 'plain']);
  });

  it('gives each caller a database of its own', async () => {
    // Both copies of the template are requested at once, as parallel test files may do.
    const [a, b] = await Promise.all([freshDatabase(), freshDatabase()]);
    expect(a).not.toBe(b);
    // The row goes into the first database only; a count of 0 in the second proves them separate.
    await adminQuery("INSERT INTO usuarios VALUES (1, 'ANA', 'x', NULL)", [], a);
    expect(await adminQuery('SELECT count(*)::int AS n FROM usuarios', [], b)).toEqual([{ n: 0 }]);
  });
});
