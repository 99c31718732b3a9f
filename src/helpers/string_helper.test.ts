/*
 * Each table row is one test: it passes its values to a static method of StringHelper and compares
 * the complete text, signs and separators included.
 */
import { StringHelper } from './string_helper';

describe('StringHelper.doubleParaValorBR', () => {
  // For 999999.96 with one place, the fraction scales to 9.6 and rounds to 10, which reaches the
  // scale and carries into the integer: 1.000.000,0.
  it.each([
    [2, 1234.5, '1.234,50'],
    [0, 1234.5, '1.234,50'],
    [-3, 1234.5, '1.234,50'],
    [3, 7.5, '7,500'],
    [3, 1234567.8915, '1.234.567,891'],
    [1, 15.25, '15,3'],
    [1, 15.35, '15,3'],
    [1, 999999.96, '1.000.000,0'],
    [2, -3.14159, '-3,14'],
    [2, -0.001, '-0,00'],
    [2, -0, '-0,00'],
    [2, 0, '0,00'],
    [2, 0.5, '0,50'],
    [2, 1.005, '1,00'],
    [2, 2.675, '2,67'],
    [2, 0.125, '0,13'],
    [2, -0.125, '-0,13'],
    [2, 0.999, '1,00'],
    [2, 0.05, '0,05'],
    [3, 123, '123,000'],
    [1, 1234567890123, '1.234.567.890.123,0'],
    [2, 1e21, '1.000.000.000.000.000.000.000,00'],
    [2, Infinity, '∞'],
    [1, -Infinity, '-∞'],
    [2, NaN, 'NaN'],
  ])('%d places of %p give %s', (casas, valor, texto) => {
    expect(StringHelper.doubleParaValorBR(casas, valor)).toBe(texto);
  });
});

describe('StringHelper.inteiroParaValorBR', () => {
  // The sign is set aside before grouping, so -4200n becomes 4.200, then -4.200.
  it.each([
    [0n, '0'],
    [35n, '35'],
    [999n, '999'],
    [1250n, '1.250'],
    [1234567n, '1.234.567'],
    [-4200n, '-4.200'],
  ])('%p gives %s', (valor, texto) => {
    expect(StringHelper.inteiroParaValorBR(valor)).toBe(texto);
  });
});
