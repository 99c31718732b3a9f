/**
 * A statement's text as it goes on the wire: without its comments and its indentation. The
 * period's statements are kept readable here, and their text is most of what a piece of work
 * sends; on a new connection each 14 KB past the first costs a round trip.
 */

/** Where a run of blanks can go altogether: next to these, no two tokens can run into one. */
const SEPARA = new Set(['(', ')', ',']);

/** The characters that may open a literal, a comment or a run of blanks (or what is refused). */
const ESPECIAIS = new Set(["'", '"', '-', ' ', '\n', '\t', '\r', '$', '/']);

const eBlank = (c: string) => c === ' ' || c === '\n' || c === '\t' || c === '\r';

/** The index just past the literal or quoted name that opens at `inicio`. */
function fimDoTexto(sql: string, inicio: number): number {
  const aspa = sql[inicio];
  // E'…' takes backslash escapes; a plain one only doubles its quote.
  const comBarras = aspa === "'" && inicio > 0 && (sql[inicio - 1] === 'E' || sql[inicio - 1] === 'e') && !/[\w$]/.test(sql[inicio - 2] ?? '');
  let i = inicio + 1;
  while (i < sql.length) {
    const c = sql[i];
    if (comBarras && c === '\\') i += 2;
    else if (c === aspa) {
      if (sql[i + 1] !== aspa) return i + 1;
      i += 2;
    } else i++;
  }
  throw new Error('unterminated literal in a statement');
}

/**
 * Drops `--` comments and collapses each run of blanks into one blank, or into none beside a
 * parenthesis or a comma; literals and quoted names stay as they are. Dollar quoting and block
 * comments are not used by the app's statements, and are refused rather than misread.
 */
export function sqlCompacto(sql: string): string {
  let compacto = feitos.get(sql);
  if (compacto === undefined) {
    compacto = compactar(sql);
    if (feitos.size >= LEMBRADOS) feitos.clear();
    feitos.set(sql, compacto);
  }
  return compacto;
}

/**
 * The texts already compacted: a search's statements differ only by the conditions it sets, and
 * compacting the summary's two takes some 2 ms in Hermes.
 */
const feitos = new Map<string, string>();
const LEMBRADOS = 16;

function compactar(sql: string): string {
  let saida = '';
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"') {
      const fim = fimDoTexto(sql, i);
      saida += sql.slice(i, fim);
      i = fim;
    } else if (c === '-' && sql[i + 1] === '-') {
      const fim = sql.indexOf('\n', i);
      i = fim < 0 ? sql.length : fim;
      // The comment stood for a blank.
      if (!eBlank(sql[i] ?? '')) saida += ' ';
    } else if (eBlank(c)) {
      let fim = i;
      while (fim < sql.length && eBlank(sql[fim])) fim++;
      if (sql[fim] === '-' && sql[fim + 1] === '-') {
        i = fim;
        continue;
      }
      const antes = saida[saida.length - 1];
      const depois = sql[fim];
      if (antes !== undefined && depois !== undefined && antes !== ' ' && !SEPARA.has(antes) && !SEPARA.has(depois)) saida += ' ';
      i = fim;
    } else if ((c === '$' && sql[i + 1] === '$') || (c === '/' && sql[i + 1] === '*')) {
      throw new Error('dollar quoting and block comments are not compacted');
    } else {
      // The plain run up to the next quote, dash, blank, dollar or slash, in one slice.
      let fim = i + 1;
      while (fim < sql.length && !ESPECIAIS.has(sql[fim])) fim++;
      saida += sql.slice(i, fim);
      i = fim;
    }
  }
  return saida.endsWith(' ') ? saida.slice(0, -1) : saida;
}
