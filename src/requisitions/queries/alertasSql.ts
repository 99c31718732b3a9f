/**
 * The alerts of a period's requisitions, decided by the database as the phone decides them
 * (alertas.ts), against the same reference: every valid requisition of the period. The summary
 * counts them, the export writes them, and the list's cards take the reference from here.
 */
import type { DecisaoAlertas } from '../figures/alertas';
import { decimalDeTexto, type Decimal } from '../figures/decimal';
import { campoEmpacotado, desempacotar, empacotado } from './empacotamento';
import type { Statement } from './requisicoesSql';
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
} from '../figures/limitesAlerta';

/** The columns that the alerts read, which `periodo` must carry. */
export const COLUNAS_DOS_ALERTAS = ['km_hora', 'litros_abastecido', 'valor_unitario', 'nome_combustivel'] as const;

/** What JavaScript's trim() removes: Unicode's white space and line terminators. */
const BRANCOS = "E' \\t\\n\\r\\u000B\\f\\u00A0\\u1680\\u2000\\u2001\\u2002\\u2003\\u2004\\u2005\\u2006\\u2007\\u2008\\u2009\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF'";

/** SQL: the six characters around the colons of a time's text `t` shaped as __:__:__ (shorter when it holds other colons), NULL for any other shape. */
const seisDaHora = (t: string) => `CASE WHEN ${t} LIKE '__:__:__' THEN translate(${t}, ':', '') END`;

/** SQL: those six characters as the whole number HHMMSS when they are all digits (the canonical HH:MM:SS), else NULL. */
const hhmmssDosSeis = (seis: string) => `CASE WHEN octet_length(${seis}) = 6 AND ltrim(${seis}, '0123456789') = '' THEN ${seis}::int END`;

/** SQL: hour, minute and second of the looser forms that alertas.ts's instante also reads, as an array of texts (no second when left out), or NULL. */
const partesLivres = (t: string) => `regexp_match(btrim(${t}, ${BRANCOS}), '^([0-9]{1,2}):([0-9]{2})(?::([0-9]{2})(?:\\.[0-9]+)?)?$')`;

/** Days from 01/01/1970 to the date as its dd/mm/yyyy text reads (a year before 1 shows its digits alone; one past 9999 reads as none). */
function diasDaData(data: string): string {
  return `CASE WHEN ${data} > DATE '9999-12-31' THEN NULL WHEN ${data} >= DATE '0001-01-01' THEN (${data} - DATE '1970-01-01')::bigint
    ELSE (make_date((-extract(year FROM ${data}))::int, extract(month FROM ${data})::int, 1) - DATE '1970-01-01')::bigint + extract(day FROM ${data})::bigint - 1 END`;
}

/**
 * SQL: twice the median of the group's values (the middle one, or the sum of the two middle
 * ones), from one sort: percentile_disc takes the value of rank ceil(f · n), so f = 0.5 gives the
 * lower middle and f just above it the upper one for an even count and the same one for an odd
 * count (for any count below 5·10^11).
 */
const dobroDaMediana = (valor: string) =>
  `(SELECT sum(v) FROM unnest(percentile_disc(ARRAY[0.5, 0.500000000001]) WITHIN GROUP (ORDER BY ${valor})) AS v)`;

/**
 * A column's value as a grouping key, as the app groups by its text: NULL and "null" are one.
 * (A char(n) loses its blanks here, as every value of the column does: the groups are the same.)
 */
export const chave = (coluna: string) => `COALESCE(${coluna}::text, 'null')`;

/**
 * SQL: a numeric-valued column as the exact value of its text (what decimalDeTexto reads), NULL
 * for NaN and the infinities. A numeric column is taken as it is (n = n + 1 holds for NaN and the
 * infinities alone, on every server version); any other type goes through its text.
 */
function valorExato(coluna: string): string {
  const numerico = `CASE WHEN ${coluna}::numeric = ${coluna}::numeric + 1 THEN NULL ELSE ${coluna}::numeric END`;
  const pelaEscrita = `CASE WHEN ${coluna}::text IN ('NaN', 'Infinity', '-Infinity') THEN NULL ELSE ${coluna}::text::numeric END`;
  return `CASE WHEN pg_typeof(${coluna}) = 'numeric'::regtype THEN ${numerico} ELSE ${pelaEscrita} END`;
}

/** SQL over a row `t` of `periodo`: whether it is measured in kilometres ("K", as the card reads it). */
export const emKm = (t: string) => `COALESCE(${t}.km_hora = 'K' AND octet_length(${t}.km_hora) = 1, false)`;

