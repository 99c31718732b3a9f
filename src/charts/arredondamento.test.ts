/*
 * Checks the decimal text written for ties, near-ties, huge and non-finite values, then the
 * numbers that the two rounding helpers read back from such text.
 */
import { arredondarDuasCasas, arredondarInteiro, escreverComCasas } from './arredondamento';

describe('writing with a fixed count of decimals, from the exact binary value', () => {
  test.each([
    [0.125, 2, '0.13'], // an exact tie goes away from zero
    [-0.125, 2, '-0.13'],
    [2.675, 2, '2.67'], // stored just below 2.675
    [1.005, 2, '1.00'], // stored just below 1.005
    [33.333333333333336, 2, '33.33'],
    [50, 2, '50.00'],
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [100.4, 0, '100'],
    [100.5, 0, '101'],
    [5e-324, 2, '0.00'],
    [123456789012.345, 2, '123456789012.35'], // stored just above the tie
    [1e21, 2, '1e+21'],
    [Infinity, 2, 'Infinity'],
    [NaN, 2, 'NaN'],
  ])('%p with %p decimals is %p', (valor, casas, texto) => {
    // 0.125 scales to 12.5; its doubled remainder equals the divisor, so the integer becomes 13
    // and prints as 0.13.
    expect(escreverComCasas(valor, casas)).toBe(texto);
  });
});

describe('rounding by writing and reading back', () => {
  test.each([
    [33.333333333333336, 33.33],
    [12.499999, 12.5],
    [0.125, 0.13],
    [NaN, NaN],
  ])('2 decimals: %p gives %p', (valor, esperado) => {
    // toBe compares with Object.is, so the NaN row can match, which === would not allow.
    expect(arredondarDuasCasas(valor)).toBe(esperado);
  });

  test.each([
    [100.4, 100],
    [100.5, 101],
    [0.4, 0],
  ])('whole number: %p gives %p', (valor, esperado) => {
    expect(arredondarInteiro(valor)).toBe(esperado);
  });
});
