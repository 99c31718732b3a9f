/**
 * What the list computes once its rows have arrived, on the largest list it shows (500 rows), in
 * Node's V8 and in Hermes 0.12 (the phone's engine; bench/hermes/listActions.ts bundled as the key
 * derivations are): the rows decoded from the result's bytes, their records and figures, the
 * alerts (exact where a threshold is close), every card's texts, the period summary, and the CSV.
 * Earlier versions of the code (bench/baseline.ts) are bundled from their own trees beside it.
 */
import { baselines, NOW, withSource } from './baseline';
import { recordGoals } from './goals';
import { bundleForHermes, HERMES, PHONE_VERSIONS, runJson } from './hermes/bundle';
import { printColumns } from './sideBySide';

type Figures = Record<string, Record<string, number>>;

const GOAL_WHOLE_MS = 20;
const GOAL_CSV_MS = 10;

const STAGES: [key: string, label: string][] = [
  ['decode', 'rows decoded from the DataRow bytes'],
  ['records', 'records, readings and calcularMedia'],
  ['alerts', 'alerts'],
  ['cards', "every card's texts"],
  ['summary', 'period summary'],
  ['whole', 'bytes to cards, alerts and summary'],
  ['csvText', 'CSV text'],
  ['csv', 'CSV bytes (text and UTF-8)'],
];


async function main(): Promise<void> {
  const versions = [...withSource(baselines()), NOW];
  const columns: { name: string; figures: Figures }[] = [];
  for (const [index, version] of versions.entries()) {
    await version.source();
    // V8 runs what browsers and Node run; Hermes what the phones run.
    const forNode = await bundleForHermes('listActions', { root: version.tree, label: `listActions-${index}-default` });
    const forHermes = await bundleForHermes('listActions', { root: version.tree, label: `listActions-${index}-phone`, phoneVersions: PHONE_VERSIONS });
    columns.push({ name: `${version.name}, V8`, figures: runJson<Figures>(process.execPath, [forNode]) });
    // -O: the optimisation level that release builds compile their bytecode with.
    columns.push({ name: `${version.name}, Hermes`, figures: runJson<Figures>(HERMES, ['-O', forHermes]) });
  }
  const ms = (value: number | undefined) => (value === undefined ? '' : `${value.toFixed(2)} ms`);
  const hermesNow = columns[columns.length - 1].figures;
  for (const plates of Object.keys(hermesNow).sort((a, b) => Number(b) - Number(a))) {
    console.log(`\n500 rows, ${plates} plate(s) (CSV ${Math.round(hermesNow[plates].csvKiB)} KiB), medians; V8 is Node's, Hermes 0.12's VM`);
    const whole = hermesNow[plates].whole;
    const csv = hermesNow[plates].csv;
    printColumns(
      columns.map((column) => column.name),
      STAGES.map(([key, label]) => ({
        label,
        values: columns.map((column) => ms(column.figures[plates]?.[key])),
        goal: key === 'whole' ? `under ${GOAL_WHOLE_MS} ms in Hermes` : key === 'csv' ? `under ${GOAL_CSV_MS} ms in Hermes` : undefined,
        met: key === 'whole' ? whole < GOAL_WHOLE_MS : csv < GOAL_CSV_MS,
      })),
    );
  }
  const most = Object.keys(hermesNow).sort((a, b) => Number(b) - Number(a))[0];
  recordGoals([
    {
      measure: `Hermes: bytes to cards, alerts and summary of 500 rows (${most} plates)`,
      values: Object.fromEntries(
        columns.filter((column) => column.name.endsWith('Hermes')).map((column) => [column.name.replace(/, Hermes$/, ''), ms(column.figures[most].whole)]),
      ),
      goal: `< ${GOAL_WHOLE_MS} ms`,
      met: hermesNow[most].whole < GOAL_WHOLE_MS,
    },
  ]);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
