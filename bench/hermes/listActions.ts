/**
 * What the list computes from the result's bytes to what its cards, alerts and summary show, and
 * its CSV, on the code that the app runs; bundled by listActions.bench.ts and run both in Hermes
 * and in Node. Prints one line of JSON: medians in milliseconds per list, by number of plates.
 */
import { parseDataRow } from '../../src/database/postgres/parser';
import { NULL_TEXT, valueTextFor } from '../../src/database/valueTexts';
import { comAlertas } from '../../src/requisitions/figures/alertas';
import { requisicaoDaLinha } from '../../src/requisitions/queries/consultas';
import { gerarCsv } from '../../src/requisitions/reports/exportacaoCsv';
import { resumirPeriodo } from '../../src/requisitions/figures/resumo';
import { textosCartaoLista } from '../../src/requisitions/texts/textosDoCartao';
import { say, time } from './timing';
import { dataRowBodies, LIST_COLUMNS, listTexts } from './listRows';

const texts = LIST_COLUMNS.map(valueTextFor);
const figures: Record<string, Record<string, number>> = {};
for (const plates of [25, 1]) {
  const bodies = dataRowBodies(listTexts(plates));
  const decode = () => bodies.map((body) => parseDataRow(body, texts, NULL_TEXT));
  const rows = decode();
  const records = rows.map(requisicaoDaLinha);
  const alerted = comAlertas(records);
  const encoder = new TextEncoder();
  figures[String(plates)] = {
    decode: time(decode),
    records: time(() => rows.map(requisicaoDaLinha)),
    alerts: time(() => comAlertas(records)),
    cards: time(() => alerted.map(textosCartaoLista)),
    summary: time(() => resumirPeriodo(alerted)),
    whole: time(() => {
      const listed = comAlertas(decode().map(requisicaoDaLinha));
      listed.map(textosCartaoLista);
      return resumirPeriodo(listed);
    }),
    csvText: time(() => gerarCsv(alerted)),
    csv: time(() => encoder.encode(gerarCsv(alerted))),
    csvKiB: encoder.encode(gerarCsv(alerted)).length / 1024,
  };
}
say(JSON.stringify(figures));
