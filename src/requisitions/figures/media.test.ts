/*
 * Pins the texts that calcularMedia writes and the doubles that lerNumero reads. Each table row is
 * one call to a pure function, so the cases share no state and need no order.
 */
import { calcularMedia } from './media';
import { lerNumero, ErroNumeroInvalido } from './numero';

describe('calcularMedia', () => {
  // K divides by the litres, (10450 − 10000) / 45 = 10.00, and H divides the litres, 85 / 10 =
  // 8.50. The difference 0.125 is an exact tie and gives 0.13, while 100.05 − 100 falls just under
  // 0.05 as a double and gives 0.0.
  it.each([
    ['K', 10000, 10450, 45, '450.0', '10.00'],
    ['H', 1200, 1210, 85, '10.0', '8.50'],
    ['K', 0, 5000, 40, '5000.0', '0.00'],
    ['H', 0, 300, 40, '300.0', '0.00'],
    ['K', 100, 0, 40, '-100.0', '0.00'],
    ['K', 100, 200, 0, '100.0', '0.00'],
    ['H', 100, 200, 0, '100.0', '0.00'],
    ['k', 1200, 1210, 85, '10.0', '8.50'],
    ['null', 1200, 1210, 85, '10.0', '8.50'],
    ['H', 1200, 1200, 85, '0.0', 'Infinity'],
    ['K', 1200, 1100, 50, '-100.0', '-2.00'],
    ['H', 1200, 1100, 50, '-100.0', '-0.50'],
    ['K', 100, 100.25, 1, '0.3', '0.25'],
    ['K', 100, 100.05, 1, '0.0', '0.05'],
    ['K', 1, 1.125, 1, '0.1', '0.13'],
    ['K', 1.125, 1, 1, '-0.1', '-0.13'],
    ['H', 1, 2, 999999999999999900000, '1.0', '999999999999999868928.00'],
    ['K', 1, 2e21, 1, '2e+21', '2e+21'],
    ['K', NaN, 100, 10, 'NaN', '0.00'],
    ['K', 100, 200, NaN, '100.0', '0.00'],
    ['K', 100, Infinity, 10, 'Infinity', 'Infinity'],
    ['H', 100, Infinity, 10, 'Infinity', '0.00'],
  ])('%s with previous %p, current %p, litres %p gives %s and %s', (kmHora, anterior, atual, litros, diferenca, media) => {
    expect(calcularMedia(kmHora, anterior, atual, litros)).toEqual({ diferenca, media });
  });
});

describe('lerNumero', () => {
  it.each([
    ['12', 12],
    ['-12.500', -12.5],
    ['+0.5', 0.5],
    ['1e+21', 1e21],
    ['2.5E-7', 2.5e-7],
    ['12.0', 12],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%s reads as %p', (texto, numero) => {
    // toBe compares as Object.is does, so the NaN row passes where === would fail it.
    expect(lerNumero(texto)).toBe(numero);
  });

  it.each(['null', '', ' 12', '1.234,5', '1,5', '12a', '0x10', 'e5', '-', 'infinity', '1_000'])('%p is no number', (texto) => {
    expect(() => lerNumero(texto)).toThrow(ErroNumeroInvalido);
  });
});
