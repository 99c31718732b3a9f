/**
 * The alerts of a period's requisitions, decided by the database as the phone decides them
 * (alertas.ts), against the same reference: every valid requisition of the period. The summary
 * counts them, the export writes them, and the list's cards take the reference from here.
 */
import type { DecisaoAlertas } from './alertas';
import { arredondadoSql, comoDouble } from './figurasSql';
import {
  DESVIO_CONSUMO_PERCENTUAL,
  EXCESSO_PRECO_PERCENTUAL,
  INTERVALO_MINIMO_HORAS,
  MAIOR_DIFERENCA_CONSUMO,
  MAIORES_LITROS_CONSUMO,
  MENORES_LITROS_CONSUMO,
  MINIMO_LINHAS_COMBUSTIVEL_HABITUAL,
  MINIMO_LINHAS_MEDIANA_COMBUSTIVEL,
  MINIMO_LINHAS_MEDIANA_PLACA,
} from './limitesAlerta';

/** The columns that the alerts read, which `periodo` must carry. */
export const COLUNAS_DOS_ALERTAS = ['km_hora', 'litros_abastecido', 'valor_unitario', 'nome_combustivel'] as const;

/** What JavaScript's trim() removes: Unicode's white space and line terminators. */
const BRANCOS = "E' \\t\\n\\r\\u000B\\f\\u00A0\\u1680\\u2000\\u2001\\u2002\\u2003\\u2004\\u2005\\u2006\\u2007\\u2008\\u2009\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF'";
const HORA_LIVRE = (grupo: 1 | 2 | 3) => {
  const partes = ['[0-9]{1,2}', '[0-9]{2}', '[0-9]{2}'].map((parte, i) => (i + 1 === grupo ? `(${parte})` : parte));
  return grupo === 3
    ? `'^${partes[0]}:${partes[1]}:${partes[2]}(?:\\.[0-9]+)?$'`
    : `'^${partes[0]}:${partes[1]}(?::${partes[2]}(?:\\.[0-9]+)?)?$'`;
};

/** Days from 01/01/1970 to a date's year, month and day, as arithmetic (a date before year 1 shows its year's digits alone). */
function diasCivis(ano: string, mes: string, dia: string): string {
  const a = `(${ano} - CASE WHEN ${mes} <= 2 THEN 1 ELSE 0 END)`;
  const era = `floor(${a} / 400.0)::bigint`;
  const anoDaEra = `(${a} - ${era} * 400)`;
  const diaDoAno = `((153 * (${mes} + CASE WHEN ${mes} > 2 THEN -3 ELSE 9 END) + 2) / 5 + ${dia} - 1)`;
  return `(${era} * 146097 + ${anoDaEra} * 365 + ${anoDaEra} / 4 - ${anoDaEra} / 100 + ${diaDoAno} - 719468)`;
}

/** The hour, minute and second that alertas.ts's instante reads from a time's text, from its canonical HH:MM:SS or the looser forms. */
function partesDaHora(t: string): { h: string; m: string; s: string } {
  const canonica = `octet_length(${t}) = 8 AND ${t} LIKE '__:__:__' AND translate(${t}, '0123456789', '') = '::'`;
  const livre = (grupo: 1 | 2 | 3) => `substring(btrim(${t}, ${BRANCOS}) from ${HORA_LIVRE(grupo)})::int`;
  return {
    h: `CASE WHEN ${canonica} THEN substr(${t}, 1, 2)::int ELSE ${livre(1)} END`,
    m: `CASE WHEN ${canonica} THEN substr(${t}, 4, 2)::int ELSE ${livre(2)} END`,
    s: `CASE WHEN ${canonica} THEN substr(${t}, 7, 2)::int ELSE COALESCE(${livre(3)}, CASE WHEN ${livre(2)} IS NOT NULL THEN 0 END) END`,
  };
}

/** Days from 01/01/1970 to the date as its dd/mm/yyyy text reads (a year before 1 shows its digits alone; one past 9999 reads as none). */
function diasDaData(data: string): string {
  return `CASE WHEN ${data} > DATE '9999-12-31' THEN NULL WHEN ${data} >= DATE '0001-01-01' THEN (${data} - DATE '1970-01-01')::bigint
    ELSE ${diasCivis(`(-extract(year FROM ${data}))::bigint`, `extract(month FROM ${data})::bigint`, `extract(day FROM ${data})::bigint`)} END`;
}

/**
 * SQL: twice the median of the group's values (the middle one, or the sum of the two middle
 * ones), from one sort: percentile_disc takes the value of rank ceil(f · n), so f = 0.5 gives the
 * lower middle and f just above it the upper one for an even count and the same one for an odd
 * count (for any count below 5·10^11).
 */
