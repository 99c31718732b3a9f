/**
 * One export of a search into a CSV file, in a process of its own (node --expose-gc), so that its
 * memory is its own: audit.bench.ts runs it.
 *
 *   node --expose-gc --import tsx --require ./bench/nodeFirst.cjs bench/auditCsv.ts '<CsvCase as JSON>'
 *
 * Prints one line of JSON (a CsvFigure).
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { ConnectionProfile } from '../src/database/connectionProfile';
import { setExportFolder, startFile } from '../test/support/exportFolder';
import { exportarBusca } from '../src/requisitions/queries/exportacao';
import { nomeArquivoCsv } from '../src/requisitions/reports/exportacaoCsv';
import { collect } from './collectGarbage';

export interface CsvCase {
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  dataInicial: string;
  dataFinal: string;
  /** What the process exports first, before its memory is taken as settled. */
  warmUp: { dataInicial: string; dataFinal: string };
  folder: string;
}

export interface CsvFigure {
  rows: number;
  ms: number;
  bytes: number;
  /** The resident high-water mark of the process (the warm-up's included), above the settled start. */
  peakBytes: number;
}

async function main(): Promise<void> {
  const wanted = JSON.parse(process.argv[2] ?? '') as CsvCase;
  setExportFolder(wanted.folder);
  const profile = new ConnectionProfile({
    host: wanted.host, port: String(wanted.port), database: wanted.database, user: wanted.user, password: wanted.password, useSsl: false,
  });
  const filtro = { dataInicial: wanted.dataInicial, dataFinal: wanted.dataFinal, placa: '', observacao: '' };
  // What the first export makes (its code, the heap's working size) belongs to the settled start.
  await exportarBusca(profile, { ...filtro, ...wanted.warmUp }, { abrir: startFile });
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
  const settled = process.memoryUsage().rss;
  const started = performance.now();
  const rows = await exportarBusca(profile, filtro, { abrir: startFile });
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  const figure: CsvFigure = {
    rows,
    ms,
    bytes: statSync(path.join(wanted.folder, nomeArquivoCsv(wanted.dataInicial, wanted.dataFinal))).size,
    peakBytes: Math.max(0, peak - settled),
  };
  console.log(JSON.stringify(figure));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
