/**
 * What a phone computes of the audit's answers, on the code that the app runs, bundled by
 * audit.bench.ts with the server's real answers and run in Hermes and in Node: the summary's row
 * decoded and made into its sections, and a page of the export decoded and written as CSV bytes.
 * Prints one line of JSON: medians in milliseconds.
 */
import type { ColumnDescription } from '../../src/database/postgres/messages';
import { parseDataRow } from '../../src/database/postgres/messages';
import { NULL_TEXT, valueTextFor } from '../../src/database/postgres/valueTexts';
import { paginaCsv } from '../../src/requisitions/exportacao';
import { resumoDaLinha } from '../../src/requisitions/resumoPeriodo';
import { dataRowBodies, LIST_COLUMNS } from './listRows';

declare const print: ((text: string) => void) | undefined;
declare const SUMMARIES: Record<string, string[]>;
declare const EXPORT_PAGE: (string | null)[][];

const say = typeof print === 'function' ? print : (text: string) => console.log(text);
const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of one run, over batches long enough for a millisecond clock. */
function time(work: () => unknown): number {
  for (let warm = 0; warm < 3; warm++) work();
  let runs = 0;
  const calibration = now();
  while (now() - calibration < 25) {
    work();
    runs++;
  }
  const samples: number[] = [];
  for (let batch = 0; batch < 11; batch++) {
    const started = now();
    for (let run = 0; run < runs; run++) work();
    samples.push((now() - started) / runs);
  }
  return median(samples);
}

const TEXT: ColumnDescription = { name: 'texto', typeOid: 25, typeModifier: -1, format: 0 };
const summaryTexts = [TEXT, TEXT, TEXT, TEXT].map(valueTextFor);
const exportTexts = [...LIST_COLUMNS, TEXT].map(valueTextFor);
const encoder = new TextEncoder();

const figures: Record<string, number> = {};
for (const [period, row] of Object.entries(SUMMARIES)) {
  const [body] = dataRowBodies([row]);
  figures[`${period}Summary`] = time(() => resumoDaLinha(parseDataRow(body, summaryTexts, NULL_TEXT)));
}
const pageBodies = dataRowBodies(EXPORT_PAGE);
figures.pageRows = EXPORT_PAGE.length;
figures.exportPage = time(() => encoder.encode(paginaCsv(pageBodies.map((body) => parseDataRow(body, exportTexts, NULL_TEXT)))));
say(JSON.stringify(figures));
