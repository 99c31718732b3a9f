/*
 * Prepares and runs the demo's local PostgreSQL: a start checks the port, loads or makes the
 * secrets and certificates in .demo/, starts the server and then fills in whatever the database
 * lacks. The JSON files and the cluster folder outlive the process, so each step looks at what is
 * there before it creates anything, and a second start reuses the first one's passwords and data.
 * Setup goes through short superuser connections, while the app's role gets a login and read
 * access. The caller of startDemoDatabase owns the running server and ends it with the returned
 * stop().
 */
import { randomInt } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { StartupError } from '../connector/serveApp';
import { PROJECT_ROOT } from '../connector/webBuild';
import { makeCertificates, type CertificateSet } from '../test/certificates';
import { startEmbeddedServer, SUPERUSER, type EmbeddedServer } from '../test/embeddedServer';
import { seedDemoDatabase } from './seed';

export const DEMO_FOLDER = path.join(PROJECT_ROOT, '.demo');
export const DEMO_DATABASE = 'frota';
export const DEMO_ROLE = 'velarim';
export const DEFAULT_DEMO_DB_PORT = 55432;

/** Made on the first start and kept in .demo/, so that what the user typed keeps working. */
export interface DemoSecrets {
  superuserPassword: string;
  appPassword: string;
  /**
   * Plays no part in the database itself: it is made and kept with the other two and handed back
   * by startDemoDatabase.
   */
  adminPassword: string;
}

// No look-alike characters: these are read off a terminal and typed by hand.
const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';

/**
 * randomInt draws evenly from 0 to ALPHABET.length - 1 with the crypto generator; at 56
 * characters, each one adds about 5.8 bits.
 */
function randomText(length: number): string {
  return Array.from({ length }, () => ALPHABET[randomInt(ALPHABET.length)]).join('');
}

/**
 * An existing file wins and create() is not called, so a field added to T later stays undefined
 * for a file made earlier.
 */
async function readOrCreate<T>(file: string, create: () => T): Promise<T> {
  if (existsSync(file)) return JSON.parse(await readFile(file, 'utf8')) as T;
  const value = create();
  await writeFile(file, JSON.stringify(value, null, 2), { mode: 0o600 });
  // The mode given to writeFile counts just when the file is created and is cut by the umask;
  // chmod sets it exactly.
  await chmod(file, 0o600);
  return value;
}

export async function demoSecrets(): Promise<DemoSecrets> {
  await mkdir(DEMO_FOLDER, { recursive: true });
  return readOrCreate(path.join(DEMO_FOLDER, 'secrets.json'), () => ({
    superuserPassword: randomText(24),
    appPassword: randomText(16),
    adminPassword: randomText(20),
  }));
}

/** The demo CA and the server certificate it signed, for localhost and 127.0.0.1. */
export async function demoCertificates(): Promise<CertificateSet> {
  await mkdir(DEMO_FOLDER, { recursive: true });
  return readOrCreate(path.join(DEMO_FOLDER, 'tls.json'), () => makeCertificates('localhost', ['localhost'], ['127.0.0.1']));
}

export function demoDatabasePort(): number {
  const text = process.env.VELARIM_DEMO_DB_PORT;
  if (!text) return DEFAULT_DEMO_DB_PORT;
  const port = Number(text);
  // Number() alone would accept "1e3", "0x50" or " 80 ", so the text must be digits too; "70000"
  // passes that test and fails the range. An unset or empty variable has already given the
  // default.
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new StartupError(`Velarim: VELARIM_DEMO_DB_PORT deve ser um número de 1 a 65535 (recebido: ${JSON.stringify(text)}).`);
  }
  return port;
}

/**
 * Any listen error counts as taken, a lack of permission included. The answer waits for close(),
 * so the probe has let go of the port before the server needs it.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** The app's role may only log in over TLS; the superuser only prepares the database. */
function demoHbaLines(): string[] {
  // `hostssl` matches TLS connections alone, `host` matches both kinds: superuser() connects
  // without TLS. It needs `all` because prepare() opens both `postgres` and the demo database.
  return [`hostssl ${DEMO_DATABASE} ${DEMO_ROLE} 127.0.0.1/32 scram-sha-256`, `host all ${SUPERUSER} 127.0.0.1/32 scram-sha-256`];
}

async function superuser(port: number, secrets: DemoSecrets, database: string): Promise<pg.Client> {
  const client = new pg.Client({ host: '127.0.0.1', port, user: SUPERUSER, password: secrets.superuserPassword, database });
  await client.connect();
  return client;
}

