/**
 * The requisition statements on 1,000,000 requisitions over 2,000 plates (kept under .bench/
 * between runs): the list for a month of all plates and for one plate, and the history,
 * without an index, with one on placa and with one on placa, date and time; and the
 * previous reading as a correlated subquery against the same as a LATERAL join.
 */
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import pg from 'pg';
import { openPostgresConnection } from '../src/database/postgres/openConnection';
import type { DatabaseConnection } from '../src/database/databaseConnection';
import { sqlDoConsumoMensal, sqlDoHistorico, KM_HORA_ANTERIOR, sqlDaLista, type Statement } from '../src/requisitions/queries/requisicoesSql';
import { startEmbeddedServer, SUPERUSER } from '../test/embeddedServer';
import { APP_ROLES, createFleetDatabase, hbaLines } from '../test/serverSetup';

/**
 * Holds both server.json and the cluster directory, so the stored password and the data it opens
 * last from run to run together.
 */
const FOLDER = path.join(__dirname, '..', '.bench', 'requisitions');
/**
 * With 2,000 plates this gives each plate 500 requisitions. The stored data is recognised by this
 * row count alone, so a change to PLATES or to the generated columns takes effect only once the
 * table is emptied or the folder removed.
 */
const REQUISITIONS = 1_000_000;
const PLATES = 2_000;
const DATABASE = 'frota';
/** A statement slower than this is stopped and reported as such. */
const SLOW_LIMIT_MS = 120_000;

interface Stored {
  superuserPassword: string;
}

/**
 * Gives later runs the password of the first one, since the cluster in the same folder is kept as
 * well.
 */
async function storedSecret(): Promise<Stored> {
  const file = path.join(FOLDER, 'server.json');
  if (existsSync(file)) return JSON.parse(await readFile(file, 'utf8')) as Stored;
  await mkdir(FOLDER, { recursive: true });
  // 18 bytes become 24 base64url characters, with no padding.
  const stored = { superuserPassword: randomBytes(18).toString('base64url') };
  await writeFile(file, JSON.stringify(stored), { mode: 0o600 });
  return stored;
}

/**
 * Fills the table once. The INSERT is a single statement, so an interrupted seeding leaves the
 * table empty rather than half full, and the next run starts over.
 */
async function seed(admin: pg.Client): Promise<void> {
  // The cast to int matters: pg returns a bigint count as a string, which would never equal the
  // number below, and every run would seed again.
  const [{ count }] = (await admin.query('SELECT count(*)::int AS count FROM requisicoes')).rows as { count: number }[];
  if (count === REQUISITIONS) return;
  console.log(`seeding ${REQUISITIONS} requisitions over ${PLATES} plates (once)...`);
  const started = performance.now();
  await admin.query('TRUNCATE requisicoes');
  // Entered in date order over four years, a few entered late (their registro is newer than their date);
  // one in 50 cancelled, one in 5 a machine measured in hours.
  await admin.query(
    `INSERT INTO requisicoes
     SELECT n,
       DATE '2021-01-01' + ((n * 1461::bigint) / $1)::int - CASE WHEN n % 97 = 0 THEN 3 ELSE 0 END,
       to_char(TIME '06:00' + ((n::bigint * 7919) % 50400)::int * INTERVAL '1 second', 'HH24:MI:SS'),
       'P' || lpad((n % $2)::text, 4, '0') || '-' || chr(65 + (n % $2) % 26),
       'Veículo ' || (n % $2), 100000 + n, 'Motorista ' || (n % 300),
       CASE n % 3 WHEN 0 THEN 'DIESEL S10' WHEN 1 THEN 'GASOLINA' ELSE 'ETANOL' END,
       CASE WHEN (n % $2) % 5 = 0 THEN 'H' ELSE 'K' END,
       (n / $2) * 37.5 + (n % $2), 20 + (n % 50) * 1.125, 5.899, (20 + (n % 50) * 1.125) * 5.899,
       'iPad ' || (n % 12), CASE WHEN n % 10 = 0 THEN 'TROCA DE ÓLEO' ELSE '' END,
       CASE WHEN n % 50 = 0 THEN 'S' ELSE 'N' END
     FROM generate_series(1, $1) AS n`,
    [REQUISITIONS, PLATES],
  );
  // Besides the statistics, VACUUM sets the visibility map, which index-only scans on the covering
  // indexes need to avoid reading the table. It cannot run inside a transaction block, so it stays
  // a statement of its own.
  await admin.query('VACUUM ANALYZE requisicoes');
  console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}

