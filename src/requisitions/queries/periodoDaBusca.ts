/**
 * What the statements over a search's whole period share (the summary, the export, the reference
 * of the cards' alerts): their parameters, and the common table expressions that end in
 * `alertas`, every valid requisition of the period with its previous reading, its figures and
 * its alerts, and whether the search's notes keep it (`na_busca`).
 */
import { COLUNAS_DOS_ALERTAS, ctesAlertas } from './alertasSql';
import { ctesPeriodoComAnterior } from './leituraAnterior';
import type { FiltroLista } from './requisicoesSql';

interface PeriodoDaBusca {
  /** "WITH … alertas AS (…)": the statement goes on with ",\n name AS (…)" or with its SELECT. */
  ctes: string;
  /** The dates, then the plate and the notes when the search has them. */
  parameters: string[];
}

/**
 * `colunas`: the columns of requisicoes that the statement reads from `periodo` besides the
 * alerts'; `repassar`: those of them that `alertas` carries on, for what it selects in the end.
 */
export function periodoDaBusca(filtro: FiltroLista, colunas: readonly string[], repassar?: readonly string[]): PeriodoDaBusca {
  const parameters = [filtro.dataInicial, filtro.dataFinal];
  const placa = filtro.placa === '' ? undefined : `$${parameters.push(filtro.placa)}`;
  const observacao = filtro.observacao === '' ? undefined : `$${parameters.push(filtro.observacao)}`;
  // The fuels' median prices take every plate's requisitions of the period, whatever the plate searched.
  const precosDoPeriodo = placa
    ? `SELECT r.nome_combustivel, r.valor_unitario FROM requisicoes r
       WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'`
    : undefined;
  const naBusca = observacao ? `p.obs1 LIKE '%' || ${observacao} || '%'` : undefined;
  // `periodo` works out the previous reading itself.
  const lidas = [...COLUNAS_DOS_ALERTAS, ...colunas, ...(observacao ? ['obs1'] : [])].filter((c) => c !== 'km_hora_anterior');
  const periodo = ctesPeriodoComAnterior({ dataInicial: '$1', dataFinal: '$2', placa, colunas: lidas });
  return { ctes: `WITH ${periodo},\n${ctesAlertas({ precosDoPeriodo, naBusca, repassar })}`, parameters };
}
