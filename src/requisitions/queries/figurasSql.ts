/**
 * The card's figures as the database works them out for a whole period: the same doubles as the
 * phone (PostgreSQL's float8 is IEEE double precision, and a numeric becomes the double that its
 * text reads as), and the same decimal rounding as calcularMedia's texts, exact. A double's
 * rounding to a few decimals is decided in double arithmetic when it lies clearly away from a
 * half, and from the double's exact binary value (its bits) when it may not.
 */

/**
 * SQL: the column as the double that JavaScript reads from its text, NULL for NaN: JavaScript's
 * comparisons with NaN are all false, PostgreSQL's put NaN above everything.
 */
export function comoDouble(coluna: string): string {
  return `NULLIF(${coluna}::float8, 'NaN'::float8)`;
}

/** 2 to the 52: a double at or above it is a whole number. */
const DOIS_A_52 = '4503599627370496';

/**
 * SQL: the exact value of the positive double `x` times `escala`, rounded to a whole number,
 * halves up: the digits of x.toFixed(n) for escala = 10^n (below 10^21, where toFixed writes
 * exponents). `x` must be a plain column: the expression names it several times.
 */
export function arredondadoSql(x: string, escala: 10 | 100): string {
  const z = `(${x} * ${escala})`;
  // The double product is within z·2^-53 of the exact one: a fraction this far from a half decides alike.
  const claro = `${z} < 2^50 AND abs(${z} - floor(${z}) - 0.5) * 2^50 > ${z}`;
  const rapido = `(floor(${z}) + CASE WHEN ${z} - floor(${z}) > 0.5 THEN 1 ELSE 0 END)::bigint::numeric`;
  // x = m · 2^e exactly, from the IEEE 754 bits; then (2·m·escala + 2^-e) div 2^(1-e) rounds halves up.
  const exato = `(SELECT CASE WHEN q.e >= 0 THEN trunc(q.m * 2::numeric ^ q.e * ${escala})
      ELSE div(2 * q.m * ${escala} + 2::numeric ^ (-q.e), 2::numeric ^ (1 - q.e)) END
    FROM (SELECT (CASE WHEN b.expoente = 0 THEN b.fracao ELSE b.fracao + ${DOIS_A_52} END)::numeric AS m,
        CASE WHEN b.expoente = 0 THEN -1074 ELSE b.expoente - 1075 END AS e
      FROM (SELECT ((get_byte(y.bits, 0) & 127) << 4) | (get_byte(y.bits, 1) >> 4) AS expoente,
          ((get_byte(y.bits, 1) & 15)::bigint << 48) | (get_byte(y.bits, 2)::bigint << 40) | (get_byte(y.bits, 3)::bigint << 32)
          | (get_byte(y.bits, 4)::bigint << 24) | (get_byte(y.bits, 5)::bigint << 16) | (get_byte(y.bits, 6)::bigint << 8)
          | get_byte(y.bits, 7)::bigint AS fracao
        FROM (SELECT float8send(${x}) AS bits) y) b) q)`;
  return `CASE WHEN ${x} IS NULL THEN NULL WHEN ${claro} THEN ${rapido} ELSE ${exato} END`;
}

/** SQL: a total's exact value, 0 for one that is NULL or no finite number (as the cards read it: JavaScript's doubles end near 1.8e308). */
export function totalFinito(coluna: string): string {
  const numerico = `CASE WHEN ${coluna}::numeric = ${coluna}::numeric + 1 OR abs(${coluna}::numeric) >= 1.7976931348623158e308 THEN 0 ELSE ${coluna}::numeric END`;
  const pelaEscrita = `CASE WHEN ${coluna}::text IN ('NaN', 'Infinity', '-Infinity') OR abs(${coluna}::text::numeric) >= 1.7976931348623158e308 THEN 0 ELSE ${coluna}::text::numeric END`;
  return `COALESCE(CASE WHEN pg_typeof(${coluna}) = 'numeric'::regtype THEN ${numerico} ELSE ${pelaEscrita} END, 0)`;
}
