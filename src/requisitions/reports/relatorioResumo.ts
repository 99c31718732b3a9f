/*
 * Builds the period summary report from one search result, and supplies the consumption and alert
 * cells that the monthly report uses too. Three tables, a total line and, when it is ready, the
 * comparison with the previous period are joined into one body and handed to the page builder.
 * Table cells carry raw texts because `tabela` escapes them; headings and paragraphs put together
 * here must be escaped here, since the page builder inserts the body as it is.
 */
import { escapar, paginaRelatorio, tabela, type Celula } from './relatorioHtml';
import { custoPorDistancia, variacaoPercentual, type ResumoDaBusca, type ResumoVeiculo } from '../figures/resumo';
import {
  inteiroBR,
  linhasDaBusca,
  textoDaAbrangencia,
  textoDaVariacao,
  textoDoPeriodoAnterior,
  textoDosTotais,
  textoSemDistancia,
  unidadeDaMedia,
  valorBR,
  variacaoTexto,
} from '../texts/textosDasTelas';

const TITULO_RESUMO = 'Resumo do período';

interface RelatorioResumo {
  cliente: string;
  /**
   * Shown in the heading as given; the file name keeps its digit groups in the same order.
   */
  dataInicial: string;
  dataFinal: string;
  /** The search's plate and notes conditions, empty when it had none; its driver's and fuel's, when it has them. */
  placa?: string;
  observacao?: string;
  motorista?: string;
  combustivel?: string;
  resumo: ResumoDaBusca;
  emitidoEm: Date;
}

const numero = (texto: string): Celula => ({ texto, numero: true });

/**
 * Distance or hours, the average and the cost of each kilometre or hour, with their units: a
 * plate's row of a report. Where the rows at hand gave no distance, one cell across the three says why.
 */
export function consumoCelulas(v: ResumoVeiculo): Celula[] {
  // Both conditions count: a zero distance with no reason attached falls through to three ordinary
  // cells showing zero. Either way the result fills exactly three columns, which the callers'
  // headings and totals rely on.
  if (v.rodado === 0 && v.semDistancia) return [{ texto: textoSemDistancia(v.km, v.semDistancia), classe: 'vazio', colunas: 3 }];
  // May be undefined, and then the cost cell is printed blank rather than as a zero.
  const custo = custoPorDistancia(v);
  return [
    numero(`${valorBR(1, v.rodado)} ${v.km ? 'km' : 'h'}`),
    numero(`${valorBR(2, v.media)} ${unidadeDaMedia(v.km)}`),
    numero(custo === undefined ? '' : `${valorBR(2, custo)} ${v.km ? 'R$/km' : 'R$/h'}`),
  ];
}

export function alertasCelula(alertas: number): Celula {
  // With alerts the cell gets both the number class and "alerta"; at zero no class key is added,
  // so a 0 prints as a plain number.
  return { texto: String(alertas), numero: true, ...(alertas > 0 ? { classe: 'alerta' } : {}) };
}

/** A date text's digit groups joined by "-": nothing else reaches the file name. */
function dataDoNome(data: string): string {
  // "01/03/2024" becomes "01-03-2024". `match` returns null when there are no digits, hence the
  // fallback to an empty list and an empty text.
  return (data.match(/\d+/g) ?? []).join('-');
}

/**
 * The two dates above give names such as "resumo_01-03-2024_a_31-03-2024.pdf"; the page title is
 * the same name without ".pdf".
 */
export function nomeArquivoResumo(dataInicial: string, dataFinal: string): string {
  return `resumo_${dataDoNome(dataInicial)}_a_${dataDoNome(dataFinal)}.pdf`;
}

