/**
 * One memory figure of the client, measured alone in a fresh process (node --expose-gc), so that
 * nothing else has raised its high-water mark: pgClient.bench.ts runs it once per sample.
 *
 *   node --expose-gc --import tsx --require ./bench/nodeFirst.cjs bench/resultMemory.ts '<MemoryCase as JSON>'
 *
 * Prints one line of JSON (a MemoryFigure).
 */
import { openPostgresConnection } from '../src/database/postgres/openConnection';
import { databaseLimits } from '../src/database/limits';
import { collect } from './collectGarbage';

export interface MemoryCase {
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  sql: string;
  parameters: string[];
  maxRows: number;
  resultBytes: number;
}

export interface MemoryFigure {
  /** The process's resident high-water mark during the statement, above the settled start. */
  peakBytes: number;
  /** The statement stayed below the start-up's own high-water mark, which peakBytes then gives: a bound. */
  peakAtMost: boolean;
  /** What the V8 heap holds once collected, the result still referenced. */
  heapBytes: number;
  rows: number;
  /** UTF-16 units in all the result's texts. */
  textLength: number;
  failure?: string;
  ms: number;
}

async function main(): Promise<void> {
  const wanted = JSON.parse(process.argv[2] ?? '') as MemoryCase;
  databaseLimits.resultBytes = wanted.resultBytes;
  const connection = await openPostgresConnection({
    host: wanted.host,
    portText: String(wanted.port),
    database: wanted.database,
    user: wanted.user,
    password: wanted.password,
    useSsl: false,
  });
  // Code and buffers made on first use belong to the settled start.
  await connection.runStatement('select 1', [], { maxRows: 1 }).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
  const settled = process.memoryUsage();
  const highBefore = process.resourceUsage().maxRSS * 1024;
  const started = performance.now();
  let rows: string[][] = [];
  let failure: string | undefined;
  try {
    rows = await connection.runStatement(wanted.sql, wanted.parameters, { maxRows: wanted.maxRows });
  } catch (error) {
    failure = error instanceof Error ? error.message : String(error);
  }
  const ms = performance.now() - started;
  const highAfter = process.resourceUsage().maxRSS * 1024;
  connection.close();
  collect();
  const figure: MemoryFigure = {
    peakBytes: Math.max(highAfter, highBefore) - settled.rss,
    peakAtMost: highAfter <= highBefore,
    heapBytes: process.memoryUsage().heapUsed - settled.heapUsed,
    rows: rows.length,
    textLength: rows.reduce((sum, row) => sum + row.reduce((length, text) => length + text.length, 0), 0),
    failure,
    ms,
  };
  console.log(JSON.stringify(figure));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
