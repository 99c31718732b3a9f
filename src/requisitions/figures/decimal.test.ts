/*
 * Holds the double-based decimals to the exact fractions, which serve as the reference. Each value
 * is read by both modules from the same text, and decisoes puts the alerts' comparisons, sign and
 * rounding side by side. Fixed cases cover thresholds, ties and magnitudes that doubles cannot
 * hold; a seeded generator adds 3000 more.
 */
import {
  compararComInteiro,
  compararDecimais,
  compararMagnitude,
  decimalDeTexto,
  magnitudeArredondadaDecimal,
  medianaDecimal,
  percentualDecimal,
  sinalDecimal,
} from './decimal';
import { comparar, fracaoDeTexto, fracaoInteira, magnitudeArredondada, mediana, percentualDe, type Fracao } from './fracaoExata';

const exato = (texto: string) => fracaoDeTexto(texto)!;
const decimal = (texto: string) => decimalDeTexto(texto)!;
/**
 * The numerator alone gives the sign, because a denominator is always above zero.
 */
const sinal = (f: Fracao) => (f.numerador > 0n ? 1 : f.numerador < 0n ? -1 : 0);
const magnitude = (f: Fracao): Fracao => ({ ...f, numerador: f.numerador < 0n ? -f.numerador : f.numerador });

/** Every decision that the alerts take on a value and its reference, fast path beside exact arithmetic. */
function decisoes(valor: string, referencia: string) {
  // The fast result falls back to its exact fraction when the error bound leaves a decision open,
  // so a bound that is too small would show up as a difference between the two lists.
  const rapido = percentualDecimal(decimal(valor), decimal(referencia));
  const lento = percentualDe(exato(valor), exato(referencia));
  return {
    rapido: [compararMagnitude(rapido, 30), compararComInteiro(rapido, 10), sinalDecimal(rapido), magnitudeArredondadaDecimal(rapido)],
    exato: [comparar(magnitude(lento), fracaoInteira(30)), comparar(lento, fracaoInteira(10)), sinal(lento), magnitudeArredondada(lento)],
  };
}

// A small generator of its own, so that a failure names a case that runs again.
function aleatorio(semente: number): () => number {
  let estado = semente;
  return () => {
    // The state stays below 2 ** 31, so the number returned is at least 0 and below 1.
    estado = (estado * 1103515245 + 12345) % 2 ** 31;
    return estado / 2 ** 31;
  };
}

describe('decimals decided by doubles, exactly where a threshold is close', () => {
  it.each([
    ['exactly 30% above', '6.50', '5'],
    ['exactly 30% below', '3.5', '5'],
    ['a hair above 30%', '6.5000000000000000001', '5'],
    ['a hair below 30%', '6.4999999999999999999', '5'],
    ['exactly 10% above a price', '5.5', '5'],
    ['a hair above 10%', '5.50000000000000000000001', '5'],
    ['exactly 10.5%: rounds up', '5.525', '5'],
    ['a hair under 10.5%: rounds down', '5.52499999999999999999', '5'],
    ['exactly 30.5% below: rounds to 31', '3.475', '5'],
    ['equal', '7.47', '7.47'],
    ['far above', '1e250', '0.001'],
    ['tiny reference', '1', '1e-350'],
    ['tiny value', '1e-350', '1'],
    ['a value past the doubles', '9e399', '1'],
    ['many digits that one double holds', '1.30000000000000000000000000001', '1.000000000000000000000000000001'],
  ])('%s: %s against %s', (_caso, valor, referencia) => {
    const { rapido, exato: esperado } = decisoes(valor, referencia);
    expect(rapido).toEqual(esperado);
  });

  it('takes the same decisions as exact arithmetic on figures built to sit on the thresholds', () => {
    const sorteio = aleatorio(20250307);
    for (let caso = 0; caso < 3000; caso++) {
      const referencia = 1 + Math.floor(sorteio() * 9_999_999);
      // referencia/1000 and the value at 30%, 10% and 10.5% or 30.5% from it, give or take one in the last of many decimals.
      const fator = [130, 70, 110, 1105, 695][caso % 5];
      const casas = fator > 200 ? 4 : 3;
      const base = BigInt(referencia) * BigInt(fator);
      // Gives −1, 0 or 1, added to the last decimal place of the value.
      const ajuste = BigInt(Math.floor(sorteio() * 3) - 1);
      const escala = 10n ** 12n;
      const valor = base * escala + ajuste;
      // The padding keeps the zeros after the point: without it a remainder of 5 would read as .5
      // whatever its place.
      const texto = `${valor / 10n ** BigInt(casas + 12)}.${(valor % 10n ** BigInt(casas + 12)).toString().padStart(casas + 12, '0')}`;
      const { rapido, exato: esperado } = decisoes(texto, (referencia / 1000).toFixed(3));
      // The text and the reference stand in both objects so that a failure prints the case that
      // caused it.
      expect({ texto, referencia, decisoes: rapido }).toEqual({ texto, referencia, decisoes: esperado });
    }
  });

  it('orders and takes medians as exact arithmetic does, doubles that tie included', () => {
    const textos = ['5.899', '5.8990', '0.1', '0.10000000000000000001', '0.09999999999999999999', '5.899000000000000000001', '7', '1e-350', '0'];
    // Each pair is tried in both orders. 5.899 and 5.8990 differ as texts, so they miss the
    // equal-text shortcut and must tie by exact arithmetic.
    for (const a of textos) for (const b of textos) expect(compararDecimais(decimal(a), decimal(b))).toBe(comparar(exato(a), exato(b)));
    // The growing groups take odd and even counts in turn, reaching both the middle value and the
    // mean of two.
    for (let tamanho = 1; tamanho <= textos.length; tamanho++) {
      const grupo = textos.slice(0, tamanho);
      const meio = medianaDecimal(grupo.map(decimal));
      // Values are compared and not fields, since equal fractions may have different denominators.
      expect(comparar(meio.exato(), mediana(grupo.map(exato)))).toBe(0);
      expect(sinalDecimal(meio)).toBe(sinal(mediana(grupo.map(exato))));
    }
  });

  it('refuses what exact fractions refuse', () => {
    // The last text is well formed, but its exponent lies beyond the limit of 400.
    for (const texto of ['NaN', 'Infinity', 'null', '', '.', '1,5', '1e-99999']) expect(decimalDeTexto(texto)).toBeUndefined();
  });
});