/** "Resumo do período" as a printable document: per plate, per fuel, per driver and the period's total. */
export function relatorioResumoHtml(r: RelatorioResumo): string {
  const { resumo } = r;
  // Nine columns: the total row covers them as 2 + 1 + 1 + 1 + 3 + 1. Its three consumption
  // columns stay blank because each plate may count kilometres or hours, which don't add up.
  // Column widths are measured by position, so the spans must keep matching the headings.
  const veiculos = tabela(
    'Por veículo',
    [
      { texto: 'Placa' },
      { texto: 'Veículo' },
      numero('Requisições'),
      numero('Litros'),
      numero('Total (R$)'),
      numero('Rodado / Trabalhado'),
      numero('Média'),
      numero('Custo'),
      numero('Alertas'),
    ],
    resumo.veiculos.map((v) => [
      { texto: v.placa, classe: 'm' },
      { texto: v.veiculo },
      numero(inteiroBR(v.requisicoes)),
      numero(valorBR(3, v.litros)),
      numero(valorBR(2, v.total)),
      ...consumoCelulas(v),
      alertasCelula(v.alertas),
    ]),
    [
      { texto: 'TOTAL', colunas: 2 },
      numero(inteiroBR(resumo.requisicoes)),
      numero(valorBR(3, resumo.litros)),
      numero(valorBR(2, resumo.total)),
      { texto: '', colunas: 3 },
      alertasCelula(resumo.veiculos.reduce((soma, v) => soma + v.alertas, 0)),
    ],
  );
  const combustiveis = tabela(
    'Por combustível',
    [{ texto: 'Combustível' }, numero('Litros'), numero('Total (R$)'), numero('Preço médio (R$/L)')],
    resumo.combustiveis.map((c) => [{ texto: c.combustivel }, numero(valorBR(3, c.litros)), numero(valorBR(2, c.total)), numero(valorBR(3, c.precoMedio))]),
    [{ texto: 'TOTAL' }, numero(valorBR(3, resumo.litros)), numero(valorBR(2, resumo.total)), { texto: '' }],
  );
  // The alerts total is summed from this table's own rows, as the vehicle table does with its own,
  // while requests, litres and money come from the summary's totals.
  const motoristas = tabela(
    'Por motorista',
    [{ texto: 'Motorista' }, numero('Requisições'), numero('Litros'), numero('Total (R$)'), numero('Alertas')],
    resumo.motoristas.map((m) => [
      { texto: m.motorista },
      numero(inteiroBR(m.requisicoes)),
      numero(valorBR(3, m.litros)),
      numero(valorBR(2, m.total)),
      alertasCelula(m.alertas),
    ]),
    [
      { texto: 'TOTAL' },
      numero(inteiroBR(resumo.requisicoes)),
      numero(valorBR(3, resumo.litros)),
      numero(valorBR(2, resumo.total)),
      alertasCelula(resumo.motoristas.reduce((soma, m) => soma + m.alertas, 0)),
    ],
  );
  const total = `<h2>Total do período</h2><p>${escapar(
    `Requisições: ${inteiroBR(resumo.requisicoes)} · Litros: ${valorBR(3, resumo.litros)} · Total: R$ ${valorBR(2, resumo.total)}`,
  )}</p>`;
  // Plate and notes are always passed, as empty texts when absent; driver and fuel may stay
  // undefined. These lines go in unescaped, because the page builder escapes each one.
  const linhas = [
    `Período de ${r.dataInicial} até ${r.dataFinal}`,
    ...linhasDaBusca({ placa: r.placa ?? '', observacao: r.observacao ?? '', motorista: r.motorista, combustivel: r.combustivel }),
    textoDaAbrangencia(resumo.requisicoes),
  ];
  // No line break is put before the previous period's part: it brings its own, or is an empty
  // string.
  return paginaRelatorio(
    { cliente: r.cliente, titulo: TITULO_RESUMO, linhas, emitidoEm: r.emitidoEm },
    nomeArquivoResumo(r.dataInicial, r.dataFinal),
    `${veiculos}\n${combustiveis}\n${motoristas}\n${total}${periodoAnteriorHtml(resumo)}`,
  );
}

/** The period before, once the summary has it: its totals, their change, and each plate's litres and average then. */
function periodoAnteriorHtml(resumo: ResumoDaBusca): string {
  // Covers both a summary without a previous period and one in any state other than "pronto"; the
  // rest of the report prints without it.
  if (resumo.anterior?.estado !== 'pronto') return '';
  const { periodo } = resumo.anterior;
  const titulo = `\n<h2>${escapar(textoDoPeriodoAnterior(periodo.dataInicial, periodo.dataFinal, periodo.requisicoes))}</h2>`;
  // With no requests there is nothing to compare, so the heading stands alone.
  if (periodo.requisicoes === 0) return titulo;
  const variacao = textoDaVariacao(resumo, periodo);
  const totais = `<p>${escapar(textoDosTotais(periodo.requisicoes, periodo.litros, periodo.total))}</p>${variacao ? `<p>${escapar(variacao)}</p>` : ''}`;
  // The rows follow the current period's plates, but the total is the previous period's own, so
  // the rows need not add up to it.
  const placas = tabela(
    'Por veículo, no período anterior',
    [{ texto: 'Placa' }, numero('Requisições'), numero('Litros'), numero('Média'), numero('Variação da média')],
    resumo.veiculos.map((v): Celula[] => {
      const antes = v.anterior;
      // One label and a span of four keep the row at the table's five columns.
      if (!antes || antes.requisicoes === 0) return [{ texto: v.placa, classe: 'm' }, { texto: 'nenhuma requisição', classe: 'vazio', colunas: 4 }];
      // An average is compared only when both periods have distance or hours; otherwise the change
      // is left blank. The current average goes first, the earlier one second.
      const variacao = antes.rodado > 0 && v.rodado > 0 ? variacaoPercentual(v.media, antes.media) : undefined;
      return [
        { texto: v.placa, classe: 'm' },
        numero(inteiroBR(antes.requisicoes)),
        numero(valorBR(3, antes.litros)),
        numero(antes.rodado > 0 ? `${valorBR(2, antes.media)} ${unidadeDaMedia(v.km)}` : ''),
        numero(variacao === undefined ? '' : variacaoTexto(variacao)),
      ];
    }),
    [{ texto: 'TOTAL' }, numero(inteiroBR(periodo.requisicoes)), numero(valorBR(3, periodo.litros)), { texto: '', colunas: 2 }],
  );
  return `${titulo}${totais}\n${placas}`;
}
