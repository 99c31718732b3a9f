/**
 * Aggregates packed into texts: a statement whose answer is a few hundred records of figures
 * sends them as one value per section, fields joined by the unit separator and records by the
 * record separator, instead of a row each (a row costs the protocol 7 bytes, a value 4).
 */

const CAMPO = '\u001f';
const REGISTRO = '\u001e';

/** SQL: a value's text as the app gets it (a char(n) keeps its blanks), escaped for the packing; NULL as \N. */
export function campoEmpacotado(valor: string): string {
  return `CASE WHEN ${valor} IS NULL THEN E'\\\\N' ELSE replace(replace(replace(concat(${valor}), E'\\\\', E'\\\\\\\\'), E'\\x1f', E'\\\\s'), E'\\x1e', E'\\\\r') END`;
}

/** SQL: the records' fields joined by the unit separator (a NULL figure as empty) and the records by the record separator. */
export function empacotado(campos: string[], de: string, ordem: string): string {
  const textos = campos.map((c) => `concat(${c})`).join(', ');
  return `(SELECT COALESCE(string_agg(concat_ws(E'\\x1f', ${textos}), E'\\x1e' ORDER BY ${ordem}), '') FROM ${de})`;
}

/** A packed text back into its records and fields, unescaped; a NULL field is "null", as the app shows it. */
export function desempacotar(texto: string): string[][] {
  if (texto === '') return [];
  return texto.split(REGISTRO).map((registro) =>
    registro.split(CAMPO).map((c) => {
      if (c === '\\N') return 'null';
      return c.includes('\\') ? c.replace(/\\(.)/g, (_tudo, letra: string) => (letra === 's' ? CAMPO : letra === 'r' ? REGISTRO : letra)) : c;
    }),
  );
}

