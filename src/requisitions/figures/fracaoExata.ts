/**
 * Exact fractions of decimal texts: the alert thresholds compare figures that sit exactly on
 * them (a price 10% above a median), where binary floating point would tip either way.
 */
export interface Fracao {
  numerador: bigint;
  /** Always above zero. */
  denominador: bigint;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/** A decimal text's sign, digits and power of ten, when it is one that fracaoDeTexto accepts. */
export function partesDecimais(texto: string): { negativo: boolean; digitos: string; expoente: number } | undefined {
  const partes = DECIMAL.exec(texto);
  if (!partes) return undefined;
  const [, sinal, inteiro, decimais = '', expoenteTexto] = partes;
  if (inteiro === '' && decimais === '') return undefined;
  const expoente = (expoenteTexto === undefined ? 0 : Number(expoenteTexto)) - decimais.length;
  // A double ends near 10 to the ±324; a longer exponent would only make a huge number out of a figure no row holds.
  if (Math.abs(expoente) > 400) return undefined;
  return { negativo: sinal === '-', digitos: inteiro + decimais || '0', expoente };
}

/** A decimal text (sign, digits, ".", exponent) as its exact value; NaN, the infinities and any other text give undefined. */
export function fracaoDeTexto(texto: string): Fracao | undefined {
  const partes = partesDecimais(texto);
  return partes && fracaoDasPartes(partes.negativo, partes.digitos, partes.expoente);
}

export function fracaoDasPartes(negativo: boolean, digitos: string, expoente: number): Fracao {
  let numerador = BigInt(digitos);
  if (negativo) numerador = -numerador;
  return expoente >= 0
    ? { numerador: numerador * 10n ** BigInt(expoente), denominador: 1n }
    : { numerador, denominador: 10n ** BigInt(-expoente) };
}

export function fracaoInteira(valor: number): Fracao {
  return { numerador: BigInt(valor), denominador: 1n };
}

/** Negative, zero or positive as a is below, equal to or above b. */
export function comparar(a: Fracao, b: Fracao): number {
  const esquerda = a.numerador * b.denominador;
  const direita = b.numerador * a.denominador;
  return esquerda < direita ? -1 : esquerda > direita ? 1 : 0;
}

/** The middle value; of an even count the mean of the two middle ones. `valores` must not be empty. */
export function mediana(valores: readonly Fracao[]): Fracao {
  const ordenados = [...valores].sort(comparar);
  const meio = Math.floor(ordenados.length / 2);
  if (ordenados.length % 2 === 1) return ordenados[meio];
  const a = ordenados[meio - 1];
  const b = ordenados[meio];
  return {
    numerador: a.numerador * b.denominador + b.numerador * a.denominador,
    denominador: 2n * a.denominador * b.denominador,
  };
}

/** How far `valor` lies from `referencia`, in percent of it: positive above, negative below. `referencia` must be above zero. */
export function percentualDe(valor: Fracao, referencia: Fracao): Fracao {
  return {
    numerador: 100n * (valor.numerador * referencia.denominador - referencia.numerador * valor.denominador),
    denominador: valor.denominador * referencia.numerador,
  };
}

/** The magnitude rounded to a whole number, halves away from zero. */
export function magnitudeArredondada(valor: Fracao): bigint {
  const magnitude = valor.numerador < 0n ? -valor.numerador : valor.numerador;
  return (2n * magnitude + valor.denominador) / (2n * valor.denominador);
}
