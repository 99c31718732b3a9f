/**
 * The previous reading of every requisition of a period in one pass, for statements over whole
 * periods (the summary, the export, the alerts' reference). It gives exactly what KM_HORA_ANTERIOR
 * gives row by row, whose backward walk over a plate's history costs, over a period, time that
 * grows with the square of the history.
 *
 * For each plate, the candidates of a row are the plate's valid requisitions entered before it.
 * Those entered before the plate's first requisition of the period are looked up once (the best
 * of them by date, time and registro); the rest lie within the registros that the period's
 * requisitions span. Ranked by date, time and registro, the running maximum of the rank in
 * registro order names each row's latest earlier requisition.
 */

interface PeriodoSql {
  /** SQL: the first and the last day of the period, as dates (`to_date($1, 'dd/mm/yyyy')`). */
  inicio: string;
  fim: string;
  /** Placeholder of the one plate wanted, when only one is. */
  placa?: string;
  /** Columns of requisicoes that `periodo` carries besides registro, placa, requisicao_data, requisicao_hora and km_hora_veiculo. */
  colunas: readonly string[];
  /** The name of the last expression, `periodo` by default; the others take it as a prefix, so that two periods can go in one statement. */
  nome?: string;
}

const BASICAS = ['registro', 'placa', 'requisicao_data', 'requisicao_hora', 'km_hora_veiculo'];

/**
 * Common table expressions ending in `periodo` (or `nome`): every valid requisition dated within the period
 * (of the plate, when one is given; those without a plate too when none is), with the asked
 * columns, `ordem` (its rank within the plate by date, time and registro: the newest is the
 * highest) and `km_hora_anterior` as the list gives it (a whole numeric(11,0); a reading too
 * large for it fails the statement). Registro is the requisition's number, never NULL.
 */
export function ctesPeriodoComAnterior(p: PeriodoSql): string {
  const colunas = [...new Set([...BASICAS, ...p.colunas])];
  const de = (tabela: string) => colunas.map((c) => `${tabela}.${c}`).join(', ');
  const noPeriodo = (t: string) => `${t}.requisicao_data >= ${p.inicio} AND ${t}.requisicao_data <= ${p.fim}`;
  // In a select list the days are worked out once (an init plan), not for every row read.
  const noPeriodoUmaVez = (t: string) => `${t}.requisicao_data >= (SELECT ${p.inicio}) AND ${t}.requisicao_data <= (SELECT ${p.fim})`;
  const daPlaca = p.placa ? ` AND r.placa = ${p.placa}` : '';
  const nome = p.nome ?? 'periodo';
  const [faixa, candidatos, ordenados, corridos] = ['faixa', 'candidatos', 'ordenados', 'corridos'].map((n) => (nome === 'periodo' ? n : `${nome}_${n}`));
  return `${faixa} AS (
  SELECT r.placa, min(r.registro) AS primeiro, max(r.registro) AS ultimo FROM requisicoes r
  WHERE ${noPeriodo('r')} AND r.cancelado = 'N'${daPlaca}
  GROUP BY r.placa
),
${candidatos} AS (
  -- Every valid requisition entered within the period's registros: for each plate a superset of
  -- its own range, and any extra one is either an earlier candidate anyway or entered after all.
  SELECT ${de('s')}, ${noPeriodoUmaVez('s')} AS no_periodo
  FROM requisicoes s
  WHERE s.cancelado = 'N' AND ${p.placa ? `s.placa = ${p.placa}` : 's.placa IS NOT NULL'}
    AND s.registro >= (SELECT min(primeiro) FROM ${faixa}) AND s.registro <= (SELECT max(ultimo) FROM ${faixa})
  UNION ALL
  SELECT ${de('a')}, false
  FROM ${faixa} f CROSS JOIN LATERAL (
    SELECT ${de('s')} FROM requisicoes s
    -- The cancelled test in COALESCE, which a planner without the table's statistics guesses keeps half
    -- the rows, not 1 in 200: it then walks the index back to the first one, instead of sorting them all.
    WHERE s.placa = f.placa AND COALESCE(s.cancelado = 'N', false) AND s.registro < f.primeiro
    ORDER BY s.requisicao_data DESC, s.requisicao_hora DESC, s.registro DESC LIMIT 1) a${
      p.placa
        ? ''
        : `
  UNION ALL
  -- A requisition without a plate has no other of its plate: its previous reading is 0.
  SELECT ${de('s')}, true FROM requisicoes s WHERE s.placa IS NULL AND ${noPeriodo('s')} AND s.cancelado = 'N'`
    }
),
${ordenados} AS (
  SELECT c.*, row_number() OVER (PARTITION BY c.placa ORDER BY c.requisicao_data, c.requisicao_hora, c.registro) AS ordem
  FROM ${candidatos} c
),
${corridos} AS (
  -- Registro is the requisition's number: one row each, so the frame ends at the row entered just before.
  SELECT o.*, CASE WHEN o.placa IS NOT NULL THEN (max(ARRAY[o.ordem::numeric, o.km_hora_veiculo::numeric]) OVER (PARTITION BY o.placa ORDER BY o.registro
    ROWS BETWEEN UNBOUNDED PRECEDING AND 1 PRECEDING))[2] END AS km_anterior_bruto
  FROM ${ordenados} o
),
${nome} AS (
  -- OFFSET 0: the reading is taken out of its array once, however often the statement reads it.
  SELECT ${de('c')}, c.ordem, CAST(COALESCE(c.km_anterior_bruto, 0) AS numeric(11,0)) AS km_hora_anterior
  FROM ${corridos} c WHERE c.no_periodo OFFSET 0
)`;
}
