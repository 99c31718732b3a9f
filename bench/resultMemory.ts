/**
 * One memory figure of the client, measured alone in a fresh process (node --expose-gc), so that
 * nothing else has raised its high-water mark: pgClient.bench.ts runs it once per case.
 *
 *   tsx bench/resultMemory.ts '<json of MemoryCase>'
 *
 * Prints one JSON line: the peak resident memory above the settled start, what the result still
 * holds once collected, and the statement's rows or failure.
 */
import { openPostgresConnection } from '../src/database/postgres';
import { databaseLimits } from '../src/database/limits';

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
  peakBytes: number;
  heldBytes: number;
  rows: number;
  textLength: number;
  failure?: string;
  ms: number;
}

const MB = 1024 * 1024;

function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  gc();
  gc();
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
  // Warm the paths once, so that code and buffers made on first use are in the settled start.
  await connection.runStatement('select 1', [], { maxRows: 1 });
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
  const settled = process.memoryUsage.rss();
  console.error(JSON.stringify(process.memoryUsage()));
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
  const held = process.memoryUsage.rss() - settled;
  console.error(JSON.stringify(process.memoryUsage()));
  for (const space of (await import('node:v8')).getHeapSpaceStatistics()) console.error(space.space_name, (space.space_size/1e6).toFixed(1), (space.space_used_size/1e6).toFixed(1));
  const figure: MemoryFigure = {
    // Below the earlier high-water mark the peak cannot be read; it is then at most that mark.
    peakBytes: Math.max(highAfter, highBefore) - settled,
    heldBytes: held,
    rows: rows.length,
    textLength: rows.reduce((sum, row) => sum + row.reduce((length, text) => length + text.length, 0), 0),
    failure,
    ms,
  };
  if (highAfter <= highBefore) figure.failure = `${figure.failure ?? ''} (peak below the start's mark of ${((highBefore - settled) / MB).toFixed(1)} MB)`.trim();
  console.log(JSON.stringify(figure));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
