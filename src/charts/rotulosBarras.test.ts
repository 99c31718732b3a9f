/*
 * Checks the layout that rotulosBarras picks for bar names, using the same bold text measure as
 * the code under test. Fixed cases pin down exact sizes and line breaks; the other tests take the
 * returned layout and check that whole names fit the room it claims, upright or lying down.
 */
import { textWidth } from '../components/browser/text_width';
import { rotulosBarras } from './rotulosBarras';

const OITO = ['ARLA 32', 'BIODIESEL B100', 'D.S-10', 'DIESEL S-500', 'ETANOL', 'GASOLINA ADITIVADA', 'GASOLINA COMUM', 'GNV'];
const largura = (texto: string, fontSize: number) => textWidth(texto, { fontSize, bold: true });

describe('rotulosBarras', () => {
  // The third case leaves half a unit to spare: 2 of the added 2.5 go to the gap between
  // neighbouring names.
  test.each<[string, string[], number, { emPe: boolean; fontSize: number; linhas: string[][] }]>([
    ['short names under wide bars: one line each, at 12 units', ['D.S-10', 'ETANOL'], 150, { emPe: false, fontSize: 12, linhas: [['D.S-10'], ['ETANOL']] }],
    ['a long name wraps at its blank', ['GASOLINA ADITIVADA', 'ETANOL'], 100, { emPe: false, fontSize: 12, linhas: [['GASOLINA', 'ADITIVADA'], ['ETANOL']] }],
    // Just room for the word at 10 units, not at 11.
    ['a word a little too wide takes a smaller size', ['GASOLINA'], largura('GASOLINA', 10) + 2.5, { emPe: false, fontSize: 10, linhas: [['GASOLINA']] }],
  ])('%s', (_case, nomes, porBarra, esperado) => {
    // Compares only the listed fields; lineHeight and altura may differ freely here.
    expect(rotulosBarras(nomes, porBarra)).toMatchObject(esperado);
  });

  test.each([
    ['eight fuels at 360 points', 37],
    ['eight fuels at 320 points', 32.5],
    ['eight fuels at 200% zoom', 16],
  ])('%s: turned upright, each name whole, in the bar’s width, its space high enough', (_case, porBarra) => {
    const rotulos = rotulosBarras(OITO, porBarra);
    expect(rotulos.emPe).toBe(true);
    expect(rotulos.linhas.map((linhas) => linhas.join(' '))).toEqual(OITO);
    const linhasPorNome = Math.max(...rotulos.linhas.map((linhas) => linhas.length));
    // At 32.5 units, 30.5 are usable: two lines of 15 fit. One line is kept even where the bar is
    // narrower than its height.
    expect(linhasPorNome * rotulos.lineHeight).toBeLessThanOrEqual(Math.max(porBarra - 2, rotulos.lineHeight));
    // Turned a quarter, a line's length runs downwards, so altura bounds it.
    for (const linha of rotulos.linhas.flat()) expect(largura(linha, rotulos.fontSize)).toBeLessThanOrEqual(rotulos.altura);
  });

  test.each([150, 100, 70, 57])('lying down under %i-unit bars, no line is wider than its bar', (porBarra) => {
    const nomes = ['D.S-10', 'DIESEL S-500', 'ETANOL', 'GASOLINA ADITIVADA', 'GASOLINA COMUM'];
    const rotulos = rotulosBarras(nomes, porBarra);
    // Upright layouts follow the other rules, tested above.
    if (rotulos.emPe) return;
    expect(rotulos.linhas.map((linhas) => linhas.join(' '))).toEqual(nomes);
    for (const linha of rotulos.linhas.flat()) expect(largura(linha, rotulos.fontSize)).toBeLessThanOrEqual(porBarra - 2);
    expect(rotulos.altura).toBeGreaterThanOrEqual(Math.max(...rotulos.linhas.map((l) => l.length)) * rotulos.lineHeight);
  });
});
