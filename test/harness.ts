import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Credentials } from './serverSetup';

export type { Credentials } from './serverSetup';

export interface TestServer {
  host: string;
  port: number;
  /** Holds the fleet tables (empty); shared by every test file, so tests that seed rows use freshDatabase. */
  database: string;
  superuser: Credentials;
  users: { scram: Credentials; md5: Credentials; plain: Credentials };
  /** The CA that signed the server's certificate (for localhost and 127.0.0.1). */
  caPem: string;
}

export function testServer(): TestServer {
  const text = process.env.VELARIM_TEST_SERVER;
  if (!text) throw new Error('The test PostgreSQL server is not running (jest globalSetup).');
  return JSON.parse(text) as TestServer;
}

/** Runs SQL as the superuser, for fixtures and for looking at the server's state. */
export async function adminQuery(
  sql: string,
  params: unknown[] = [],
  database?: string,
): Promise<Record<string, unknown>[]> {
  const server = testServer();
  const client = new pg.Client({
    host: server.host,
    port: server.port,
    user: server.superuser.user,
    password: server.superuser.password,
    database: database ?? server.database,
  });
  await client.connect();
  try {
    const result = await client.query(sql, params);
    return result.rows as Record<string, unknown>[];
  } finally {
    await client.end();
  }
}

/** A new database holding the fleet tables, empty, readable by the app roles. */
export async function freshDatabase(): Promise<string> {
  const name = 'fx_' + randomBytes(6).toString('hex');
  await adminQuery(`CREATE DATABASE ${name} TEMPLATE frota_template`, [], 'postgres');
  return name;
}
