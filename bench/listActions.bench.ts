/**
 * What the list computes once its rows have arrived, on the largest list it shows (500 rows), in
 * Node's V8 and in Hermes 0.12 (the phone's engine; bench/hermes/listActions.ts bundled as the key
 * derivations are): the rows decoded from the result's bytes, their records and figures, the
 * alerts (exact where a threshold is close), every card's texts, the period summary, and the CSV.
 */
import { bundleForHermes, HERMES, runJson } from './hermes/bundle';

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
  const file = await bundleForHermes('listActions');
  // -O: the optimisation level that release builds compile their bytecode with.
  const hermes = runJson<Figures>(HERMES, ['-O', file]);
  const node = runJson<Figures>(process.execPath, [file]);
  const ms = (value: number) => `${value.toFixed(2)} ms`.padStart(11);
  for (const plates of Object.keys(node).sort((a, b) => Number(b) - Number(a))) {
    console.log(`\n500 rows, ${plates} plate(s) (CSV ${Math.round(node[plates].csvKiB)} KiB), medians`);
    console.log(`  ${''.padEnd(40)}${'Node (V8)'.padStart(11)}${'Hermes 0.12'.padStart(13)}`);
    for (const [key, label] of STAGES) {
      console.log(`  ${label.padEnd(40)}${ms(node[plates][key])}${ms(hermes[plates][key]).padStart(13)}`);
    }
    const whole = hermes[plates].whole;
    const csv = hermes[plates].csv;
    console.log(`  goal in Hermes, bytes to cards, alerts and summary under ${GOAL_WHOLE_MS} ms: ${whole < GOAL_WHOLE_MS ? 'met' : 'MISSED'}`);
    console.log(`  goal in Hermes, CSV under ${GOAL_CSV_MS} ms: ${csv < GOAL_CSV_MS ? 'met' : 'MISSED'}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
