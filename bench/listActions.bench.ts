/**
 * What the list computes once its rows have arrived, on the largest list it shows (500 rows):
 * the alerts (exact fractions for the medians), the period summary and the CSV bytes.
 */
import { comAlertas } from '../src/requisitions/alertas';
import type { RequisicaoLista } from '../src/requisitions/consultas';
import { gerarCsv } from '../src/requisitions/exportacaoCsv';
import { calcularMedia } from '../src/requisitions/media';
import { resumirPeriodo } from '../src/requisitions/resumo';

const ROWS = 500;
const ROUNDS = 50;

/** Rows of `plates` plates (vehicles and machines) on two fuels, newest first, one every few hours. */
function rows(plates: number): RequisicaoLista[] {
  return Array.from({ length: ROWS }, (_, i) => {
    const plate = i % plates;
    const kmHora = plate % 5 === 4 ? 'H' : 'K';
    const anterior = 100000 - Math.floor(i / plates) * 400 - 400;
    const atual = anterior + 300 + ((i * 37) % 200);
    const litros = 30 + ((i * 13) % 25) + 0.125;
    const moment = new Date(Date.UTC(2024, 11, 31, 20) - i * 3 * 3600_000);
    const data = `${String(moment.getUTCDate()).padStart(2, '0')}/${String(moment.getUTCMonth() + 1).padStart(2, '0')}/${moment.getUTCFullYear()}`;
    return {
      registro: String(100000 - i),
      data,
      hora: moment.toISOString().slice(11, 19),
      placa: `PLA-${String(plate).padStart(4, '0')}`,
      veiculo: `VEICULO ${plate}`,
      cupom: String(50000 - i),
      motorista: 'JOSE CARLOS DA SILVA',
      combustivel: plate % 3 === 0 ? 'GASOLINA COMUM' : 'DIESEL S-10',
      kmHora,
      ipad: 'IPAD POSTO CENTRAL',
      observacao: i % 9 === 0 ? 'TROCA DE OLEO; FILTRO "NOVO"' : '',
      unitario: (5.5 + ((i * 7) % 90) / 1000).toFixed(3),
      total: (litros * 5.5).toFixed(2),
      litros,
      anterior,
      atual,
      ...calcularMedia(kmHora, anterior, atual, litros),
    };
  });
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median milliseconds of `ROUNDS` runs after a warm-up. */
function time(work: () => unknown): number {
  work();
  const samples: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return median(samples);
}

for (const plates of [25, 1]) {
  const listed = rows(plates);
  const alerted = comAlertas(listed);
  const figures = {
    alerts: time(() => comAlertas(listed)),
    summary: time(() => resumirPeriodo(alerted)),
    csv: time(() => new TextEncoder().encode(gerarCsv(alerted))),
  };
  const bytes = new TextEncoder().encode(gerarCsv(alerted)).length;
  console.log(
    `${ROWS} rows, ${plates} plate(s): alerts ${figures.alerts.toFixed(2)} ms, summary ${figures.summary.toFixed(2)} ms, ` +
      `CSV ${figures.csv.toFixed(2)} ms (${Math.round(bytes / 1024)} KiB)`,
  );
}
