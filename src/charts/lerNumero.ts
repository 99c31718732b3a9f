const NUMERO = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$|^[+-]?(NaN|Infinity)$/;

/** A value's text read as a double: "." as decimal point, no grouping; "null" and other texts fail. */
export function lerNumero(texto: string): number {
  if (!NUMERO.test(texto)) throw new Error(`Valor não numérico: ${texto}`);
  return Number(texto);
}
