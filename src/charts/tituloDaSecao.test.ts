/*
 * Covers two kinds of chart text: section titles with their percent, and the renaming of one fuel
 * for display.
 */
import { _trocaNomeParaGrafico } from './nomes';
import { textoPercentual, tituloSecao } from './tituloDaSecao';

describe('the percent of a section title', () => {
  // Whole numbers gain ".0", so 50 gives "50.0"; fractions and NaN fail the digits-only test and
  // stay as String writes them.
  test.each([
    [50, '50.0'],
    [33.33, '33.33'],
    [12.5, '12.5'],
    [100, '100.0'],
    [0, '0.0'],
    [NaN, 'NaN'],
  ])('%p is written %p', (percent, texto) => {
    expect(textoPercentual(percent)).toBe(texto);
  });

  it('titles a section with the name, a blank, the percent and "%"', () => {
    expect(tituloSecao('D.S-10', 45.5)).toBe('D.S-10 45.5%');
  });
});

describe('_trocaNomeParaGrafico', () => {
  // Only the exact name is replaced: case, hyphen and outer blanks all count.
  test.each([
    ['DIESEL S-10', 'D.S-10'],
    ['diesel s-10', 'diesel s-10'],
    ['DIESEL S10', 'DIESEL S10'],
    [' DIESEL S-10', ' DIESEL S-10'],
    ['DIESEL S-10 ', 'DIESEL S-10 '],
    ['GASOLINA', 'GASOLINA'],
    ['null', 'null'],
  ])('%p is shown as %p', (nome, mostrado) => {
    expect(_trocaNomeParaGrafico(nome)).toBe(mostrado);
  });
});