/** The list with the previous reading as a LATERAL join instead of a correlated subquery. */
function lateral(statement: Statement): Statement {
  // Both replacements match the list's SQL literally and change the first occurrence only. LEFT
  // JOIN with ON true keeps a requisition that has no earlier reading, and COALESCE then makes its
  // reading 0.
  const text = statement.text
    .replace(`${KM_HORA_ANTERIOR} AS km_hora_anterior`, 'CAST(COALESCE(p.km_hora_veiculo, 0) AS numeric(11,0)) AS km_hora_anterior')
    .replace(
      'FROM requisicoes r',
      `FROM requisicoes r LEFT JOIN LATERAL (SELECT s.km_hora_veiculo FROM requisicoes s
    WHERE s.placa = r.placa AND s.cancelado = 'N' AND s.registro < r.registro
    ORDER BY s.requisicao_data DESC, s.requisicao_hora DESC LIMIT 1) p ON true`,
    );
  // An unchanged text would time the subquery form against itself and report identical rows.
  if (text === statement.text) throw new Error('the LATERAL form was not built');
  return { ...statement, text };
}

/**
 * Needs at least one sample. An even count takes the mean of the middle two: 4, 1, 3, 2 gives 2.5.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * An undefined ms means that the statement was stopped or this form was not run. The rows come
 * from the last completed run, so that two forms can be compared.
 */
interface Figure {
  ms: number | undefined;
  rows: string[][];
}

/** Median of `rounds` runs after one warm-up; undefined when one run passes the slow limit. */
async function time(connection: DatabaseConnection, statement: Statement, rounds: number): Promise<Figure> {
  const samples: number[] = [];
  let rows: string[][] = [];
  // Round 0 is the warm-up, hence <=: 15 rounds make 16 runs and 15 samples.
  for (let round = 0; round <= rounds; round++) {
    const started = performance.now();
    try {
      rows = await connection.runStatement(statement.text, statement.parameters, { maxRows: statement.maxRows });
    } catch (error) {
      // PostgreSQL words a statement timeout as "canceling statement due to statement timeout", so
      // this relies on that word reaching the message. Other errors end the benchmark.
      if (error instanceof Error && /cancel/i.test(error.message)) return { ms: undefined, rows };
      throw error;
    }
    const elapsed = performance.now() - started;
    // A slow statement is timed once, its warm-up run standing as the figure.
    if (round > 0 || elapsed > 5_000) samples.push(elapsed);
    // A warm-up of 8 s thus leaves one sample, and the median is 8,000 ms.
    if (elapsed > 5_000) break;
  }
  return { ms: median(samples), rows };
}

/**
 * Each set is built on a table cleared of the others. An index name used here must also be listed
 * in dropBenchIndexes, and the last set is the one whose plan is printed.
 */
const INDEXES = [
  { name: 'no index besides the primary key', create: [] as string[] },
  { name: 'index on placa', create: ['CREATE INDEX bench_placa ON requisicoes (placa)'] },
  {
    name: 'index on (placa, requisicao_data, requisicao_hora)',
    create: ['CREATE INDEX bench_placa_data ON requisicoes (placa, requisicao_data, requisicao_hora)'],
  },
  {
    name: 'the same plus index on requisicao_data',
    create: [
      'CREATE INDEX bench_placa_data ON requisicoes (placa, requisicao_data, requisicao_hora)',
      'CREATE INDEX bench_data ON requisicoes (requisicao_data)',
    ],
  },
  {
    name: 'both, the first covering registro, cancelado and km_hora_veiculo',
    create: [
      'CREATE INDEX bench_placa_data ON requisicoes (placa, requisicao_data, requisicao_hora) INCLUDE (registro, cancelado, km_hora_veiculo)',
      'CREATE INDEX bench_data ON requisicoes (requisicao_data)',
    ],
  },
  {
    name: 'both, the first keyed on registro too (the tie-break) and covering cancelado and km_hora_veiculo',
    create: [
      'CREATE INDEX bench_placa_data ON requisicoes (placa, requisicao_data, requisicao_hora, registro) INCLUDE (cancelado, km_hora_veiculo)',
      'CREATE INDEX bench_data ON requisicoes (requisicao_data)',
    ],
  },
];

async function dropBenchIndexes(admin: pg.Client): Promise<void> {
  for (const name of ['bench_placa', 'bench_placa_data', 'bench_data']) await admin.query(`DROP INDEX IF EXISTS ${name}`);
}

function shown(ms: number | undefined): string {
  return ms === undefined ? `> ${SLOW_LIMIT_MS / 1000} s` : `${ms.toFixed(1)} ms`;
}

