/**
 * Decimal texts as doubles that carry a bound on their error, their exact fraction worked out
 * only for a decision that the bound leaves open: exact BigInt arithmetic costs tens of times a
 * double's, and almost no figure sits within rounding error of a threshold.
 */
import { comparar, fracaoDasPartes, magnitudeArredondada, partesDecimais, percentualDe, type Fracao } from './fracaoExata';
import { ehDecimal } from './numero';

const EPSILON = 2 ** -53;
// Past these the double may have lost the value (overflow, underflow): such texts are decided exactly.
const MAIOR_CONFIAVEL = 1e290;
const MENOR_CONFIAVEL = 1e-290;

export interface Decimal {
  /** The text read, when the value is one; equal texts are equal values. */
  texto?: string;
  /** The value rounded to a double. */
  valor: number;
  /** |valor − exact value| is at most this. */
  erro: number;
  /** The exact value, worked out on first use. */
  exato(): Fracao;
}

function lazy(calcular: () => Fracao): () => Fracao {
  let guardado: Fracao | undefined;
  return () => (guardado ??= calcular());
}

/** What fracaoDeTexto accepts, as a Decimal; undefined for what it refuses. */
export function decimalDeTexto(texto: string): Decimal | undefined {
  // The common text (digits, a point, no exponent, no longer than the exponent limit) is
  // checked by a scan; its parts are split out only if its exact value is ever wanted.
  const comum = texto.length <= 400 && !texto.includes('e') && !texto.includes('E') && ehDecimal(texto);
  const partes = comum ? undefined : partesDecimais(texto);
  if (!comum && !partes) return undefined;
  // Number() rounds a decimal text correctly: within half a unit in the last place.
  const valor = Number(texto);
  const magnitude = Math.abs(valor);
  const exato = lazy(() => {
    const { negativo, digitos, expoente } = partes ?? partesDecimais(texto)!;
    return fracaoDasPartes(negativo, digitos, expoente);
  });
  // Zero, or a double that may have lost the value: every decision on it is exact.
  const confiavel = magnitude >= MENOR_CONFIAVEL && magnitude <= MAIOR_CONFIAVEL;
  return { texto, valor, erro: confiavel ? magnitude * EPSILON : Infinity, exato };
}

/** Negative, zero or positive as a is below, equal to or above b; exact. */
export function compararDecimais(a: Decimal, b: Decimal): number {
  // Lists repeat figures (one pump price, one average): equal texts need no exact arithmetic.
  if (a.texto !== undefined && a.texto === b.texto) return 0;
  if (a.valor - a.erro > b.valor + b.erro) return 1;
  if (a.valor + a.erro < b.valor - b.erro) return -1;
  return comparar(a.exato(), b.exato());
}

/** The middle value (of an even count the mean of the two middle ones), as mediana gives it. `valores` must not be empty. */
export function medianaDecimal(valores: readonly Decimal[]): Decimal {
  const ordenados = [...valores].sort(compararDecimais);
  const meio = Math.floor(ordenados.length / 2);
  if (ordenados.length % 2 === 1) return ordenados[meio];
  const a = ordenados[meio - 1];
  const b = ordenados[meio];
  const valor = (a.valor + b.valor) / 2;
  return {
    valor,
    erro: (a.erro + b.erro) / 2 + Math.abs(valor) * EPSILON * 2,
    exato: lazy(() => {
      const x = a.exato();
      const y = b.exato();
      return { numerador: x.numerador * y.denominador + y.numerador * x.denominador, denominador: 2n * x.denominador * y.denominador };
    }),
  };
}

/** The sign of the value: exact. */
export function sinalDecimal(valor: Decimal): number {
  if (valor.valor > valor.erro) return 1;
  if (valor.valor < -valor.erro) return -1;
  const { numerador } = valor.exato();
  return numerador > 0n ? 1 : numerador < 0n ? -1 : 0;
}

/** How far `valor` lies from `referencia`, in percent of it, as percentualDe gives it. `referencia` must be above zero. */
export function percentualDecimal(valor: Decimal, referencia: Decimal): Decimal {
  const r = referencia.valor;
  const diferenca = valor.valor - referencia.valor;
  const percentual = (100 * diferenca) / r;
  // The error of v − r and of the division by r, each rounding counted, then a margin of four.
  const erroDiferenca = valor.erro + referencia.erro + Math.abs(diferenca) * EPSILON;
  const erro = 4 * ((100 * erroDiferenca) / r + Math.abs(percentual) * (referencia.erro / r + 3 * EPSILON));
  const confiavel = r > 0 && r - referencia.erro > 0 && Number.isFinite(percentual) && Number.isFinite(erro);
  return {
    valor: percentual,
    erro: confiavel ? erro : Infinity,
    exato: lazy(() => percentualDe(valor.exato(), referencia.exato())),
  };
}

/** Negative, zero or positive as the magnitude of `valor` is below, equal to or above `limite` (a whole number). */
export function compararMagnitude(valor: Decimal, limite: number): number {
  const magnitude = Math.abs(valor.valor);
  if (magnitude - valor.erro > limite) return 1;
  if (magnitude + valor.erro < limite) return -1;
  const exato = valor.exato();
  const positivo = { ...exato, numerador: exato.numerador < 0n ? -exato.numerador : exato.numerador };
  return comparar(positivo, { numerador: BigInt(limite), denominador: 1n });
}

/** Negative, zero or positive as `valor` is below, equal to or above `limite` (a whole number). */
export function compararComInteiro(valor: Decimal, limite: number): number {
  if (valor.valor - valor.erro > limite) return 1;
  if (valor.valor + valor.erro < limite) return -1;
  return comparar(valor.exato(), { numerador: BigInt(limite), denominador: 1n });
}

/** The magnitude rounded to a whole number, halves away from zero, as magnitudeArredondada gives it. */
export function magnitudeArredondadaDecimal(valor: Decimal): bigint {
  const magnitude = Math.abs(valor.valor);
  if (magnitude + valor.erro < 2 ** 50) {
    const abaixo = Math.floor(magnitude - valor.erro + 0.5);
    if (abaixo === Math.floor(magnitude + valor.erro + 0.5)) return BigInt(abaixo);
  }
  return magnitudeArredondada(valor.exato());
}
