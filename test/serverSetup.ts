/*
 * Prepares the roles, access rules and databases that the tests connect with. The lines of
 * `hbaLines` go into the server's configuration before it starts; `createFleetDatabase` then works
 * on the running server, first for roles and the database, then inside that database for tables
 * and grants. It looks for what already exists, so it can run again on the same cluster.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { SUPERUSER } from './embeddedServer';

export interface Credentials {
  user: string;
  password: string;
}

/** The app's database roles, one per password method that the server may ask for. */
export const APP_ROLES = {
  scram: { user: 'velarim_scram', password: 'Scr@m senha ç 1' },
  md5: { user: 'velarim_md5', password: "md5'senha\\2" },
  plain: { user: 'velarim_plain', password: 'texto claro 3' },
} as const satisfies Record<string, Credentials>;

/**
 * PostgreSQL takes the first line that matches, so the role lines must stand before the last one,
 * which would otherwise ask every role for SCRAM.
 */
export function hbaLines(): string[] {
  return [
    `host all ${APP_ROLES.scram.user} 127.0.0.1/32 scram-sha-256`,
    `host all ${APP_ROLES.md5.user} 127.0.0.1/32 md5`,
    `host all ${APP_ROLES.plain.user} 127.0.0.1/32 password`,
    'host all all 127.0.0.1/32 scram-sha-256',
  ];
}

export async function superuserClient(port: number, password: string, database = 'postgres'): Promise<pg.Client> {
  const client = new pg.Client({ host: '127.0.0.1', port, user: SUPERUSER, password, database });
  await client.connect();
  return client;
}

/** Creates the app roles and a database with the fleet tables, readable by those roles. */
export async function createFleetDatabase(port: number, superuserPassword: string, database: string): Promise<void> {
  const admin = await superuserClient(port, superuserPassword);
  try {
    for (const [method, role] of Object.entries(APP_ROLES)) {
      const exists = await admin.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [role.user]);
      // The stored form is fixed when a password is set. The md5 role needs an md5 hash, as the
      // server would use SCRAM for a SCRAM verifier even under an `md5` line; the `password`
      // method can check either form.
      await admin.query(`SET password_encryption = '${method === 'md5' ? 'md5' : 'scram-sha-256'}'`);
      // Role statements take no bind parameters, so the password becomes a literal with its quotes
      // doubled: a'b turns into 'a''b'.
      const literal = `'${role.password.replace(/'/g, "''")}'`;
      await admin.query(
        exists.rowCount ? `ALTER ROLE ${role.user} PASSWORD ${literal}` : `CREATE ROLE ${role.user} LOGIN PASSWORD ${literal}`,
      );
    }
    await admin.query(`RESET password_encryption`);
    const db = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [database]);
    if (!db.rowCount) await admin.query(`CREATE DATABASE ${database}`);
  } finally {
    await admin.end();
  }
  // A session belongs to one database, so the tables and grants need a second connection.
  const client = await superuserClient(port, superuserPassword, database);
  try {
    const has = await client.query(`SELECT 1 FROM pg_tables WHERE tablename = 'requisicoes'`);
    // This one table stands for the whole schema: where it exists, the script is not run again.
    if (!has.rowCount) {
      await client.query(await readFile(path.join(__dirname, '..', 'demo', 'schema.sql'), 'utf8'));
    }
    const roles = Object.values(APP_ROLES).map((r) => r.user).join(', ');
    await client.query(`GRANT SELECT ON ALL TABLES IN SCHEMA public TO ${roles}`);
    // The grant above reaches existing tables only; this one covers those that the superuser
    // creates here later.
    await client.query(`ALTER DEFAULT PRIVILEGES IN SCHEMA public GRANT SELECT ON TABLES TO ${roles}`);
  } finally {
    await client.end();
  }
}