const dobroDaMediana = (valor: string) =>
  `(SELECT sum(v) FROM unnest(percentile_disc(ARRAY[0.5, 0.500000000001]) WITHIN GROUP (ORDER BY ${valor})) AS v)`;

/** A text column's value as the app's key: NULL is the text "null", as it reaches the app. */
const chave = (coluna: string) => `COALESCE(${coluna}::text, 'null')`;

/** The price's exact value, as decimalDeTexto reads the value's text; NaN and the infinities are none. */
const precoExato = (coluna: string) =>
  `CASE WHEN ${coluna}::text IN ('NaN', 'Infinity', '-Infinity') THEN NULL ELSE ${coluna}::text::numeric END`;

/**
 * Common table expressions that follow ctesPeriodoComAnterior (its `periodo` carrying
 * COLUNAS_DOS_ALERTAS) and end in `alertas`: every requisition of `periodo` with its figures
 * and what is wrong with it. `precosDoPeriodo` names the rows (nome_combustivel,
 * valor_unitario) whose prices make each fuel's median: every valid requisition of the period.
 *
 * alertas' columns, besides periodo's: km (measured in kilometres), diferenca_decimos (the card's
 * reading difference in tenths, for a row that counts for distance), media_centesimos (the card's
 * average in hundredths, for a row that counts for the plate's median), and the decisions menor,
 * igual, consumo_percentual (signed: negative below the median), proxima, habitual (the usual fuel,
 * when the row took another), preco_percentual, com_alerta.
 *
 * Each stage ends in OFFSET 0, which keeps the planner from folding it into the next: folded,
 * every use of a figure would work it out again (a double from a numeric costs a text round trip).
 */
export function ctesAlertas(precosDoPeriodo: string): string {
  const hora = partesDaHora('f.hora_texto');
  const litrosConsumo = `q.litros_f >= ${MENORES_LITROS_CONSUMO} AND q.litros_f <= ${MAIORES_LITROS_CONSUMO} AND q.d < ${MAIOR_DIFERENCA_CONSUMO}`;
  return `figuras AS (
  SELECT p.*, COALESCE(p.km_hora = 'K' AND octet_length(p.km_hora) = 1, false) AS km, ${chave('p.placa')} AS chave_placa,
    ${chave('p.nome_combustivel')} AS chave_combustivel, ${comoDouble('p.km_hora_veiculo')} AS atual_f,
    ${comoDouble('p.km_hora_anterior')} AS anterior_f, ${comoDouble('p.litros_abastecido')} AS litros_f,
    ${precoExato('p.valor_unitario')} AS preco, p.requisicao_hora::text AS hora_texto, ${diasDaData('p.requisicao_data')} AS dias
  FROM periodo p OFFSET 0
),
partes AS (
  SELECT f.*, NULLIF(f.atual_f - f.anterior_f, 'NaN'::float8) AS d, ${hora.h} AS h, ${hora.m} AS m, ${hora.s} AS s
  FROM figuras f OFFSET 0
),
quocientes AS (
  SELECT q.*,
    -- calcularMedia's difference counts once it writes above 0,0 (0.05 and up), and is no infinity.
    CASE WHEN q.anterior_f > 0 AND q.d >= 0.05::float8 AND q.d < 'Infinity'::float8 THEN q.d END AS d_contada,
    CASE WHEN q.anterior_f > 0 AND q.d >= 0.05::float8 AND ${litrosConsumo}
      THEN CASE WHEN q.km THEN q.d / q.litros_f ELSE q.litros_f / q.d END END AS media_f,
    CASE WHEN q.h <= 24 AND q.m <= 59 AND q.s <= 59 THEN q.dias * 86400 + q.h * 3600 + q.m * 60 + q.s END AS momento
  FROM partes q OFFSET 0
),
medidas AS (
  SELECT q.*,
    CASE WHEN q.d_contada >= 1e21 THEN q.d_contada::text::numeric * 10 ELSE ${arredondadoSql('q.d_contada', 10)} END AS diferenca_decimos,
    ${arredondadoSql('q.media_f', 100)} AS media_centesimos
  FROM quocientes q OFFSET 0
),
vizinhas AS (
  SELECT m.registro,
    (m.momento - lag(m.momento) OVER w < ${INTERVALO_MINIMO_HORAS * 3600}) IS TRUE OR (lead(m.momento) OVER w = m.momento) IS TRUE AS proxima
  FROM medidas m WHERE m.momento IS NOT NULL
  WINDOW w AS (PARTITION BY m.chave_placa ORDER BY m.momento)
),
medianas_consumo AS (
  SELECT m.chave_placa, m.km,
    ${dobroDaMediana('m.media_centesimos')} AS dobro
  FROM medidas m WHERE m.media_centesimos IS NOT NULL
  GROUP BY m.chave_placa, m.km HAVING count(*) >= ${MINIMO_LINHAS_MEDIANA_PLACA}
),
combustiveis_da_placa AS (
  SELECT m.chave_placa, m.chave_combustivel, count(*) AS vezes, sum(count(*)) OVER (PARTITION BY m.chave_placa) AS todas
  FROM medidas m GROUP BY m.chave_placa, m.chave_combustivel
),
habitos AS (
  SELECT c.chave_placa, c.chave_combustivel AS habitual FROM combustiveis_da_placa c
  WHERE c.todas >= ${MINIMO_LINHAS_COMBUSTIVEL_HABITUAL} AND c.vezes * 2 > c.todas
),
medianas_preco AS (
  SELECT x.chave_combustivel,
    ${dobroDaMediana('x.preco')} AS dobro
  FROM (SELECT ${chave('y.nome_combustivel')} AS chave_combustivel, ${precoExato('y.valor_unitario')} AS preco FROM (${precosDoPeriodo}) y) x
  WHERE x.preco IS NOT NULL
  GROUP BY x.chave_combustivel HAVING count(*) >= ${MINIMO_LINHAS_MEDIANA_COMBUSTIVEL}
),
decisoes AS (
  SELECT m.*,
    (m.anterior_f > 0 AND m.atual_f < m.anterior_f) IS TRUE AS menor,
    (m.anterior_f > 0 AND m.atual_f = m.anterior_f AND m.litros_f > 0) IS TRUE AS igual,
    CASE WHEN mc.dobro > 0 AND 100 * abs(2 * m.media_centesimos - mc.dobro) > ${DESVIO_CONSUMO_PERCENTUAL} * mc.dobro
      THEN sign(2 * m.media_centesimos - mc.dobro) * div(200 * abs(2 * m.media_centesimos - mc.dobro) + mc.dobro, 2 * mc.dobro) END AS consumo_percentual,
    COALESCE(v.proxima, false) AS proxima,
    CASE WHEN h.habitual <> m.chave_combustivel THEN h.habitual END AS habitual,
    CASE WHEN mp.dobro > 0 AND 100 * (2 * m.preco - mp.dobro) > ${EXCESSO_PRECO_PERCENTUAL} * mp.dobro
      THEN div(200 * (2 * m.preco - mp.dobro) + mp.dobro, 2 * mp.dobro) END AS preco_percentual
  FROM medidas m
  LEFT JOIN vizinhas v ON v.registro = m.registro
  LEFT JOIN medianas_consumo mc ON mc.chave_placa = m.chave_placa AND mc.km = m.km
  LEFT JOIN habitos h ON h.chave_placa = m.chave_placa
  LEFT JOIN medianas_preco mp ON mp.chave_combustivel = m.chave_combustivel
),
alertas AS (
  SELECT d.*, d.menor OR d.igual OR d.consumo_percentual IS NOT NULL OR d.proxima OR d.habitual IS NOT NULL OR d.preco_percentual IS NOT NULL AS com_alerta
  FROM decisoes d
)`;
}

