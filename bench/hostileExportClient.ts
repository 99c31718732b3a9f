/**
 * One export from a hostile server, in a process of its own (node --expose-gc), so that its memory
 * is its own: hostileExport.bench.ts runs it.
 *
 *   node --expose-gc --import tsx --require ./bench/nodeFirst.cjs bench/hostileExportClient.ts '<HostileCase as JSON>'
 *
 * Prints one line of JSON (a HostileFigure).
 */
import { readdirSync } from 'node:fs';
import { ConnectionProfile } from '../src/database/connectionProfile';
import { setExportFolder, startFile } from '../test/support/exportFolder';
import { exportarBusca } from '../src/requisitions/queries/exportacao';
import { collect } from './collectGarbage';

export interface HostileCase {
  port: number;
  folder: string;
}

export interface HostileFigure {
  ms: number;
  failure: string;
  /** The resident high-water mark during the export, above the settled start. */
  peakBytes: number;
  /** Files left in the export folder. */
  left: number;
}

async function main(): Promise<void> {
  const wanted = JSON.parse(process.argv[2] ?? '') as HostileCase;
  setExportFolder(wanted.folder);
  const profile = new ConnectionProfile({ host: '127.0.0.1', port: String(wanted.port), database: 'frota', user: 'leitor', password: '', useSsl: false });
  // Code and buffers made on first use belong to the settled start.
  await profile.withConnection((connection) => connection.runStatement('select 1', [], { maxRows: 1 })).catch(() => undefined);
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
  const settled = process.memoryUsage().rss;
  const started = performance.now();
  let failure = 'none: the export finished';
  try {
    await exportarBusca(profile, { dataInicial: '01/01/2025', dataFinal: '31/12/2025', placa: '', observacao: '' }, { abrir: startFile });
  } catch (error) {
    failure = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
  const figure: HostileFigure = {
    ms: performance.now() - started,
    failure,
    peakBytes: Math.max(0, process.resourceUsage().maxRSS * 1024 - settled),
    left: readdirSync(wanted.folder).length,
  };
  console.log(JSON.stringify(figure));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