/** SQL over a row `t` of `periodo`: its previous reading, a whole numeric(11,0), as the double the card reads without its text (NULL for NaN). */
export const anteriorComoDouble = (t: string) => `CASE WHEN ${t}.km_hora_anterior = 'NaN'::numeric THEN NULL ELSE ${t}.km_hora_anterior::bigint::float8 END`;

/**
 * SQL: the reading difference `d` (a double) when it counts for distance, as calcularMedia's text
 * does once it writes above 0,0 (0.05 and up) and is no infinity; NULL otherwise.
 */
export const diferencaContada = (anteriorF: string, d: string) =>
  `CASE WHEN ${anteriorF} > 0 AND ${d} >= 0.05::float8 AND ${d} < 'Infinity'::float8 THEN ${d} END`;

/** SQL: a counted difference (a plain column) in tenths, as the card rounds it. */
export const decimosDaDiferenca = (dContada: string) =>
  `CASE WHEN ${dContada} >= 1e21 THEN ${dContada}::text::numeric * 10 ELSE ${arredondadoSql(dContada, 10)} END`;

/**
 * SQL over rows (chave_combustivel, preco): twice each fuel's median price, where it has prices
 * enough. A fuel's prices repeat (one a month, a few stations), so they are counted first and
 * the two middle ranks found among the few distinct ones, instead of sorting every row.
 */
function medianasDePreco(precos: string): string {
  return `SELECT a.chave_combustivel, min(a.preco) FILTER (WHERE a.ate >= (a.n + 1) / 2) + min(a.preco) FILTER (WHERE a.ate >= a.n / 2 + 1) AS dobro
  FROM (SELECT f.chave_combustivel, f.preco, sum(f.vezes) OVER (PARTITION BY f.chave_combustivel ORDER BY f.preco) AS ate,
      (sum(f.vezes) OVER (PARTITION BY f.chave_combustivel))::bigint AS n
    FROM (SELECT x.chave_combustivel, x.preco, count(*) AS vezes FROM (${precos}) x WHERE x.preco IS NOT NULL GROUP BY x.chave_combustivel, x.preco) f) a
  WHERE a.n >= ${MINIMO_LINHAS_MEDIANA_COMBUSTIVEL}
  GROUP BY a.chave_combustivel`;
}

/**
 * Each fuel's median unit price over every valid requisition between the two dates (of every
 * plate): what a plate's months are priced against. One row: the fuels and their medians, packed.
 */
export function sqlDasMedianasDePreco(dataInicial: string, dataFinal: string): Statement {
  const precos = `SELECT ${chave('r.nome_combustivel')} AS chave_combustivel, ${valorExato('r.valor_unitario')} AS preco FROM requisicoes r
    WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'`;
  const text = `SELECT ${empacotado([campoEmpacotado('m.chave_combustivel'), '(m.dobro / 2.0)'], `(${medianasDePreco(precos)}) m`, 'm.chave_combustivel')}`;
  return { text, parameters: [dataInicial, dataFinal], maxRows: 1 };
}

/** A median's exact text as the alerts' Decimal. */
export function decimalDaMediana(texto: string): Decimal {
  const valor = decimalDeTexto(texto);
  if (!valor) throw new Error(`the median "${texto}" is no decimal`);
  return valor;
}

/** A packed text of keys and medians as the alerts' map of medians. */
export function medianasDoTexto(texto: string): Map<string, Decimal> {
  return new Map(desempacotar(texto).map(([chaveDoGrupo, mediana]) => [chaveDoGrupo, decimalDaMediana(mediana)]));
}

interface OpcoesAlertas {
  /** Rows (nome_combustivel, valor_unitario) whose prices make each fuel's median; by default `periodo`'s own. */
  precosDoPeriodo?: string;
  /** SQL over `periodo p`: which of its rows the search keeps (the notes' condition); all by default. */
  naBusca?: string;
  /** Columns of `periodo` that `alertas` carries on, for what the statement selects in the end. */
  repassar?: readonly string[];
}

/** The columns that `alertas` always carries (besides those asked for, and the decisions). */
const COLUNAS_DAS_MEDIDAS = [
  'registro', 'placa', 'ordem', 'requisicao_data', 'na_busca', 'km', 'chave_placa', 'chave_combustivel', 'atual_f', 'anterior_f', 'litros_f',
  'preco', 'momento', 'diferenca_decimos', 'media_centesimos',
];