/**
 * SQL over `alertas`: a row's decisions in one short text, NULL for a row without alerts (most
 * rows, so that the export carries four bytes for them): the flags of menor, igual and proxima,
 * then ";" and the consumption's signed percent, ";" and the price's percent, ";" and "1" with the
 * usual fuel when the row took another, else "0". Read back by decisaoDoCodigo.
 */
export const CODIGO_DOS_ALERTAS = `CASE WHEN a.com_alerta THEN concat(a.menor::int, a.igual::int, a.proxima::int, ';', a.consumo_percentual, ';',
  a.preco_percentual, ';', CASE WHEN a.habitual IS NULL THEN '0' ELSE '1' || a.habitual END) END`;

/** The decisions that CODIGO_DOS_ALERTAS wrote; "null" (the text of a NULL) has none. */
export function decisaoDoCodigo(codigo: string): DecisaoAlertas {
  if (codigo === 'null') return { menor: false, igual: false, proxima: false };
  const fim = codigo.indexOf(';', 4);
  const consumo = codigo.slice(4, fim);
  const segundo = codigo.indexOf(';', fim + 1);
  const preco = codigo.slice(fim + 1, segundo);
  const decisao: DecisaoAlertas = { menor: codigo[0] === '1', igual: codigo[1] === '1', proxima: codigo[2] === '1' };
  if (consumo !== '') {
    const percentual = BigInt(consumo);
    decisao.consumo = { percentual: percentual < 0n ? -percentual : percentual, abaixo: percentual < 0n };
  }
  if (preco !== '') decisao.preco = BigInt(preco);
  if (codigo[segundo + 1] === '1') decisao.habitual = codigo.slice(segundo + 2);
  return decisao;
}
