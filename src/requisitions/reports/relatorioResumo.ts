import { escapar, paginaRelatorio, tabela, type Celula } from './relatorioHtml';
import type { ResumoDaBusca, ResumoVeiculo } from '../figures/resumo';
import { textoDaAbrangencia, valorBR } from '../texts/textosDasTelas';

const TITULO_RESUMO = 'Resumo do período';

interface RelatorioResumo {
  cliente: string;
  dataInicial: string;
  dataFinal: string;
  /** The search's plate and notes conditions, empty when it had none. */
  placa?: string;
  observacao?: string;
  resumo: ResumoDaBusca;
  emitidoEm: Date;
}

const numero = (texto: string): Celula => ({ texto, numero: true });

/** Distance or hours, and the average, with their units: a plate's row of a report. */
export function consumoCelulas(v: ResumoVeiculo): Celula[] {
  return [numero(`${valorBR(1, v.rodado)} ${v.km ? 'km' : 'h'}`), numero(`${valorBR(2, v.media)} ${v.km ? 'Km/L' : 'L/Hora'}`)];
}

export function alertasCelula(alertas: number): Celula {
  return { texto: String(alertas), numero: true, ...(alertas > 0 ? { classe: 'alerta' } : {}) };
}

/** A date text's digit groups joined by "-": nothing else reaches the file name. */
function dataDoNome(data: string): string {
  return (data.match(/\d+/g) ?? []).join('-');
}

export function nomeArquivoResumo(dataInicial: string, dataFinal: string): string {
  return `resumo_${dataDoNome(dataInicial)}_a_${dataDoNome(dataFinal)}.pdf`;
}

/** "Resumo do período" as a printable document: per plate, per fuel, per driver and the period's total. */
export function relatorioResumoHtml(r: RelatorioResumo): string {
  const { resumo } = r;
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
      numero('Alertas'),
    ],
    resumo.veiculos.map((v) => [
      { texto: v.placa, classe: 'm' },
      { texto: v.veiculo },
      numero(String(v.requisicoes)),
      numero(valorBR(3, v.litros)),
      numero(valorBR(2, v.total)),
      ...consumoCelulas(v),
      alertasCelula(v.alertas),
    ]),
    [
      { texto: 'TOTAL', colunas: 2 },
      numero(String(resumo.requisicoes)),
      numero(valorBR(3, resumo.litros)),
      numero(valorBR(2, resumo.total)),
      { texto: '', colunas: 2 },
      alertasCelula(resumo.veiculos.reduce((soma, v) => soma + v.alertas, 0)),
    ],
  );
  const combustiveis = tabela(
    'Por combustível',
    [{ texto: 'Combustível' }, numero('Litros'), numero('Total (R$)'), numero('Preço médio (R$/L)')],
    resumo.combustiveis.map((c) => [{ texto: c.combustivel }, numero(valorBR(3, c.litros)), numero(valorBR(2, c.total)), numero(valorBR(3, c.precoMedio))]),
    [{ texto: 'TOTAL' }, numero(valorBR(3, resumo.litros)), numero(valorBR(2, resumo.total)), { texto: '' }],
  );
  const motoristas = tabela(
    'Por motorista',
    [{ texto: 'Motorista' }, numero('Requisições'), numero('Litros'), numero('Total (R$)'), numero('Alertas')],
    resumo.motoristas.map((m) => [
      { texto: m.motorista },
      numero(String(m.requisicoes)),
      numero(valorBR(3, m.litros)),
      numero(valorBR(2, m.total)),
      alertasCelula(m.alertas),
    ]),
    [
      { texto: 'TOTAL' },
      numero(String(resumo.requisicoes)),
      numero(valorBR(3, resumo.litros)),
      numero(valorBR(2, resumo.total)),
      alertasCelula(resumo.motoristas.reduce((soma, m) => soma + m.alertas, 0)),
    ],
  );
  const total = `<h2>Total do período</h2><p>${escapar(
    `Requisições: ${resumo.requisicoes} · Litros: ${valorBR(3, resumo.litros)} · Total: R$ ${valorBR(2, resumo.total)}`,
  )}</p>`;
  const linhas = [
    `Período de ${r.dataInicial} até ${r.dataFinal}`,
    ...(r.placa ? [`Placa: ${r.placa}`] : []),
    ...(r.observacao ? [`Observações contendo: ${r.observacao}`] : []),
    textoDaAbrangencia(resumo.requisicoes),
  ];
  return paginaRelatorio(
    { cliente: r.cliente, titulo: TITULO_RESUMO, linhas, emitidoEm: r.emitidoEm },
    nomeArquivoResumo(r.dataInicial, r.dataFinal),
    `${veiculos}\n${combustiveis}\n${motoristas}\n${total}`,
  );
}
