/**
 * What the client benchmarks share: one embedded server with TLS under a CA made for the run,
 * seeded with requisitions and a 4 MB photo; the three clients measured side by side; and the
 * way they are timed and their round trips counted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import postgres from 'postgres';
import { makeCertificates } from '../test/certificates';
import { startEmbeddedServer, SUPERUSER } from '../test/embeddedServer';
import { APP_ROLES, createFleetDatabase, hbaLines } from '../test/serverSetup';
import type { OpenSocket } from '../src/platform/byteSocket';
import { setExtraTrustedCertificates } from '../src/platform/socket.node';
import { openPostgresConnection } from '../src/database/postgres/openConnection';

export const LIST_SQL = `select registro, to_char(requisicao_data, 'dd/MM/yyyy'), requisicao_hora, placa, nome_veiculo, numero_cupom,
  nome_motorista, nome_combustivel, km_hora, km_hora_veiculo, litros_abastecido, valor_unitario, valor_total, nome_ipad, obs1, cancelado
  from requisicoes where requisicao_data between to_date($1, 'dd/MM/yyyy') and to_date($2, 'dd/MM/yyyy') order by registro desc limit 500`;
export const LIST_PARAMETERS = ['01/01/2024', '31/12/2024'];
export const PHOTO_SQL = 'select imagem_1 from requisicoes_imagens where registro = $1';

export interface Target {
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
}

export interface BenchServer {
  /** SCRAM-SHA-256 role on the seeded database. */
  target: Target;
  caPem: string;
  superuserPassword: string;
  stop(): Promise<void>;
}

export async function startBenchServer(): Promise<BenchServer> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-bench-'));
  const certificates = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);
  const superuserPassword = 'bench-' + Math.random().toString(36).slice(2);
  const server = await startEmbeddedServer({
    dataDir: path.join(folder, 'cluster'),
    superuserPassword,
    hbaLines: hbaLines(),
    certificates,
  });
  const stop = async (): Promise<void> => {
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await createFleetDatabase(server.port, superuserPassword, 'frota');
    await seed(server.port, superuserPassword);
  } catch (error) {
    await stop();
    throw error;
  }
  setExtraTrustedCertificates([certificates.caPem]);
  const { user, password } = APP_ROLES.scram;
  return { target: { host: '127.0.0.1', port: server.port, database: 'frota', user, password }, caPem: certificates.caPem, superuserPassword, stop };
}

async function seed(port: number, superuserPassword: string): Promise<void> {
  const admin = new pg.Client({ host: '127.0.0.1', port, user: SUPERUSER, password: superuserPassword, database: 'frota' });
  await admin.connect();
  await admin.query(`insert into requisicoes
    select i, date '2024-01-01' + (i % 360), lpad((i % 24)::text, 2, '0') || ':' || lpad((i % 60)::text, 2, '0') || ':00',
      'ABC' || lpad((i % 9999)::text, 4, '0'), 'Caminhão basculante ' || (i % 40), 100000 + i, 'Motorista Joaquim da Conceição ' || (i % 70),
      case when i % 3 = 0 then 'Diesel S10' else 'Gasolina comum' end, case when i % 5 = 0 then 'H' else 'K' end,
      10000 + i * 13.7, 20 + (i % 50) * 1.125, 5.899, (20 + (i % 50) * 1.125) * 5.899, 'Posto Central',
      'Abastecimento regular da frota municipal, observação nº ' || i, 'N'
    from generate_series(1, 2000) as i`);
  await admin.query(`insert into requisicoes_imagens values (1, repeat('iVBORw0KGgoAAAANSUhEUgAAAAEAAAAB', 131072), null, null)`);
  await admin.end();
}

export interface Session {
  query(sql: string, parameters: string[]): Promise<unknown[]>;
  close(): Promise<void>;
}

/** A piece of work's outcome, its connection still open; nobody waits for the close, as in the app. */
export interface Done {
  rows: unknown[];
  close(): void;
}

export interface Peer {
  name: string;
  /** Opens with SCRAM over TLS, runs `select 1` (porsager connects only for a query), closes. */
  openAndClose(): Promise<void>;
  /** One piece of work as the app does it: open and one statement; the caller closes. */
  work(sql: string, parameters: string[]): Promise<Done>;
  /** An opening with no statement (the configuration test); the caller closes. */
  openOnly(): Promise<Done>;
  session(): Promise<Session>;
}

