/**
 * What the statements over a search's whole period share (the summary, the export, the reference
 * of the cards' alerts): their parameters, and the common table expressions that end in
 * `alertas`, every valid requisition of the period with its previous reading, its figures and
 * its alerts, and whether the search's texts (notes, driver, fuel) keep it (`na_busca`). And the
 * same search over the period before it, which the summary compares with.
 */
import { COLUNAS_DOS_ALERTAS, ctesAlertas } from './alertasSql';
import { ctesPeriodoComAnterior } from './leituraAnterior';
import { condicoesDosTextos, parametrosDaBusca, type FiltroLista, type ParametrosDaBusca } from './requisicoesSql';

interface PeriodoDaBusca {
  /** "WITH … alertas AS (…)": the statement goes on with ",\n name AS (…)" or with its SELECT. */
  ctes: string;
  /** The dates, then the plate, the notes, the driver and the fuel when the search has them. */
  parameters: string[];
}

/** The search's first and last days, as the server reads them. */
const INICIO = `to_date($1, 'dd/mm/yyyy')`;
const FIM = `to_date($2, 'dd/mm/yyyy')`;

/**
 * SQL: the first day of the period before the search's. A search of whole calendar months (from
 * a 1st to a month's last day) is preceded by as many whole months; any other by as many days.
 * Either ends the day before the search starts; a search that ends before it starts has none.
 */
export const INICIO_ANTERIOR = `CASE WHEN extract(day FROM ${INICIO}) = 1 AND extract(day FROM ${FIM} + 1) = 1 AND ${INICIO} <= ${FIM}
    THEN (${INICIO} - age(${FIM} + 1, ${INICIO}))::date ELSE ${INICIO} - (${FIM} - ${INICIO} + 1) END`;

/** SQL: the period before's last day, the day before the search's first. */
export const FIM_ANTERIOR = `${INICIO} - 1`;

/** The columns of requisicoes that the search's texts are read from, those that it has. */
function colunasDosTextos(busca: ParametrosDaBusca): string[] {
  return [...(busca.observacao ? ['obs1'] : []), ...(busca.motorista ? ['nome_motorista'] : []), ...(busca.combustivel ? ['nome_combustivel'] : [])];
}

/**
 * `colunas`: the columns of requisicoes that the statement reads from `periodo` besides the
 * alerts'; `repassar`: those of them that `alertas` carries on, for what it selects in the end.
 */
export function periodoDaBusca(filtro: FiltroLista, colunas: readonly string[], repassar?: readonly string[]): PeriodoDaBusca {
  const busca = parametrosDaBusca(filtro);
  // The fuels' median prices take every plate's requisitions of the period, whatever the plate searched.
  const precosDoPeriodo = busca.placa
    ? `SELECT r.nome_combustivel, r.valor_unitario FROM requisicoes r
       WHERE r.requisicao_data >= ${INICIO} AND r.requisicao_data <= ${FIM} AND r.cancelado = 'N'`
    : undefined;
  const naBusca = condicoesDosTextos(busca, 'p');
  // `periodo` works out the previous reading itself.
  const lidas = [...COLUNAS_DOS_ALERTAS, ...colunas, ...colunasDosTextos(busca)].filter((c) => c !== 'km_hora_anterior');
  const periodo = ctesPeriodoComAnterior({ inicio: INICIO, fim: FIM, placa: busca.placa, colunas: lidas });
  return { ctes: `WITH ${periodo},\n${ctesAlertas({ precosDoPeriodo, naBusca, repassar })}`, parameters: busca.parameters };
}

interface PeriodoAnteriorDaBusca extends PeriodoDaBusca {
  /** SQL over `periodo p`: whether the search's texts keep the row. */
  naBusca: string;
}

/**
 * The search over the period before its own (the same parameters, in the same order): "WITH …
 * periodo AS (…)", that period's valid requisitions (of the plate searched) with their previous
 * readings and the given columns, no alerts.
 */
export function periodoAnteriorDaBusca(filtro: FiltroLista, colunas: readonly string[]): PeriodoAnteriorDaBusca {
  const busca = parametrosDaBusca(filtro);
  const periodo = ctesPeriodoComAnterior({ inicio: INICIO_ANTERIOR, fim: FIM_ANTERIOR, placa: busca.placa, colunas: [...colunas, ...colunasDosTextos(busca)] });
  return { ctes: `WITH ${periodo}`, parameters: busca.parameters, naBusca: condicoesDosTextos(busca, 'p') ?? 'true' };
}
