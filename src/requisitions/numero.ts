/** A value text that should have held a number did not. */
export class NumeroInvalidoError extends Error {
  constructor(texto: string) {
    super(`the value "${texto}" is no number`);
    this.name = 'NumeroInvalidoError';
  }
}

const NUMERO = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$|^[+-]?(?:NaN|Infinity)$/;

/** Reads a value's text as a double: sign, digits, "." and exponent, or NaN and Infinity; "null" is no number. */
export function lerNumero(texto: string): number {
  if (!NUMERO.test(texto)) throw new NumeroInvalidoError(texto);
  return Number(texto.replace(/^\+(?=[NI])/, ''));
}

/** The same reading for values that may be shown as their text when they are no number. */
export function lerNumeroOuNada(texto: string): number | undefined {
  return NUMERO.test(texto) ? lerNumero(texto) : undefined;
}
