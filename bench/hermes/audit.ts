/**
 * What a phone computes of the audit's answers, on the code that the app runs, bundled by
 * audit.bench.ts with the server's real answers and run in Hermes and in Node: the summary's row
 * decoded and made into its sections, and a page of the export decoded and written as CSV bytes.
 * Prints one line of JSON: medians in milliseconds.
 */
import type { ColumnDescription } from '../../src/database/postgres/parser';
import { parseDataRow } from '../../src/database/postgres/parser';
import { NULL_TEXT, valueTextFor } from '../../src/database/valueTexts';
import { paginaCsv } from '../../src/requisitions/queries/exportacao';
import { celulasDaPagina, xmlDaPagina } from '../../src/requisitions/queries/planilha';
import { PastaDeTrabalho } from '../../src/requisitions/reports/planilha/xlsx';
import { resumoDaLinha } from '../../src/requisitions/queries/resumoPeriodo';
import { say, time } from './timing';
import { dataRowBodies, LIST_COLUMNS } from './listRows';

declare const SUMMARIES: Record<string, string[]>;
declare const EXPORT_PAGE: (string | null)[][];

const TEXT: ColumnDescription = { name: 'texto', typeOid: 25, typeModifier: -1, format: 0 };
// The list's columns, then the export's own (the alerts' code, the distance that the summary counts), as texts.
const exportTexts = [...LIST_COLUMNS, ...Array.from({ length: (EXPORT_PAGE[0]?.length ?? 0) - LIST_COLUMNS.length }, () => TEXT)].map(valueTextFor);
const encoder = new TextEncoder();

const figures: Record<string, number> = {};
for (const [period, row] of Object.entries(SUMMARIES)) {
  const [body] = dataRowBodies([row]);
  // The summary's columns are all texts, as many as the row has.
  const summaryTexts = row.map(() => valueTextFor(TEXT));
  figures[`${period}Summary`] = time(() => resumoDaLinha(parseDataRow(body, summaryTexts, NULL_TEXT)));
}
const pageBodies = dataRowBodies(EXPORT_PAGE);
figures.pageRows = EXPORT_PAGE.length;
figures.exportPage = time(() => encoder.encode(paginaCsv(pageBodies.map((body) => parseDataRow(body, exportTexts, NULL_TEXT)))));
// The workbook's page: decoded, typed, written as the sheet's XML and deflated into the archive, whose bytes are counted and dropped.
let deflated = 0;
const pasta = new PastaDeTrabalho((bytes) => void (deflated += bytes.length));
const folha = pasta.folha({ nome: 'Requisições', congeladas: 1, larguras: [] });
let linha = 2;
figures.workbookPage = time(() => {
  folha.linhas(xmlDaPagina(folha, linha, celulasDaPagina(pageBodies.map((body) => parseDataRow(body, exportTexts, NULL_TEXT))), 64 * 1024));
  linha += pageBodies.length;
});
figures.workbookDeflated = deflated;
say(JSON.stringify(figures));
