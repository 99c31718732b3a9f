/*
 * Turns one vehicle's monthly consumption into the HTML of a printable report and names the file
 * that goes with it. Cells are built as plain texts, and `tabela` escapes them and sizes the
 * columns; the chart comes from its own SVG builder and goes under the table. The page builder
 * takes the body as finished markup, so the paragraphs and caption built here are escaped on the
 * spot.
 */
import { mesesSemDistancia, type ConsumoMensal } from '../figures/consumoMensal';
import { graficoConsumoSvg } from './graficoConsumoSvg';
import { escapar, paginaRelatorio, tabela, type Celula } from './relatorioHtml';
import { alertasCelula, consumoCelulas } from './relatorioResumo';
import { inteiroBR, textoSemDistancia, valorBR } from '../texts/textosDasTelas';

export const TITULO_CONSUMO = 'Consumo mensal';

interface RelatorioConsumo {
  cliente: string;
  veiculo: string;
  consumo: ConsumoMensal;
  emitidoEm: Date;
}

/**
 * Right-aligns the cell and asks for a column as wide as the whole text, not just its longest
 * word.
 */
const numero = (texto: string): Celula => ({ texto, numero: true });

/** Only the plate's letters and digits reach the file name. */
export function nomeArquivoConsumo(consumo: Pick<ConsumoMensal, 'placa' | 'mesInicial' | 'mesFinal'>): string {
  // Hyphens stay as well: "ABC-1234" is kept whole, and a plate with nothing left becomes "placa".
  const placa = consumo.placa.replace(/[^A-Za-z0-9-]/g, '') || 'placa';
  // "03/2024" gives "03-2024"; a text without digits gives an empty string.
  const mes = (texto: string) => (texto.match(/\d+/g) ?? []).join('-');
  return `consumo_${placa}_${mes(consumo.mesInicial)}_a_${mes(consumo.mesFinal)}.pdf`;
}

/** "Consumo mensal" as a printable document: a row a month, newest first, the twelve months' total and the chart. */
export function relatorioConsumoHtml(r: RelatorioConsumo): string {
  const { consumo } = r;
  // The month, three figures, the three columns of `consumoCelulas` and the alerts. A row without
  // figures spans the other seven, so adding a column means changing this count too.
  const colunas = 8;
  const linhas = consumo.meses.map((m): Celula[] =>
    m.resumo
      ? [
          { texto: m.mes },
          numero(inteiroBR(m.resumo.requisicoes)),
          numero(valorBR(3, m.resumo.litros)),
          numero(valorBR(2, m.resumo.total)),
          ...consumoCelulas(m.resumo),
          alertasCelula(m.resumo.alertas),
        ]
      : [{ texto: m.mes }, { texto: 'Sem requisições no mês', classe: 'vazio', colunas: colunas - 1 }],
  );
  const t = consumo.total;
  // Without a total, the row still fills all eight columns: one label and one cell across seven.
  const totais: Celula[] = t
    ? [
        { texto: 'TOTAL' },
        numero(inteiroBR(t.requisicoes)),
        numero(valorBR(3, t.litros)),
        numero(valorBR(2, t.total)),
        ...consumoCelulas(t),
        alertasCelula(t.alertas),
      ]
    : [{ texto: 'TOTAL' }, { texto: 'Sem requisições', colunas: colunas - 1 }];
  const meses = tabela(
    'Por mês',
    [
      { texto: 'Mês' },
      numero('Requisições'),
      numero('Litros'),
      numero('Total (R$)'),
      numero(consumo.km ? 'Rodado' : 'Trabalhado'),
      numero(consumo.km ? 'Km/L' : 'L/Hora'),
      numero(consumo.km ? 'Custo/Km' : 'Custo/Hora'),
      numero('Alertas'),
    ],
    linhas,
    totais,
  );
  // The chart leaves a gap where a month has no figure; under it, why, as the month's row says.
  const semFigura = mesesSemDistancia(consumo)
    .map((m) => `<p class="vazio">${escapar(`${m.mes}: ${textoSemDistancia(consumo.km, m.motivos)}`)}</p>`)
    .join('');
  const grafico = `<figure><figcaption>${escapar(consumo.km ? 'Km/L por mês' : 'L/Hora por mês')}</figcaption>${graficoConsumoSvg(consumo)}${semFigura}</figure>`;
  return paginaRelatorio(
    {
      cliente: r.cliente,
      titulo: TITULO_CONSUMO,
      linhas: [`Placa: ${consumo.placa} · Veículo: ${r.veiculo}`, `Meses: ${consumo.mesInicial} a ${consumo.mesFinal}`],
      emitidoEm: r.emitidoEm,
    },
    nomeArquivoConsumo(consumo),
    `${meses}\n${grafico}`,
  );
}
