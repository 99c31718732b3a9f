/**
 * The figures that have goals, gathered from every bench of a run (`npm run bench` names a file in
 * VELARIM_BENCH_GOALS) and printed together at its end: each figure of each version beside its goal.
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface GoalFigure {
  measure: string;
  goal: string;
  /** The figure of each version measured, by its name ("today (1a6c758)", "now", ...). */
  values: Record<string, string>;
  /** Whether the working tree's figure meets the goal. */
  met: boolean;
}

/** Prints nothing; keeps the figures for the run's closing table when a run collects them. */
export function recordGoals(figures: GoalFigure[]): void {
  const file = process.env.VELARIM_BENCH_GOALS;
  if (!file) return;
  appendFileSync(file, figures.map((figure) => JSON.stringify(figure)).join('\n') + '\n');
}

export function printGoals(file: string): void {
  if (!existsSync(file)) return;
  const figures = readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as GoalFigure);
  if (figures.length === 0) return;
  const versions = [...new Set(figures.flatMap((figure) => Object.keys(figure.values)))].sort(
    (a, b) => Number(a === 'now') - Number(b === 'now'),
  );
  const header = ['Measure', ...versions, 'Goal', ''];
  const rows = figures.map((figure) => [
    figure.measure,
    ...versions.map((version) => figure.values[version] ?? ''),
    figure.goal,
    figure.met ? 'met' : 'MISSED',
  ]);
  const widths = header.map((title, column) => Math.max(title.length, ...rows.map((row) => row[column].length)));
  const line = (cells: string[]) => '  ' + cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log('\n=== goals, side by side ===');
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}
