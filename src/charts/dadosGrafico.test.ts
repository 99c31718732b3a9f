/*
 * Checks how fuel rows become chart data for the pie and for the bars, working on plain arrays
 * without a database or a screen. The palette is first pinned to literal hex texts, which lets
 * later cases compare against the imported constant.
 */
import { montarDadosBarras, montarDadosPizza } from './dadosGrafico';
import { PALETA_GRAFICO } from './palette';

const GREEN = '#4CAF50';
const YELLOW = '#FFEB3B';
const BLUE = '#2196F3';

/**
 * Names the rows F1, F2 and so on: linhas(2, 1) is F1 with 2 litres and F2 with 1.
 */
const linhas = (...litros: number[]) => litros.map((valor, i) => ({ nome: `F${i + 1}`, litros: valor }));

describe('the palette', () => {
  it('is green, yellow, blue, red, purple, grey, brown, black', () => {
    expect(PALETA_GRAFICO).toEqual(['#4CAF50', '#FFEB3B', '#2196F3', '#F44336', '#9C27B0', '#9E9E9E', '#795548', '#000000']);
  });
});

describe('pie data', () => {
  // Each share is rounded on its own, so the percents need not add up to 100: three equal fuels
  // give 99.99, while 14.38 and 85.63 give 100.01.
  test.each([
    [[100, 50, 50], [50, 25, 25]],
    [[1, 1, 1], [33.33, 33.33, 33.33]],
    [[2, 1], [66.67, 33.33]],
    [[42], [100]],
    [[10, 0], [100, 0]],
    // Multiplied first: 2.875 × 100 ÷ 20 is exactly 14.375, a tie; dividing first lands below it.
    [[2.875, 17.125], [14.38, 85.63]],
  ])('litres %p give percents %p', (litros, percents) => {
    expect(montarDadosPizza(linhas(...litros)).dados.map((dado) => dado.percent)).toEqual(percents);
  });

  it('keeps the litres unrounded and colours the fuels by their order', () => {
    const { dados, litros } = montarDadosPizza([
      { nome: 'DIESEL S-10', litros: 10.005 },
      { nome: 'GASOLINA', litros: 5 },
      { nome: 'null', litros: 1 },
    ]);
    expect(litros).toEqual([10.005, 5, 1]);
    expect(dados.map((dado) => [dado.name, dado.color])).toEqual([
      ['D.S-10', GREEN],
      ['GASOLINA', YELLOW],
      ['null', BLUE],
    ]);
  });

  it('gives every fuel a NaN percent when all total 0 litres', () => {
    // The share is 0 × 100 ÷ 0, which is NaN; toEqual takes NaN as equal to NaN, so the lists can
    // be compared directly.
    expect(montarDadosPizza(linhas(0, 0)).dados.map((dado) => dado.percent)).toEqual([NaN, NaN]);
  });

  it('starts the palette again from the ninth fuel', () => {
    const cores = montarDadosPizza(linhas(1, 1, 1, 1, 1, 1, 1, 1, 1, 1)).dados.map((dado) => dado.color);
    expect(cores.slice(8)).toEqual([GREEN, YELLOW]);
  });
});

describe('bar data', () => {
  it('rounds each fuel to 2 decimals, totals them unrounded and hands the whole palette', () => {
    const barras = montarDadosBarras([
      { nome: 'DIESEL S-10', litros: 10.005 },
      { nome: 'GASOLINA', litros: 0.125 },
    ]);
    expect(barras.litros).toEqual([10.01, 0.13]);
    expect(barras.nomes).toEqual(['D.S-10', 'GASOLINA']);
    // The same additions give the same double, so toBe can be exact; summing the rounded litres
    // would give 10.14 instead of 10.13.
    expect(barras.totalLitros).toBe(10.005 + 0.125);
    expect(barras.cores).toEqual([...PALETA_GRAFICO]);
  });
});

test('a fuel name shows without the bidi controls stored with it, in both charts', () => {
  const lidas = [
    { nome: 'GASOLINA\u202e', litros: 5 },
    { nome: '\u2067DIESEL S-10\u2069', litros: 10 },
  ];
  // The controls have to go before the name is compared: with them still around it, "DIESEL S-10"
  // would not match exactly and would stay unshortened.
  expect(montarDadosPizza(lidas).dados.map((dado) => dado.name)).toEqual(['GASOLINA', 'D.S-10']);
  expect(montarDadosBarras(lidas).nomes).toEqual(['GASOLINA', 'D.S-10']);
});
