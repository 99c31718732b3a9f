/*
 * Pins which texts read as a number and which throw, among them "" and " 1", which Number alone
 * would turn into 0 and 1.
 */
import { lerNumero } from './lerNumero';

describe('reading a value text as a number', () => {
  test.each([
    ['12.500', 12.5],
    ['0', 0],
    ['-3.25', -3.25],
    ['1e3', 1000],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('%p reads as %p', (texto, numero) => {
    // toBe compares as Object.is does, so NaN matches NaN.
    expect(lerNumero(texto)).toBe(numero);
  });

  test.each(['null', '', '1,5', '1.234,5', 'abc', '12 litros', ' 1'])('%p is no number', (texto) => {
    expect(() => lerNumero(texto)).toThrow();
  });
});