/** The app's client as a peer; `open` may be an earlier version's (bench/baseline.ts). */
export function velarimPeer(name: string, open: typeof openPostgresConnection, target: Target, velarimSocket?: OpenSocket): Peer {
  const velarimParameters = { ...target, portText: String(target.port), useSsl: true };
  const velarim: Peer = {
    name,
    async openAndClose() {
      (await velarim.work('select 1', [])).close();
    },
    async work(sql, parameters) {
      const connection = await open(velarimParameters, velarimSocket, { statementFollows: true });
      try {
        return { rows: await connection.runStatement(sql, parameters, { maxRows: 500 }), close: () => connection.close() };
      } catch (error) {
        connection.close();
        throw error;
      }
    },
    async openOnly() {
      const connection = await open(velarimParameters, velarimSocket);
      return { rows: [], close: () => connection.close() };
    },
    async session() {
      const connection = await open(velarimParameters, velarimSocket);
      return {
        query: (sql, parameters) => connection.runStatement(sql, parameters, { maxRows: 500 }),
        close: async () => connection.close(),
      };
    },
  };
  return velarim;
}

export function makePeers(target: Target, caPem: string, velarimSocket?: OpenSocket): Peer[] {
  const velarim = velarimPeer('velarim', openPostgresConnection, target, velarimSocket);
  const pgConfig = { ...target, ssl: { ca: caPem, servername: 'localhost' } };
  const nodePostgres: Peer = {
    name: 'pg',
    async openAndClose() {
      (await nodePostgres.work('select 1', [])).close();
    },
    async work(sql, parameters) {
      const client = new pg.Client(pgConfig);
      const close = () => void client.end();
      await client.connect();
      try {
        return { rows: (await client.query({ text: sql, values: parameters, rowMode: 'array' })).rows, close };
      } catch (error) {
        close();
        throw error;
      }
    },
    async openOnly() {
      const client = new pg.Client(pgConfig);
      await client.connect();
      return { rows: [], close: () => void client.end() };
    },
    async session() {
      const client = new pg.Client(pgConfig);
      await client.connect();
      return {
        query: async (sql, parameters) => (await client.query({ text: sql, values: parameters, rowMode: 'array' })).rows,
        close: () => client.end(),
      };
    },
  };
  const porsagerConfig = { ...target, ssl: { ca: caPem, servername: 'localhost' }, max: 1, prepare: false, onnotice: () => undefined };
  const porsager: Peer = {
    name: 'postgres',
    async openAndClose() {
      const sql = postgres(porsagerConfig);
      await sql`select 1`;
      void sql.end();
    },
    async work(text, parameters) {
      const sql = postgres(porsagerConfig);
      const close = () => void sql.end();
      try {
        return { rows: await sql.unsafe(text, parameters).values(), close };
      } catch (error) {
        close();
        throw error;
      }
    },
    async openOnly() {
      // It connects only when a connection is asked for: reserving one is the bare opening.
      const sql = postgres(porsagerConfig);
      const reserved = await sql.reserve();
      return {
        rows: [],
        close: () => {
          reserved.release();
          void sql.end();
        },
      };
    },
    async session() {
      const sql = postgres(porsagerConfig);
      return {
        query: (text, parameters) => sql.unsafe(text, parameters).values(),
        close: () => sql.end(),
      };
    },
  };
  return [velarim, nodePostgres, porsager];
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Runs the clients interleaved, round by round, so that drift of the machine hits all of them alike; gives each one's median. */
export async function timeInterleaved(count: number, rounds: number, work: (index: number) => Promise<void>): Promise<number[]> {
  const samples = Array.from({ length: count }, () => [] as number[]);
  const warmup = Math.max(3, Math.floor(rounds / 10));
  for (let round = 0; round < warmup + rounds; round++) {
    for (let index = 0; index < count; index++) {
      const start = performance.now();
      await work(index);
      if (round >= warmup) samples[index].push(performance.now() - start);
    }
  }
  return samples.map(median);
}

/**
 * Counts client flights (a burst of client bytes after the server has spoken, or at the start,
 * is one round trip) and the bytes that cross either way.
 */
export class FlightCounter {
  flights = 0;
  clientBytes = 0;
  serverBytes = 0;
  /** Each flight's bytes: the client's, then the server's answer to it (until the client's next). */
  readonly log: { up: number; down: number }[] = [];
  private serverSpoke = true;
  reset(): this {
    this.flights = 0;
    this.clientBytes = 0;
    this.serverBytes = 0;
    this.serverSpoke = true;
    this.log.length = 0;
    return this;
  }
  clientSent(bytes = 0): void {
    if (this.serverSpoke) {
      this.flights++;
      this.log.push({ up: 0, down: 0 });
    }
    this.serverSpoke = false;
    this.clientBytes += bytes;
    this.log[this.log.length - 1].up += bytes;
  }
  serverSent(bytes = 0): void {
    this.serverSpoke = true;
    this.serverBytes += bytes;
    if (this.log.length === 0) this.log.push({ up: 0, down: 0 });
    this.log[this.log.length - 1].down += bytes;
  }
}