/**
 * Common table expressions that follow ctesPeriodoComAnterior (its `periodo` carrying
 * COLUNAS_DOS_ALERTAS) and end in `alertas`: every requisition of `periodo` with its figures
 * and what is wrong with it, against every requisition of `periodo` (prices: of the period).
 *
 * alertas' columns: those asked to be carried on; registro, placa, ordem, requisicao_data;
 * na_busca, km (measured in kilometres), chave_placa, chave_combustivel (the app's groups),
 * atual_f, anterior_f, litros_f (the card's doubles), preco (exact), momento, diferenca_decimos
 * (the card's reading difference in tenths, for a row that counts for distance), media_centesimos
 * (the card's average in hundredths, for a row that counts for the plate's median), and the
 * decisions menor, igual, consumo_percentual (signed: negative below the median), proxima,
 * habitual (the usual fuel, when the row took another), preco_percentual, com_alerta.
 *
 * Each stage names its columns, to keep the rows narrow, and ends in OFFSET 0, which keeps the
 * planner from folding it into the next: folded, every use of a figure would work it out again
 * (a double from a numeric costs a text round trip).
 */
export function ctesAlertas(opcoes: OpcoesAlertas = {}): string {
  const repassar = (opcoes.repassar ?? []).filter((c) => !COLUNAS_DAS_MEDIDAS.includes(c));
  const de = (t: string, colunas: readonly string[]) => colunas.map((c) => `${t}.${c}`).join(', ');
  const litrosConsumo = `q.litros_f >= ${MENORES_LITROS_CONSUMO} AND q.litros_f <= ${MAIORES_LITROS_CONSUMO} AND q.d < ${MAIOR_DIFERENCA_CONSUMO}`;
  const precos = opcoes.precosDoPeriodo
    ? `SELECT ${chave('y.nome_combustivel')} AS chave_combustivel, ${valorExato('y.valor_unitario')} AS preco FROM (${opcoes.precosDoPeriodo}) y`
    : 'SELECT m.chave_combustivel, m.preco FROM medidas m';
  const hora = (daCanonica: string, livre: string) => `CASE WHEN f.hhmmss IS NOT NULL THEN ${daCanonica} ELSE ${livre} END`;
  const basicas = ['registro', 'placa', 'ordem', 'requisicao_data', ...repassar];
  return `figuras AS (
  SELECT ${de('p', basicas)}, ${opcoes.naBusca ?? 'true'} AS na_busca, ${emKm('p')} AS km,
    ${chave('p.placa')} AS chave_placa, ${chave('p.nome_combustivel')} AS chave_combustivel,
    ${comoDouble('p.km_hora_veiculo')} AS atual_f, ${comoDouble('p.litros_abastecido')} AS litros_f,
    ${anteriorComoDouble('p')} AS anterior_f,
    ${valorExato('p.valor_unitario')} AS preco, ${diasDaData('p.requisicao_data')} AS dias,
    p.requisicao_hora::text AS hora_texto, ${seisDaHora('p.requisicao_hora::text')} AS seis
  FROM periodo p OFFSET 0
),
quocientes AS (
  SELECT ${de('q', [...basicas, 'na_busca', 'km', 'chave_placa', 'chave_combustivel', 'atual_f', 'anterior_f', 'litros_f', 'preco'])},
    ${diferencaContada('q.anterior_f', 'q.d')} AS d_contada,
    CASE WHEN q.anterior_f > 0 AND q.d >= 0.05::float8 AND ${litrosConsumo}
      THEN CASE WHEN q.km THEN q.d / q.litros_f ELSE q.litros_f / q.d END END AS media_f,
    CASE WHEN q.h <= 24 AND q.m <= 59 AND q.s <= 59 THEN q.dias * 86400 + q.h * 3600 + q.m * 60 + q.s END AS momento
  FROM (SELECT f.*, NULLIF(f.atual_f - f.anterior_f, 'NaN'::float8) AS d,
      ${hora('f.hhmmss / 10000', 'f.partes[1]::int')} AS h, ${hora('f.hhmmss / 100 % 100', 'f.partes[2]::int')} AS m,
      ${hora('f.hhmmss % 100', 'CASE WHEN f.partes IS NOT NULL THEN COALESCE(f.partes[3]::int, 0) END')} AS s
    FROM (SELECT g.*, CASE WHEN g.hhmmss IS NULL THEN ${partesLivres('g.hora_texto')} END AS partes
      FROM (SELECT e.*, ${hhmmssDosSeis('e.seis')} AS hhmmss FROM figuras e OFFSET 0) g) f) q OFFSET 0
),
medidas AS (
  SELECT ${de('q', [...basicas, 'na_busca', 'km', 'chave_placa', 'chave_combustivel', 'atual_f', 'anterior_f', 'litros_f', 'preco', 'momento'])},
    ${decimosDaDiferenca('q.d_contada')} AS diferenca_decimos,
    -- Within the bounds of a real filling the average is below 10^15: its hundredths fit a bigint, and the tests below it too.
    (${arredondadoSql('q.media_f', 100)})::bigint AS media_centesimos
  FROM quocientes q OFFSET 0
),
medianas_consumo AS (
  SELECT m.chave_placa, m.km, ${dobroDaMediana('m.media_centesimos')}::bigint AS dobro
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
referencias_da_placa AS MATERIALIZED (
  -- One row a plate, so that each requisition joins one: its medians by measure and its habit. Worked
  -- out once: folded into the join, a planner without the table's statistics ran it again for each row.
  SELECT c.chave_placa, k.dobro AS dobro_km, hh.dobro AS dobro_hora, h.habitual
  FROM (SELECT DISTINCT m.chave_placa FROM combustiveis_da_placa m) c
  LEFT JOIN medianas_consumo k ON k.chave_placa = c.chave_placa AND k.km
  LEFT JOIN medianas_consumo hh ON hh.chave_placa = c.chave_placa AND NOT hh.km
  LEFT JOIN habitos h ON h.chave_placa = c.chave_placa
),
medianas_preco AS (${medianasDePreco(precos)}),
precos_de_referencia AS MATERIALIZED (
  -- The few fuels in one row, looked up by position: no join for each requisition to go through, and
  -- worked out once (see referencias_da_placa).
  SELECT COALESCE(array_agg(mp.chave_combustivel), '{}') AS combustiveis, COALESCE(array_agg(mp.dobro), '{}') AS dobros FROM medianas_preco mp
),
proximas AS (
  -- Only the few that another filling of the plate precedes by less than the interval: a small table to look up.
  SELECT v.registro FROM (
    SELECT m.registro, m.momento - lag(m.momento) OVER w < ${INTERVALO_MINIMO_HORAS * 3600} OR lead(m.momento) OVER w = m.momento AS proxima
    FROM medidas m WHERE m.momento IS NOT NULL
    WINDOW w AS (PARTITION BY m.chave_placa ORDER BY m.momento)) v
  WHERE v.proxima
),
decisoes AS (
  SELECT ${de('m', [...basicas, 'na_busca', 'km', 'chave_placa', 'chave_combustivel', 'atual_f', 'anterior_f', 'litros_f', 'preco', 'momento', 'diferenca_decimos', 'media_centesimos'])},
    (m.anterior_f > 0 AND m.atual_f < m.anterior_f) IS TRUE AS menor,
    (m.anterior_f > 0 AND m.atual_f = m.anterior_f AND m.litros_f > 0) IS TRUE AS igual,
    CASE WHEN m.dobro > 0 AND 100 * abs(2 * m.media_centesimos - m.dobro) > ${DESVIO_CONSUMO_PERCENTUAL} * m.dobro
      THEN sign(2 * m.media_centesimos - m.dobro) * div(200 * abs(2 * m.media_centesimos - m.dobro) + m.dobro, 2 * m.dobro) END AS consumo_percentual,
    m.registro IN (SELECT px.registro FROM proximas px) AS proxima,
    CASE WHEN m.habitual_da_placa <> m.chave_combustivel THEN m.habitual_da_placa END AS habitual,
    CASE WHEN m.dobro_preco > 0 AND 100 * (2 * m.preco - m.dobro_preco) > ${EXCESSO_PRECO_PERCENTUAL} * m.dobro_preco
      THEN div(200 * (2 * m.preco - m.dobro_preco) + m.dobro_preco, 2 * m.dobro_preco) END AS preco_percentual
  FROM (
    SELECT m.*, CASE WHEN m.km THEN rp.dobro_km ELSE rp.dobro_hora END AS dobro, rp.habitual AS habitual_da_placa,
      pr.dobros[array_position(pr.combustiveis, m.chave_combustivel)] AS dobro_preco
    FROM medidas m
    LEFT JOIN referencias_da_placa rp ON rp.chave_placa = m.chave_placa
    CROSS JOIN precos_de_referencia pr) m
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
