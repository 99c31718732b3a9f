/*
 * Checks the pie chart screen from litres to drawing. A helper turns litres into route parameters
 * with the same function that prepares chart data, renders the screen, and reads the sections and
 * radius it passed to the pie view, so angles, colours and titles are compared as numbers and
 * texts. The legend is read through its labels, and one test looks at the SVG texts themselves.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Text as SvgText } from 'react-native-svg';
import { montarDadosPizza } from '../charts/dadosGrafico';
import { PALETA_GRAFICO } from '../charts/palette';
import type { SecaoPizza } from '../charts/pizza';
import { PizzaView } from '../charts/pizza_view';
import { pieData } from '../helpers/piedata_helper';
import { renderChartScreen } from '../../test/support/chartScreens';

/**
 * Named by position: the first fuel takes the first palette colour, and so on, so reordering the
 * palette changes what these tests expect.
 */
const [GREEN, YELLOW, BLUE] = PALETA_GRAFICO;

/** Renders the screen for fuels of these litres and gives what it handed to the pie view. */
function pizza(litros: number[], nomes = litros.map((_, i) => `F${i + 1}`)) {
  const dados = montarDadosPizza(litros.map((valor, i) => ({ nome: nomes[i], litros: valor })));
  // Spreading dados supplies the remaining route parameters, the pie data and the litres, which
  // must stay in the same order.
  renderChartScreen('PieChartScreen', { dataInicial: '01/03/2024', dataFinal: '31/03/2024', ...dados });
  const props = screen.UNSAFE_getByType(PizzaView).props as { secoes: SecaoPizza[]; raio: number };
  return { secoes: props.secoes, raio: props.raio };
}

const aberturas = (secoes: SecaoPizza[]) => secoes.map((secao) => secao.abertura);
/**
 * A section without a title gives undefined, which is what a fuel of 0 litres is expected to have.
 */
const titulos = (secoes: SecaoPizza[]) => secoes.map((secao) => secao.titulo?.texto);

function corDoTexto(texto: string): unknown {
  // The search stays inside the legend, and flattening merges nested styles so the effective
  // colour is compared.
  return StyleSheet.flatten(within(screen.getByTestId('legenda')).getByText(texto).props.style).color;
}

describe('PieChartScreen', () => {
  it('shows its title, the heading and the period', () => {
    pizza([10]);
    expect(screen.getByText('Gráfico pizza')).toBeTruthy();
    expect(screen.getByText('Litros abastecidos por combustivel')).toBeTruthy();
    expect(screen.getByText('Periodo de 01/03/2024 até 31/03/2024')).toBeTruthy();
  });

  // An angle is the fuel's share of 360 degrees: 100 of 200 litres gives 180, and 10 of 40 gives
  // 90. When the total is 0, each angle must be 0 rather than the NaN of a division by zero.
  test.each([
    ['100, 50 and 50 litres', [180, 90, 90], ['F1 50.0%', 'F2 25.0%', 'F3 25.0%'], [100, 50, 50]],
    ['1 litre each', [120, 120, 120], ['F1 33.33%', 'F2 33.33%', 'F3 33.33%'], [1, 1, 1]],
    ['one fuel', [360], ['F1 100.0%'], [7]],
    ['a fuel of 0 litres', [90, 0, 270], ['F1 25.0%', undefined, 'F3 75.0%'], [10, 0, 30]],
    ['0 litres for every fuel', [0, 0], [undefined, undefined], [0, 0]],
  ])('%s: sections of %p degrees titled %p', (_caso, graus, esperados, litros) => {
    const { secoes } = pizza(litros);
    // Rounded to nine decimals, because thirds of a circle need not come out as exactly 120 in
    // floating point.
    expect(aberturas(secoes).map((a) => Math.round(a * 1e9) / 1e9)).toEqual(graus);
    expect(titulos(secoes)).toEqual(esperados);
  });

  it('starts at 0 degrees, follows the list clockwise in the palette colours, titles halfway out', () => {
    const { secoes, raio } = pizza([100, 50, 50]);
    expect(raio).toBe(150); // the test window is wider than 300
    expect(secoes.map((secao) => [secao.inicio, secao.cor])).toEqual([
      [0, GREEN],
      [180, YELLOW],
      [270, BLUE],
    ]);
    // The first section spans 0..180 degrees: its title sits at 90 degrees, R/2 out.
    expect(secoes[0].titulo?.x).toBeCloseTo(0);
    // With a radius of 150 the title lies 75 from the centre. Angles run clockwise and y grows
    // downwards, so 90 degrees points straight down: x is 0 and y is 75.
    expect(secoes[0].titulo?.y).toBeCloseTo(75);
  });

  it('lists the litres as read in the legend, in each fuel colour, and their TOTAL in black', () => {
    pizza([1234.5, 50.004, 0], ['GASOLINA', 'D.S-10', 'ETANOL']);
    const legenda = within(screen.getByTestId('legenda'));
    expect(legenda.getByLabelText('GASOLINA 1.234,50')).toBeTruthy();
    expect(legenda.getByLabelText('D.S-10 50,00')).toBeTruthy();
    expect(legenda.getByLabelText('ETANOL 0,00')).toBeTruthy();
    // 1234.5 + 50.004 + 0 is 1284.504, written with two decimals as 1.284,50.
    expect(legenda.getByLabelText('TOTAL 1.284,50')).toBeTruthy();
    expect([corDoTexto('GASOLINA'), corDoTexto('D.S-10'), corDoTexto('ETANOL'), corDoTexto('TOTAL')]).toEqual([
      GREEN,
      YELLOW,
      BLUE,
      '#000000',
    ]);
  });

  // Each 0.004 is shown as 0,00, but their sum of 0.008 rounds to 0,01. Adding the displayed
  // figures would give 0,00.
  it('totals the legend from the litres as read, not from their rounded figures', () => {
    pizza([0.004, 0.004], ['GASOLINA', 'ETANOL']);
    const legenda = within(screen.getByTestId('legenda'));
    expect(legenda.getByLabelText('GASOLINA 0,00')).toBeTruthy();
    expect(legenda.getByLabelText('ETANOL 0,00')).toBeTruthy();
    expect(legenda.getByLabelText('TOTAL 0,01')).toBeTruthy();
  });

  it('shows "Nenhum dado disponivel!" and an empty pie for empty data', () => {
    renderChartScreen('PieChartScreen', { dataInicial: '01/03/2024', dataFinal: '31/03/2024', dados: [], litros: [] });
    expect(screen.getByText('Nenhum dado disponivel!')).toBeTruthy();
    expect(screen.UNSAFE_getByType(PizzaView).props.secoes).toEqual([]);
  });

  it('draws the titles that it computed', () => {
    renderChartScreen('PieChartScreen', {
      dataInicial: '01/03/2024',
      dataFinal: '31/03/2024',
      dados: [pieData('D.S-10', 45.5, GREEN), pieData('GASOLINA', 54.5, YELLOW)],
      litros: [45.5, 54.5],
    });
    // Reads the text nodes inside the SVG instead of the props given to the pie view; the black
    // fill picks out the titles.
    const desenhados = screen
      .UNSAFE_getAllByType(SvgText)
      .filter((texto) => texto.props.fill === '#000000')
      .map((texto) => texto.props.children);
    expect(desenhados).toEqual(['D.S-10 45.5%', 'GASOLINA 54.5%']);
  });
});
