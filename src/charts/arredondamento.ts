/**
 * Writes a number with exactly `casas` decimals, rounded to the nearest from the exact binary
 * value, ties away from zero. Done in integers so that every engine gives the same digits
 * (Number.prototype.toFixed breaks exact ties differently across engines).
 * Magnitudes from 1e21, infinities and NaN are written unrounded in their shortest form.
 */
export function escreverComCasas(valor: number, casas: number): string {
  if (!Number.isFinite(valor) || Math.abs(valor) >= 1e21) return String(valor);
  const { mantissa, expoente } = partesBinarias(Math.abs(valor));
  // Written out rather than with **, which a transpiler may turn into Math.pow (no BigInt there).
  const escalado = mantissa * BigInt('1' + '0'.repeat(casas));
  let inteiro: bigint;
  if (expoente >= 0) {
    inteiro = escalado << BigInt(expoente);
  } else {
    const divisor = 1n << BigInt(-expoente);
    inteiro = escalado / divisor;
    if ((escalado % divisor) * 2n >= divisor) inteiro += 1n;
  }
  const digitos = inteiro.toString().padStart(casas + 1, '0');
  const sinal = valor < 0 ? '-' : '';
  if (casas === 0) return sinal + digitos;
  return sinal + digitos.slice(0, -casas) + '.' + digitos.slice(-casas);
}

/** Rounds to 2 decimals by writing the value with exactly 2 decimals and reading it back. */
export function arredondarDuasCasas(valor: number): number {
  return Number(escreverComCasas(valor, 2));
}

/** Rounds to a whole number by writing it with no decimals and reading it back. */
export function arredondarInteiro(valor: number): number {
  return Number(escreverComCasas(valor, 0));
}

/** A finite, non-negative double as mantissa × 2^expoente, both exact. */
function partesBinarias(magnitude: number): { mantissa: bigint; expoente: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, magnitude);
  const alto = view.getUint32(0);
  const baixo = view.getUint32(4);
  const expoenteBruto = (alto >>> 20) & 0x7ff;
  const fracao = (BigInt(alto & 0xfffff) << 32n) | BigInt(baixo);
  if (expoenteBruto === 0) return { mantissa: fracao, expoente: -1074 };
  return { mantissa: fracao | (1n << 52n), expoente: expoenteBruto - 1075 };
}
