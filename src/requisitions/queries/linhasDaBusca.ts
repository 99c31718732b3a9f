/**
 * Every requisition of the search with the list's columns, newest first, decided by the database
 * against every valid requisition of the period: the export's rows, and the list's with alerts
 * when "Somente alertas" is on. The same texts at the same positions as the list's, then the
 * alerts' code, then what each statement adds.
 */
import { comAlertasDe, textosDosAlertas } from '../figures/alertas';
import { COLUNAS_DA_LISTA } from '../figures/requisicao';
import type { RequisicaoComAlertas } from '../figures/alertas';
import { CODIGO_DOS_ALERTAS, decisaoDoCodigo } from './alertasSql';
import { requisicaoDaLinha } from './consultas';
import { periodoDaBusca } from './periodoDaBusca';
import { colunasDoBanco, selecaoDoPeriodo, type FiltroLista, type Statement } from './requisicoesSql';
import { sqlCompacto } from './sqlCompacto';

/** The list's columns, carried through the alerts' stages (which carry registro, placa and the date always). */
const REPASSADAS = colunasDoBanco(COLUNAS_DA_LISTA).filter((c) => !['registro', 'placa', 'requisicao_data'].includes(c));

/** The position of the alerts' code in a row: after the list's columns. */
export const POSICAO_DOS_ALERTAS = COLUNAS_DA_LISTA.length;

/** The position of what a statement adds after the alerts' code. */
export const POSICAO_DO_ACRESCIMO = POSICAO_DOS_ALERTAS + 1;

interface OpcoesDasLinhas {
  /** The most rows that the statement gives. */
  limite: number;
  /** Only those that carry an alert. */
  somenteComAlerta?: boolean;
  /**
   * What each row adds: the tenths of distance or hours that the summary counts for it (NULL
   * where it counts none: it counts a plate's distance in the measure of its newest requisition
   * of the search), or how many rows the statement has before its limit.
   */
  acrescimo?: 'distancia' | 'contagem';
}

export function sqlDasLinhasDaBusca(filtro: FiltroLista, opcoes: OpcoesDasLinhas): Statement {
  const { ctes, parameters } = periodoDaBusca(filtro, REPASSADAS, REPASSADAS);
  const distancia = opcoes.acrescimo === 'distancia';
  const acrescimo = distancia ? ', CASE WHEN a.km = mp.km THEN a.diferenca_decimos END AS decimos' : opcoes.acrescimo === 'contagem' ? ', count(*) OVER () AS quantas' : '';
  // The plate's newest requisition has the highest rank: its measure rides under it in one number.
  const medidas = distancia
    ? `,\nmedidas_das_placas AS (SELECT m.chave_placa, max(m.ordem * 2 + m.km::int) % 2 = 1 AS km FROM medidas m WHERE m.na_busca GROUP BY m.chave_placa)`
    : '';
  const text = `${ctes}${medidas}
SELECT ${selecaoDoPeriodo(COLUNAS_DA_LISTA, 'a')}, ${CODIGO_DOS_ALERTAS} AS alertas${acrescimo}
FROM alertas a${distancia ? ' JOIN medidas_das_placas mp ON mp.chave_placa = a.chave_placa' : ''}
WHERE a.na_busca${opcoes.somenteComAlerta ? ' AND a.com_alerta' : ''}
ORDER BY a.requisicao_data DESC, a.requisicao_hora DESC, a.registro DESC
LIMIT ${opcoes.limite}`;
  return { text: sqlCompacto(text), parameters, maxRows: opcoes.limite };
}

/** A row of those statements as its card: the record, with the alerts that the database decided. */
export function cartaoDaLinha(row: readonly string[]): RequisicaoComAlertas {
  return comAlertasDe(requisicaoDaLinha(row), textosDosAlertas(decisaoDoCodigo(row[POSICAO_DOS_ALERTAS])));
}
