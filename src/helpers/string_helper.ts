/** Groups of three integer digits separated by ".", as pt_BR writes them. */
function agrupar(digitos: string): string {
  // A loop, not a look-ahead pattern: the list formats thousands of figures, and Hermes runs such patterns slowly.
  let texto = digitos.slice(0, digitos.length % 3 || 3);
  for (let inicio = texto.length; inicio < digitos.length; inicio += 3) texto += '.' + digitos.slice(inicio, inicio + 3);
  return texto;
}

/** The digits of a whole, non-negative double: String() is exact up to 2^53, BigInt beyond. */
function digitosDe(inteiro: number): string {
  return inteiro <= Number.MAX_SAFE_INTEGER ? '' + inteiro : BigInt(inteiro).toString();
}

/** Numbers written the Brazilian way (1.234,50). */
export class StringHelper {
  /**
   * `valor` with exactly `casas` decimals (2 when `casas` is 0 or less).
   * Rounds the fraction as stored in floating point, so 1.005 gives 1,00 and 0.125 gives 0,13.
   */
  static doubleParaValorBR(casas: number, valor: number): string {
    return textoBR(casas, valor, true);
  }

  /** The same text without the groups' dots (1234,50), as a spreadsheet reads a number. */
  static doubleParaValorBRSemGrupos(casas: number, valor: number): string {
    return textoBR(casas, valor, false);
  }

  /** A whole number with its groups of thousands (1.250); the figure texts above always carry decimals. */
  static inteiroParaValorBR(valor: bigint): string {
    const sinal = valor < 0n ? '-' : '';
    return sinal + agrupar((valor < 0n ? -valor : valor).toString());
  }
}

// Looked up rather than computed: Hermes writes thousands of figures, and 10 ** n is exact to 10^22 either way.
const ESCALAS = [1, 10, 100, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10];
const ZEROS = '0000000000';

/** The Brazilian text of a double, with or without the dots between groups of thousands. */
function textoBR(casas: number, valor: number, comGrupos: boolean): string {
  // Plain operators where they give the same as Math's functions: Hermes pays for every call.
  const decimais = casas >= 1 ? ((casas | 0) === casas ? casas : Math.trunc(casas)) : 2;
  if (valor !== valor) return 'NaN';
  const sinal = valor < 0 || (valor === 0 && 1 / valor < 0) ? '-' : '';
  const magnitude = Math.abs(valor);
  if (magnitude === Infinity) return sinal + '∞';

  let inteiro = magnitude < 0x80000000 ? magnitude | 0 : Math.floor(magnitude);
  const escala = decimais < ESCALAS.length ? ESCALAS[decimais] : 10 ** decimais;
  const escalada = (magnitude - inteiro) * escala;
  const piso = escalada < 0x80000000 ? escalada | 0 : Math.floor(escalada);
  let fracao = escalada - piso >= 0.5 ? piso + 1 : piso;
  if (fracao >= escala) {
    inteiro += 1;
    fracao = 0;
  }
  const digitos = digitosDe(inteiro);
  const textoInteiro = comGrupos && digitos.length > 3 ? agrupar(digitos) : digitos;
  const digitosFracao = digitosDe(fracao);
  const faltam = decimais - digitosFracao.length;
  const textoFracao = faltam <= 0 ? digitosFracao : faltam < ZEROS.length ? ZEROS.slice(0, faltam) + digitosFracao : digitosFracao.padStart(decimais, '0');
  return sinal + textoInteiro + ',' + textoFracao;
}