async function main(): Promise<void> {
  const { superuserPassword } = await storedSecret();
  // PostgreSQL reads the bare statement_timeout number as milliseconds. As a server setting it
  // also bounds the seeding and the index builds, not just the timed statements.
  const server = await startEmbeddedServer({
    dataDir: path.join(FOLDER, 'cluster'),
    superuserPassword,
    hbaLines: hbaLines(),
    settings: { shared_buffers: '256MB', work_mem: '16MB', statement_timeout: String(SLOW_LIMIT_MS) },
  });
  const admin = new pg.Client({ host: '127.0.0.1', port: server.port, user: SUPERUSER, password: superuserPassword, database: 'postgres' });
  // Declared outside the try so that the finally block can close whatever was opened when a step
  // fails.
  let fleet: pg.Client | undefined;
  let connection: DatabaseConnection | undefined;
  try {
    await createFleetDatabase(server.port, superuserPassword, DATABASE);
    await admin.connect();
    fleet = new pg.Client({ host: '127.0.0.1', port: server.port, user: SUPERUSER, password: superuserPassword, database: DATABASE });
    await fleet.connect();
    await seed(fleet);
    // An interrupted run can leave its indexes in the kept cluster.
    await dropBenchIndexes(fleet);

    // The timed statements go through the application's own connection and role; the superuser
    // client does the seeding, the indexes and the plan.
    connection = await openPostgresConnection({
      host: '127.0.0.1',
      portText: String(server.port),
      database: DATABASE,
      user: APP_ROLES.scram.user,
      password: APP_ROLES.scram.password,
      useSsl: false,
    });
    // The seeding builds this plate from number 42: 42 % 26 is 16, and chr(65 + 16) is Q. Its 500
    // requisitions lie about 2.9 days apart, and none is cancelled, as 42 is no multiple of 50.
    const onePlate = 'P0042-Q';
    const cases: { name: string; statement: Statement; rounds: number }[] = [
      { name: 'list, a month of all plates', statement: sqlDaLista({ dataInicial: '01/03/2023', dataFinal: '31/03/2023', placa: '', observacao: '' }), rounds: 15 },
      { name: 'list, a year of one plate', statement: sqlDaLista({ dataInicial: '01/01/2023', dataFinal: '31/12/2023', placa: onePlate, observacao: '' }), rounds: 15 },
      { name: 'list, a month, notes "ÓLEO"', statement: sqlDaLista({ dataInicial: '01/03/2023', dataFinal: '31/03/2023', placa: '', observacao: 'ÓLEO' }), rounds: 15 },
      { name: 'history, one plate', statement: sqlDoHistorico(onePlate), rounds: 15 },
      { name: 'monthly, 12 months of one plate', statement: sqlDoConsumoMensal(onePlate, '01/01/2023', '31/12/2023'), rounds: 15 },
      { name: 'history, all plates', statement: sqlDoHistorico(''), rounds: 5 },
    ];

    for (const index of INDEXES) {
      // Several sets reuse the name bench_placa_data with other columns, so CREATE INDEX would
      // fail without this drop.
      await dropBenchIndexes(fleet);
      for (const sql of index.create) await fleet.query(sql);
      await fleet.query('ANALYZE requisicoes');
      console.log(`\n${index.name}`);
      for (const c of cases) {
        const subquery = await time(connection, c.statement, c.rounds);
        // Without an index both forms take a minute per statement; they are compared where it matters.
        const joined = index.create.length === 0 ? { ms: undefined, rows: [] } : await time(connection, lateral(c.statement), c.rounds);
        // The comparison covers row order as well as values, and stays blank when either form has
        // no figure.
        const same = subquery.ms === undefined || joined.ms === undefined ? '' : JSON.stringify(subquery.rows) === JSON.stringify(joined.rows) ? 'identical rows' : 'ROWS DIFFER';
        const lateralText = index.create.length === 0 ? '' : `   lateral ${shown(joined.ms).padStart(11)}   ${same}`;
        console.log(
          `  ${c.name.padEnd(30)} ${String(subquery.rows.length).padStart(3)} rows   subquery ${shown(subquery.ms).padStart(11)}${lateralText}`,
        );
      }
    }
    // The plan of the twelve months' statement with the recommended indexes (the last set above).
    const mensal = sqlDoConsumoMensal(onePlate, '01/01/2023', '31/12/2023');
    // ANALYZE really executes the statement. It has to run before the drop below, while the last
    // index set is still in place.
    const plan = await fleet.query(`EXPLAIN (ANALYZE, COSTS OFF, TIMING OFF, SUMMARY OFF) ${mensal.text}`, mensal.parameters);
    console.log(`\nplan of the monthly statement:\n${(plan.rows as { 'QUERY PLAN': string }[]).map((r) => `  ${r['QUERY PLAN']}`).join('\n')}`);
    await dropBenchIndexes(fleet);
  } finally {
    // The clients close before the server stops, and a failing end() is swallowed so that
    // server.stop() is still reached.
    connection?.close();
    await fleet?.end().catch(() => undefined);
    await admin.end().catch(() => undefined);
    await server.stop();
  }
}

// The non-zero exit code is what bench/run.ts counts as a failed bench.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