/**
 * Role statements take no bind parameters, so the password has to be quoted into the text: a'b
 * becomes 'a''b'.
 */
function literal(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

/** Creates the role, the database, the tables and the data that are missing; keeps what is there. */
async function prepare(port: number, secrets: DemoSecrets, log: (line: string) => void): Promise<void> {
  const admin = await superuser(port, secrets, 'postgres');
  try {
    const role = await admin.query('SELECT 1 FROM pg_roles WHERE rolname = $1', [DEMO_ROLE]);
    // ALTER on later starts sets the password again, so the role follows secrets.json even if the
    // cluster held another one.
    await admin.query(`${role.rowCount ? 'ALTER' : 'CREATE'} ROLE ${DEMO_ROLE} LOGIN PASSWORD ${literal(secrets.appPassword)}`);
    const database = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [DEMO_DATABASE]);
    // PostgreSQL has no IF NOT EXISTS for databases, hence the lookup before it.
    if (!database.rowCount) await admin.query(`CREATE DATABASE ${DEMO_DATABASE}`);
  } finally {
    await admin.end();
  }
  // A connection belongs to one database, so the tables need a second client.
  const client = await superuser(port, secrets, DEMO_DATABASE);
  try {
    // This one table stands for the whole schema: if it exists, schema.sql is not run, and a
    // change to that file does not reach an existing cluster.
    const tables = await client.query(`SELECT 1 FROM pg_tables WHERE schemaname = 'public' AND tablename = 'requisicoes'`);
    if (!tables.rowCount) await client.query(await readFile(path.join(__dirname, 'schema.sql'), 'utf8'));
    // The app only reads.
    await client.query(`GRANT SELECT ON usuarios, requisicoes, requisicoes_imagens TO ${DEMO_ROLE}`);
    // count(*) is a bigint, which pg returns as a string; without ::int the comparison with 0
    // would never hold.
    const users = await client.query('SELECT count(*)::int AS n FROM usuarios');
    if (users.rows[0].n === 0) {
      log('Velarim: criando os dados de demonstração...');
      const seeded = await seedDemoDatabase(client);
      log(`Velarim: ${seeded.requisitions} requisições e ${seeded.users} usuários criados.`);
    }
  } finally {
    await client.end();
  }
}

export interface DemoDatabase {
  port: number;
  secrets: DemoSecrets;
  caPem: string;
  stop(): Promise<void>;
}

/**
 * Resolves in both cases, file gone or time up, and does not tell the caller which.
 */
async function waitUntilGone(file: string, limitMs: number): Promise<void> {
  const until = Date.now() + limitMs;
  while (existsSync(file) && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 100));
}

/** The demo database's port, refused at once when another program holds it. */
export async function freeDemoPort(): Promise<number> {
  const port = demoDatabasePort();
  if (!(await portIsFree(port))) {
    throw new StartupError(
      `Velarim: a porta ${port} do banco de demonstração já está em uso (outro "npm start" aberto?). ` +
        'Feche-o ou escolha outra porta com VELARIM_DEMO_DB_PORT=...',
    );
  }
  return port;
}

/** Starts the demo's PostgreSQL (TLS on, data under .demo/) with its data in place. */
export async function startDemoDatabase(log: (line: string) => void): Promise<DemoDatabase> {
  const port = await freeDemoPort();
  // Both may create .demo/ at the same moment; the recursive mkdir accepts a folder that is
  // already there.
  const [secrets, certificates] = await Promise.all([demoSecrets(), demoCertificates()]);
  const dataDir = path.join(DEMO_FOLDER, 'cluster');
  let server: EmbeddedServer;
  try {
    server = await startEmbeddedServer({
      dataDir,
      superuserPassword: secrets.superuserPassword,
      hbaLines: demoHbaLines(),
      certificates,
      port,
      settings: { fsync: 'on' },
    });
  } catch (error) {
    throw new StartupError(`Velarim: o PostgreSQL de demonstração não iniciou${error instanceof Error ? `: ${error.message}` : ''}.`);
  }
  const stop = async (): Promise<void> => {
    // Ctrl-C reaches the server too, which may be gone before stop() asks it to go.
    await Promise.race([server.stop(), waitUntilGone(path.join(dataDir, 'postmaster.pid'), 15_000)]);
  };
  try {
    await prepare(port, secrets, log);
  } catch (error) {
    // The caller has no stop() yet when prepare() fails, so the server must be ended here or it
    // would go on holding the port.
    await stop();
    throw error;
  }
  return { port, secrets, caPem: certificates.caPem, stop };
}
