/*
 * Holds lerNumero and lerNumeroOuNada to one grammar: the same texts give the same double, and a
 * refused text throws in one and gives undefined in the other.
 */
import { lerNumero, lerNumeroOuNada, ErroNumeroInvalido } from './numero';

describe('reading value texts as numbers', () => {
  it.each([
    ['12', 12],
    ['-0.50', -0.5],
    ['+7', 7],
    ['5.', 5],
    ['.5', 0.5],
    ['1e+21', 1e21],
    ['2.5E-7', 2.5e-7],
    ['-1e5', -1e5],
    ['NaN', NaN],
    ['+NaN', NaN],
    ['-Infinity', -Infinity],
    ['+Infinity', Infinity],
    ['0', 0],
    ['-0', -0],
    ['007', 7],
    ['0.5', 0.5],
    ['0e5', 0],
    ['0E-2', 0],
    ['5.e3', 5000],
    ['-.5', -0.5],
    ['99612.3', 99612.3],
  ])('%p reads as %p', (texto, numero) => {
    // Object.is also tells −0 from 0, so the "-0" row requires the sign to survive.
    expect(lerNumero(texto)).toBe(numero);
    expect(lerNumeroOuNada(texto)).toBe(numero);
  });

  // Number() alone would read "" as 0 and "0x10" as 16.
  it.each(['null', '', '.', '+', '-', 'e5', '1e', '1e+', '1.2.3', '1,5', ' 1', '1 ', '\t1', '1\n', '0x10', '0X1f', '0b1', '0B1', '0o7', '0O7', '-0x10', '  ', '1_000', 'Infinityx', 'nan', '٣'])(
    '%p is no number',
    (texto) => {
      expect(lerNumeroOuNada(texto)).toBeUndefined();
      expect(() => lerNumero(texto)).toThrow(ErroNumeroInvalido);
    },
  );
});
