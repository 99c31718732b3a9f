/** A value text that should have held a number did not. */
export class ErroNumeroInvalido extends Error {
  constructor(texto: string) {
    super(`the value "${texto}" is no number`);
    this.name = 'ErroNumeroInvalido';
  }
}

const ESPECIAL = /^[+-]?(?:NaN|Infinity)$/;

const ehDigito = (codigo: number) => codigo >= 48 && codigo <= 57;

/**
 * Whether the text is sign, digits with at most one ".", at least one digit, then an optional
 * exponent (e or E, sign, digits). Scanned by hand: the list reads thousands of these, and a
 * pattern costs several times as much in Hermes.
 */
export function ehDecimal(texto: string): boolean {
  const fim = texto.length;
  let i = 0;
  let codigo = texto.charCodeAt(i);
  if (codigo === 43 || codigo === 45) codigo = texto.charCodeAt(++i);
  let digitos = 0;
  while (ehDigito(codigo)) {
    digitos++;
    codigo = texto.charCodeAt(++i);
  }
  if (codigo === 46) {
    codigo = texto.charCodeAt(++i);
    while (ehDigito(codigo)) {
      digitos++;
      codigo = texto.charCodeAt(++i);
    }
  }
  if (digitos === 0) return false;
  if (codigo === 101 || codigo === 69) {
    codigo = texto.charCodeAt(++i);
    if (codigo === 43 || codigo === 45) codigo = texto.charCodeAt(++i);
    if (!ehDigito(codigo)) return false;
    while (ehDigito(codigo)) codigo = texto.charCodeAt(++i);
  }
  return i === fim;
}

/** Reads a value's text as a double: sign, digits, "." and exponent, or NaN and Infinity; "null" is no number. */
export function lerNumero(texto: string): number {
  const numero = lerNumeroOuNada(texto);
  if (numero === undefined) throw new ErroNumeroInvalido(texto);
  return numero;
}

/**
 * Whether a text that Number() read is a decimal as ehDecimal wants it: Number() also takes
 * blanks at either end, Infinity, "" and 0x / 0o / 0b forms, which all fail this check.
 */
function numeroDecimalLido(texto: string): boolean {
  const ultimo = texto.charCodeAt(texto.length - 1);
  if (!((ultimo >= 48 && ultimo <= 57) || ultimo === 46)) return false;
  const primeiro = texto.charCodeAt(0);
  if (primeiro === 48) {
    const segundo = texto.charCodeAt(1) | 0x20;
    return segundo !== 0x78 && segundo !== 0x6f && segundo !== 0x62;
  }
  return (primeiro >= 49 && primeiro <= 57) || primeiro === 43 || primeiro === 45 || primeiro === 46;
}

/** The same reading for values that may be shown as their text when they are no number. */
export function lerNumeroOuNada(texto: string): number | undefined {
  // Most texts are plain decimals: one native reading and a look at their ends is enough.
  const lido = Number(texto);
  if (lido === lido && numeroDecimalLido(texto)) return lido;
  if (ehDecimal(texto)) return Number(texto);
  return ESPECIAL.test(texto) ? Number(texto.replace(/^\+/, '')) : undefined;
}
