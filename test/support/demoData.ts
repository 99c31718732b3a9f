import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { seedDemoDatabaseAt } from '../../demo/seed';
import { adminQuery, testServer } from '../harness';

function superuserConfig(database: string): pg.ClientConfig {
  const server = testServer();
  return { host: server.host, port: server.port, user: server.superuser.user, password: server.superuser.password, database };
}

/** yyyymmdd of the local day, as the demo data counts its days. */
function dayOf(today: Date): string {
  return `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, '0')}${String(today.getDate()).padStart(2, '0')}`;
}

/**
 * A new database of the test server holding the demo data of `today`'s day (the app only reads it,
 * but each caller gets its own copy). The data is seeded once per run and day, into a template
 * that every later copy comes from: the suites that need it run in parallel workers, and the
 * first one seeds while the others wait on a lock of the server's.
 */
export async function demoDatabase(today: Date = new Date()): Promise<string> {
  const template = `demo_${dayOf(today)}`;
  const admin = new pg.Client(superuserConfig('postgres'));
  await admin.connect();
  try {
    await admin.query('SELECT pg_advisory_lock(hashtext($1))', [template]);
    const known = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [template]);
    if (!known.rowCount) {
      // Seeded under another name and renamed: a template that exists is always whole.
      const seeding = `${template}_seeding`;
      await admin.query(`DROP DATABASE IF EXISTS ${seeding}`);
      await admin.query(`CREATE DATABASE ${seeding} TEMPLATE frota_template`);
      await seedDemoDatabaseAt(superuserConfig(seeding), today);
      await admin.query(`ALTER DATABASE ${seeding} RENAME TO ${template}`);
    }
  } finally {
    await admin.query('SELECT pg_advisory_unlock(hashtext($1))', [template]).catch(() => undefined);
    await admin.end();
  }
  const name = 'fx_' + randomBytes(6).toString('hex');
  await adminQuery(`CREATE DATABASE ${name} TEMPLATE ${template}`, [], 'postgres');
  return name;
}

/**
 * How many valid requisitions the plate has in each month between two dates (yyyy-mm-dd), as the
 * database counts them: "MM/YYYY" to count, only for months that have any.
 */
export async function requisitionsByMonth(database: string, placa: string, from: string, to: string): Promise<Map<string, number>> {
  const rows = await adminQuery(
    `SELECT to_char(requisicao_data, 'MM/YYYY') AS mes, count(*)::int AS n FROM requisicoes
      WHERE placa = $1 AND cancelado = 'N' AND requisicao_data BETWEEN $2::date AND $3::date
      GROUP BY 1`,
    [placa, from, to],
    database,
  );
  return new Map(rows.map((row) => [String(row.mes), Number(row.n)]));
}

/** The month ("MM/YYYY") of the plate's newest valid requisition. */
export async function newestMonth(database: string, placa: string): Promise<string> {
  const [row] = await adminQuery(`SELECT to_char(max(requisicao_data), 'MM/YYYY') AS mes FROM requisicoes WHERE placa = $1 AND cancelado = 'N'`, [placa], database);
  if (!row?.mes) throw new Error(`${placa} has no requisitions in ${database}`);
  return String(row.mes);
}
