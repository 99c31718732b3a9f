/*
 * Mounts BarChartScreen with fixed route parameters and checks what it hands to the chart view and
 * what its legend shows. Each test calls barras, which renders the screen for one month and
 * returns the chart component's props; legend texts are then looked up on the shared screen
 * object, so barras has to run first. Fake timers are in force around every test.
 */
import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { BarChart } from 'react-native-gifted-charts';
import { PALETA_GRAFICO } from '../charts/palette';
import { renderChartScreen, settleChart } from '../../test/support/chartScreens';

const [GREEN, YELLOW, BLUE] = PALETA_GRAFICO;

/**
 * The total is a parameter of its own because the axis follows the total handed over, not the
 * bars. Left out, it is their sum: [30, 70, 5] gives 105.
 */
function barras(litros: number[], nomes: string[], totalLitros = litros.reduce((a, b) => a + b, 0)) {
  renderChartScreen('BarChartScreen', {
    dataInicial: '01/03/2024',
    dataFinal: '31/03/2024',
    litros,
    nomes,
    cores: [...PALETA_GRAFICO],
    totalLitros,
  });
  return screen.UNSAFE_getByType(BarChart).props;
}

function corDoTexto(texto: string): unknown {
  // Searches the legend only, since the same fuel name is also handed to the chart as a bar label.
  // The style may be nested arrays; flatten merges them so that the last colour wins.
  return StyleSheet.flatten(within(screen.getByTestId('legenda')).getByText(texto).props.style).color;
}

describe('BarChartScreen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Has to come before the real timers return, while work scheduled by the chart still belongs
    // to the fake clock.
    settleChart();
    jest.useRealTimers();
  });

  it('shows its title, the heading and the period', () => {
    barras([30, 70], ['GASOLINA', 'ETANOL']);
    expect(screen.getByText('Gráfico barras')).toBeTruthy();
    expect(screen.getByText('Litros abastecidos por combustivel')).toBeTruthy();
    expect(screen.getByText('Periodo de 01/03/2024 até 31/03/2024')).toBeTruthy();
  });

  it('hands the chart view one square, 20-wide bar per fuel in its colour, named below and numbered above', () => {
    const props = barras([30, 70, 5], ['D.S-10', 'ETANOL', 'GASOLINA']);
    expect(props.data.map((bar: { value: number; frontColor: string; label: string; barWidth: number; barBorderRadius: number }) => [
      bar.value,
      bar.frontColor,
      bar.label,
      bar.barWidth,
      bar.barBorderRadius,
    ])).toEqual([
      [30, GREEN, 'D.S-10', 20, 0],
      [70, YELLOW, 'ETANOL', 20, 0],
      [5, BLUE, 'GASOLINA', 20, 0],
    ]);
    // The number above a bar is its position counted from 0, not its litres.
    expect(props.data.map((bar: { topLabelComponent: () => React.ReactElement<{ children: string }> }) => bar.topLabelComponent().props.children)).toEqual(['0', '1', '2']);
    expect(props.xAxisLabelTextStyle).toEqual({ color: '#000000', fontWeight: 'bold', fontSize: 12 });
    expect(props.maxValue).toBe(105);
    expect(props.disablePress).toBe(true);
    expect(props.yAxisSide).toBe(1); // yAxisSides.RIGHT
    expect(props.hideRules).toBeFalsy();
    // Half a gap, then bar and gap for each fuel (the chart view adds the last gap): the plot's width exactly.
    expect(props.initialSpacing).toBeCloseTo(props.spacing / 2);
    // For three bars this makes 3.5 gaps plus 60 units: a plot 200 wide would have gaps of 40 and
    // start at 20, and 20 + 3 * 60 = 200.
    expect(props.initialSpacing + 3 * (20 + props.spacing)).toBeCloseTo(props.width);
  });

  test.each([
    [100.4, 100],
    [100.5, 101],
    [99.49, 99],
  ])('a total of %p litres puts the top of the value axis at %p', (total, maximo) => {
    expect(barras([total], ['GASOLINA'], total).maxValue).toBe(maximo);
  });

  it('writes the legend the Brazilian way with the TOTAL of the rounded litres in black', () => {
    barras([1234.5, 70, 0.13], ['GASOLINA', 'ETANOL', 'D.S-10'], 1304.625);
    const legenda = within(screen.getByTestId('legenda'));
    expect(legenda.getByLabelText('GASOLINA 1.234,50')).toBeTruthy();
    expect(legenda.getByLabelText('ETANOL 70,00')).toBeTruthy();
    expect(legenda.getByLabelText('D.S-10 0,13')).toBeTruthy();
    expect(legenda.getByLabelText('TOTAL 1.304,63')).toBeTruthy();
    expect([corDoTexto('GASOLINA'), corDoTexto('1.234,50'), corDoTexto('ETANOL'), corDoTexto('D.S-10')]).toEqual([GREEN, GREEN, YELLOW, BLUE]);
    expect([corDoTexto('TOTAL'), corDoTexto('1.304,63')]).toEqual(['#000000', '#000000']);
  });

  it('totals the legend from the rounded litres, while the axis runs to the unrounded total', () => {
    // 10.005 and 0.125 litres as read: handed rounded to 10.01 and 0.13, with their total of 10.13.
    const props = barras([10.01, 0.13], ['GASOLINA', 'ETANOL'], 10.005 + 0.125);
    // 10.01 + 0.13 = 10.14, although the total handed over is 10.13: the legend adds up its own
    // lines.
    expect(within(screen.getByTestId('legenda')).getByLabelText('TOTAL 10,14')).toBeTruthy();
    expect(props.maxValue).toBe(10);
  });

  it('shows "Nenhum dado disponivel!" and a chart without bars for empty data', () => {
    const props = barras([], [], 0);
    expect(screen.getByText('Nenhum dado disponivel!')).toBeTruthy();
    expect(screen.queryByTestId('legenda')).toBeNull();
    expect(props.data).toEqual([]);
  });

  it('colours a ninth fuel like the first', () => {
    const litros = [1, 2, 3, 4, 5, 6, 7, 8, 9];
    const props = barras(litros, litros.map((n) => `F${n}`));
    // Index 8 has to wrap round to palette entry 0, in the bars and in the legend alike.
    expect(props.data[8].frontColor).toBe(GREEN);
    expect(corDoTexto('F9')).toBe(GREEN);
  });
});
