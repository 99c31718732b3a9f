import pg from 'pg';
import { adminQuery, testServer } from '../harness';

/**
 * Runs `work` while another session holds an exclusive lock on requisicoes, so that any
 * statement on the table waits on the server until the lock goes. The second argument of
 * `work` tells how many of the database's sessions wait on a lock with a statement like `like`.
 */
export async function comRequisicoesBloqueadas(
  database: string,
  work: (esperando: (like: string) => Promise<number>) => Promise<void>,
): Promise<void> {
  const server = testServer();
  const admin = new pg.Client({ host: server.host, port: server.port, user: server.superuser.user, password: server.superuser.password, database });
  await admin.connect();
  try {
    await admin.query('BEGIN');
    await admin.query('LOCK TABLE requisicoes IN ACCESS EXCLUSIVE MODE');
    // Read from a session of its own: within the lock's transaction the activity view would stay as first read.
    await work(
      async (like) =>
        (await adminQuery(`SELECT 1 FROM pg_stat_activity WHERE datname = $1 AND wait_event_type = 'Lock' AND query LIKE $2`, [database, like], 'postgres'))
          .length,
    );
  } finally {
    await admin.query('ROLLBACK');
    await admin.end();
  }
}
