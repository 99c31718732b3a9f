/**
 * An export's speed and memory over a large search, each run a fresh Node process
 * (bench/exportMemory.ts) that exports a small search first and then the large one: rows a
 * second and the growth of its resident memory, for the working tree and the earlier versions
 * (bench/baseline.ts) in alternate rounds. Any export called as exportarBusca is can be measured
 * so: the CSV now, a workbook when it comes.
 *
 *   const figures = await exportFigures(CSV, { title: 'a year', server, period, warmUps: { cold: aDay, warm: aMonth } });
 *   printExportFigures(CSV, figures, goals);
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { baselines, NOW, withSource, type Version } from './baseline';
import type { ExportCase, ExportFigure, Periodo } from './exportMemory';
import { recordGoals } from './goals';
import { interleaved, median, printColumns } from './sideBySide';

const run = promisify(execFile);
const ROOT = path.join(__dirname, '..');

/** An export of the app: its module (from the tree's root, no extension) and function. */
export interface Exporter {
  /** What the figures call it ("CSV"). */
  label: string;
  module: string;
  exportName: string;
}

export const CSV: Exporter = { label: 'CSV', module: 'src/requisitions/queries/exportacao', exportName: 'exportarBusca' };

export interface ExportMeasure {
  /** What the figures call the search measured ("a year"). */
  title: string;
  server: { host: string; port: number; database: string; user: string; password: string };
  /** The large search that is measured. */
  period: Periodo;
  /**
   * What each process exports first, which the figures call a day's and a month's. Cold: a day,
   * so that the code is not yet optimised and the garbage collector's young generation is at its
   * first size; warm: a month, after which what the large export adds is what it holds.
   */
  warmUps: { cold: Periodo; warm: Periodo };
  /** Rounds; in each, every version once cold and once warm. VELARIM_BENCH_ROUNDS, else 3. */
  rounds?: number;
}

export interface VersionExportFigures {
  name: string;
  title: string;
  cold: ExportFigure[];
  warm: ExportFigure[];
  /** The machine's load (one minute) before and after the rounds. */
  load: [number, number];
}

export interface ExportGoals {
  rowsPerSecond: number;
  growthBytes: number;
}

/** The versions whose tree holds the export, the working tree last; those without it are named and left out. */
async function versionsWith(exporter: Exporter): Promise<Version[]> {
  const kept: Version[] = [];
  for (const version of [...withSource(baselines()), NOW]) {
    const tree = await version.source();
    if (existsSync(path.join(tree, `${exporter.module}.ts`))) kept.push(version);
    else console.log(`  ${version.name} has no ${exporter.module}.ts: its ${exporter.label} is not measured`);
  }
  return kept;
}

async function oneExport(exporter: Exporter, measure: ExportMeasure, tree: string, warmUp: Periodo): Promise<ExportFigure> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-export-'));
  try {
    const wanted: ExportCase = { tree, module: exporter.module, exportName: exporter.exportName, ...measure.server, ...measure.period, warmUp, folder };
    const { stdout } = await run(
      process.execPath,
      ['--expose-gc', '--import', 'tsx', '--require', path.join(__dirname, 'nodeFirst.cjs'), path.join(__dirname, 'exportMemory.ts'), JSON.stringify(wanted)],
      { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, cwd: ROOT },
    );
    return JSON.parse(stdout.trim().split('\n').pop()!) as ExportFigure;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function exportFigures(exporter: Exporter, measure: ExportMeasure): Promise<VersionExportFigures[]> {
  const versions = await versionsWith(exporter);
  const rounds = measure.rounds ?? Number(process.env.VELARIM_BENCH_ROUNDS ?? 3);
  const loadBefore = os.loadavg()[0];
  const results = await interleaved(versions, rounds, async (version) => ({
    cold: await oneExport(exporter, measure, version.tree!, measure.warmUps.cold),
    warm: await oneExport(exporter, measure, version.tree!, measure.warmUps.warm),
  }));
  const load: [number, number] = [loadBefore, os.loadavg()[0]];
  return versions.map((version, index) => ({
    name: version.name,
    title: measure.title,
    cold: results[index].map((r) => r.cold),
    warm: results[index].map((r) => r.warm),
    load,
  }));
}

const rowsPerSecond = (figure: ExportFigure) => (figure.rows / figure.ms) * 1000;
const mib = (bytes: number) => bytes / 1048576;

/** The median with the range of the rounds beside it. */
function spread(values: number[], write: (value: number) => string): string {
  if (values.length === 1) return write(values[0]);
  return `${write(median(values))} (${write(Math.min(...values))}–${write(Math.max(...values))})`;
}

/** The figures side by side, each against its goal (the working tree's verdict); kept for the run's closing table. */
export function printExportFigures(exporter: Exporter, figures: VersionExportFigures[], goals: ExportGoals): void {
  const now = figures[figures.length - 1];
  const rounds = now.warm.length;
  const first = now.warm[0];
  console.log(
    `\nThe ${exporter.label} of ${now.title} (${first.rows} requisitions, ${mib(first.bytes).toFixed(1)} MiB) on loopback, each run a fresh Node process; ` +
      `medians (ranges) of ${rounds} rounds, the versions in turn; load ${now.load[0].toFixed(1)} to ${now.load[1].toFixed(1)} on ${os.cpus().length} cores`,
  );
  const whole = (value: number) => Math.round(value).toLocaleString('en');
  const inMib = (value: number) => `${value.toFixed(1)} MiB`;
  const goalRows = `≥ ${whole(goals.rowsPerSecond)} rows/s`;
  const goalGrowth = `< ${mib(goals.growthBytes)} MiB`;
  const rows = [
    { label: "rows a second, after a month's export", get: (f: VersionExportFigures) => f.warm.map(rowsPerSecond), write: whole, goal: goalRows, met: (v: number) => v >= goals.rowsPerSecond },
    { label: "rows a second, after a day's export", get: (f: VersionExportFigures) => f.cold.map(rowsPerSecond), write: whole },
    { label: "memory growth, after a month's export", get: (f: VersionExportFigures) => f.warm.map((r) => mib(r.peakBytes)), write: inMib, goal: goalGrowth, met: (v: number) => v < mib(goals.growthBytes) },
    { label: "memory growth, after a day's export", get: (f: VersionExportFigures) => f.cold.map((r) => mib(r.peakBytes)), write: inMib, goal: goalGrowth, met: (v: number) => v < mib(goals.growthBytes) },
  ];
  printColumns(
    figures.map((f) => f.name),
    rows.map((row) => ({
      label: row.label,
      values: figures.map((f) => spread(row.get(f), row.write)),
      goal: row.goal,
      met: row.met?.(median(row.get(now))),
    })),
  );
  recordGoals(
    rows
      .filter((row) => row.goal !== undefined)
      .map((row) => ({
        measure: `${exporter.label} of ${now.title}: ${row.label}`,
        goal: row.goal!,
        values: Object.fromEntries(figures.map((f) => [f.name, row.write(median(row.get(f)))])),
        met: row.met!(median(row.get(now))),
      })),
  );
}

/** The working tree's medians: rows a second after a month's export, and the growth after a month's and after a day's. */
export function nowMedians(figures: VersionExportFigures[]): { rowsPerSecond: number; warmBytes: number; coldBytes: number } {
  const now = figures[figures.length - 1];
  return {
    rowsPerSecond: median(now.warm.map(rowsPerSecond)),
    warmBytes: median(now.warm.map((r) => r.peakBytes)),
    coldBytes: median(now.cold.map((r) => r.peakBytes)),
  };
}
