/**
 * One export of a search into a file, in a process of its own (node --expose-gc), so that its
 * memory is its own: bench/exportFigures.ts runs it, for the working tree or an earlier version.
 *
 *   node --expose-gc --import tsx --require ./bench/nodeFirst.cjs bench/exportMemory.ts '<ExportCase as JSON>'
 *
 * The export is any function of the tree called as exportarBusca is, (profile, filtro, { abrir }),
 * resolving with the number of requisitions written. Prints one line of JSON (an ExportFigure).
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import type { ConnectionProfile } from '../src/database/connectionProfile';
import type { StartFile } from '../src/platform/exportFile.types';
import type { FiltroLista } from '../src/requisitions/queries/requisicoesSql';
import { setExportFolder, startFile } from '../test/support/exportFolder';
import { collect } from './collectGarbage';

/** The dates of a search. */
export interface Periodo {
  dataInicial: string;
  dataFinal: string;
}

export interface ExportCase extends Periodo {
  /** The tree whose code exports (the working tree, or an earlier version unpacked). */
  tree: string;
  /** The export's module, from the tree's root without extension, and the function's name in it. */
  module: string;
  exportName: string;
  host: string;
  port: number;
  database: string;
  user: string;
  password: string;
  /** What the process exports first, before its memory is taken as settled. */
  warmUp: Periodo;
  /** An empty folder of this run's own, for the files. */
  folder: string;
}

export interface ExportFigure {
  rows: number;
  ms: number;
  /** The size of the file that the measured export wrote. */
  bytes: number;
  /** The resident high-water mark of the process (the warm-up's included), above the settled start. */
  peakBytes: number;
}

type Exportador = (profile: ConnectionProfile, filtro: FiltroLista, opcoes: { abrir: StartFile }) => Promise<number>;

/** A module of the tree, its Node file first (x.node.ts), as bench/nodeFirst.cjs takes relative ones. */
function fromTree<T>(tree: string, module: string): T {
  const file = path.join(tree, module);
  // Loaded by path at run time, from whichever tree is measured.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require(existsSync(`${file}.node.ts`) ? `${file}.node` : file) as T;
}

async function main(): Promise<void> {
  const wanted = JSON.parse(process.argv[2] ?? '') as ExportCase;
  const { ConnectionProfile: Profile } = fromTree<{ ConnectionProfile: typeof ConnectionProfile }>(wanted.tree, 'src/database/connectionProfile');
  const exportar = fromTree<Record<string, Exportador>>(wanted.tree, wanted.module)[wanted.exportName];
  if (typeof exportar !== 'function') throw new Error(`${wanted.module} of ${wanted.tree} has no function ${wanted.exportName}`);
  const profile = new Profile({
    host: wanted.host, port: String(wanted.port), database: wanted.database, user: wanted.user, password: wanted.password, useSsl: false,
  });
  const filtro: FiltroLista = { dataInicial: wanted.dataInicial, dataFinal: wanted.dataFinal, placa: '', observacao: '' };
  // What the first export makes (its code, the heap's working size so far) belongs to the settled start.
  const primeira = path.join(wanted.folder, 'warm-up');
  const medida = path.join(wanted.folder, 'measured');
  await mkdir(primeira, { recursive: true });
  await mkdir(medida, { recursive: true });
  setExportFolder(primeira);
  await exportar(profile, { ...filtro, ...wanted.warmUp }, { abrir: startFile });
  setExportFolder(medida);
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
  const settled = process.memoryUsage().rss;
  const started = performance.now();
  const rows = await exportar(profile, filtro, { abrir: startFile });
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  const figure: ExportFigure = {
    rows,
    ms,
    bytes: readdirSync(medida).reduce((sum, name) => sum + statSync(path.join(medida, name)).size, 0),
    peakBytes: Math.max(0, peak - settled),
  };
  console.log(JSON.stringify(figure));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
