/*
 * Pins down how decimal texts become BigInt fractions, and the median, percentage, rounding and
 * comparison built on them.
 */
import { comparar, fracaoDeTexto, fracaoInteira, magnitudeArredondada, mediana, percentualDe, type Fracao } from './fracaoExata';

/**
 * Shows the fraction as stored, not reduced: -0.50 stays -50/100.
 */
const valor = (f: Fracao | undefined) => (f === undefined ? undefined : `${f.numerador}/${f.denominador}`);

describe('exact fractions of value texts', () => {
  it.each([
    ['5.899', '5899/1000'],
    ['-0.50', '-50/100'],
    ['+12', '12/1'],
    ['.5', '5/10'],
    ['5.', '5/1'],
    ['1e+21', '1000000000000000000000/1'],
    ['2.5E-7', '25/100000000'],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['null', undefined],
    ['', undefined],
    ['.', undefined],
    ['1,5', undefined],
    ['1e-99999', undefined],
  ])('%p reads as %p', (texto, esperado) => {
    expect(valor(fracaoDeTexto(texto))).toBe(esperado);
  });

  it.each([
    [['3'], '3/1'],
    [['5.2', '5', '6.331', '5.8'], '5.5'],
    [['1', '2', '3', '4', '100'], '3'],
  ])('the median of %p is %s', (textos, esperado) => {
    // Only the part before the slash is read, so 3/1 becomes 3. The even group sorts to 5, 5.2,
    // 5.8, 6.331, and the mean of its middle two is 5.5.
    expect(comparar(mediana(textos.map((t) => fracaoDeTexto(t)!)), fracaoDeTexto(esperado.split('/')[0])!)).toBe(0);
  });

  it.each([
    ['5.5', '5', 10],
    ['5.525', '5', 11],
    ['6.95', '10', 31],
    ['6.96', '10', 30],
  ])('%s lies from %s by %d%%, rounded half away from zero', (texto, referencia, percentual) => {
    // 6.95 lies 30.5% below 10 and rounds to 31, while 6.96 lies 30.4% below and gives 30; the
    // sign is dropped.
    expect(magnitudeArredondada(percentualDe(fracaoDeTexto(texto)!, fracaoDeTexto(referencia)!))).toBe(BigInt(percentual));
  });

  it('compares across denominators', () => {
    expect(comparar(fracaoDeTexto('0.30')!, fracaoInteira(0))).toBe(1);
    // Cross-multiplying −1/10 and −10/100 gives −100 on both sides, hence equal.
    expect(comparar(fracaoDeTexto('-0.1')!, fracaoDeTexto('-0.10')!)).toBe(0);
    expect(comparar(percentualDe(fracaoDeTexto('5.5')!, fracaoDeTexto('5')!), fracaoInteira(10))).toBe(0);
  });
});
