/*
 * Renders the twelve-month consumption screen against a real test database and compares its texts
 * with totals that can be worked out by hand. One database, filled once, serves the first group;
 * before each of its tests the connection is set again, because one case points it at a port that
 * fails. The screen loads its rows asynchronously, so the tests wait for a text or card that
 * appears with the result before reading the rest. The last group, with a database of its own,
 * starts from the period summary and checks the parameters handed to this screen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { adminQuery } from '../../test/harness';
import { AlertHelper } from '../helpers/alert_helper';
import { bancoDeTeste, inserirRequisicoes } from '../../test/support/requisicoes';
import { FALHA_RELATORIO, PERIODO_GRANDE } from '../requisitions/texts/textosDasTelas';
import { conectarEm, destino, renderTela } from '../../test/support/requisicoesScreens';

/** A card's texts, top to bottom; the alert's sign is a glyph, not a line of text. */
function linhasDe(testID: string): string[] {
  // The pattern needs at least one character, so empty texts drop out, and `getAllByText` throws
  // if nothing matches. `String` would join several children with commas, so an expected line has
  // to be a text with a single child.
  return within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .filter((texto) => texto.props.testID !== 'sinal-alerta')
    .map((texto) => String(texto.props.children));
}

describe('ConsumoMensal', () => {
  let banco: string;
  beforeAll(async () => {
    ({ database: banco } = await bancoDeTeste());
    await inserirRequisicoes(banco, [
      { registro: 1, data: '2024-01-20', placa: 'CON-0001', km_hora_veiculo: 10000, litros_abastecido: 40, valor_total: 220 },
      { registro: 2, data: '2024-03-02', placa: 'CON-0001', km_hora_veiculo: 10500, litros_abastecido: 50, valor_total: 275.5 },
      { registro: 3, data: '2024-03-20', placa: 'CON-0001', km_hora_veiculo: 10900, litros_abastecido: 40, valor_total: 220 },
      // Entered after March's: December's only filling reads below the one before it.
      { registro: 4, data: '2023-12-10', placa: 'CON-0001', km_hora_veiculo: 9500, litros_abastecido: 30, valor_total: 165 },
    ]);
    // `n % 90` spreads the rows from 2024-01-01 to 2024-03-30, all inside the twelve months ending
    // 12/2024. The 2,001 rows are one more than the limit the case below names, and registers from
    // 1001 up keep clear of the four above.
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, valor_total, cancelado)
       SELECT 1000 + n, DATE '2024-01-01' + (n % 90), '08:00:00', 'GRD-0001', 'K', 1000 + n * 10, 40, 200, 'N' FROM generate_series(1, 2001) AS n`,
      [],
      banco,
    );
  });
  beforeEach(() => conectarEm(banco));
  // Shown alerts outlive a test, and the print test compares the whole list of messages, so
  // leftovers would break it.
  afterEach(() => AlertHelper.dismissAllForTests());

  it('shows the twelve months newest first, a month without requisitions in one line, the chart and the total; a month without distance says why, by the chart too', async () => {
    renderTela('ConsumoMensal', { placa: 'CON-0001', veiculo: 'Caminhão', mesFinal: '03/2024' });
    await screen.findByTestId('consumo-total');
    // The chart's own zero-delay timers settle before anything is read.
    await act(() => new Promise((pronto) => setTimeout(pronto, 20)));
    expect(screen.getByText('Meses: 04/2023 a 03/2024')).toBeTruthy();
    expect(screen.getByText('Placa:CON-0001')).toBeTruthy();
    expect(screen.getAllByTestId(/^mes-/).map((c) => String(c.props.testID))).toEqual([
      'mes-03/2024', 'mes-02/2024', 'mes-01/2024', 'mes-12/2023', 'mes-11/2023', 'mes-10/2023',
      'mes-09/2023', 'mes-08/2023', 'mes-07/2023', 'mes-06/2023', 'mes-05/2023', 'mes-04/2023',
    ]);
    // 10000 → 10500 → 10900 over 50 + 40 litres; R$ 495,50 over 900 km.
    expect(linhasDe('mes-03/2024')).toEqual(['03/2024', 'Requisições:2', 'Litros:90,000 Total:495,50', 'Rodado:900,0 Km/L:10,00', 'Custo/Km:0,55', 'Alertas:0']);
    // February has no row at all, so its card is this one line, without figures or an alert count.
    expect(linhasDe('mes-02/2024')).toEqual(['02/2024: sem requisições']);
    // Register 1 is the plate's first entry, so its 10000 has nothing to be subtracted from. The
    // litres and the money still count.
    expect(linhasDe('mes-01/2024')).toEqual(['01/2024', 'Requisições:1', 'Litros:40,000 Total:220,00', 'Sem distância: sem leitura anterior', 'Alertas:0']);
    // December's previous reading is March's 10900, entered before it.
    expect(linhasDe('mes-12/2023')).toEqual(['12/2023', 'Requisições:1', 'Litros:30,000 Total:165,00', 'Sem distância: leitura menor que a anterior', 'Alertas:1']);
    // The chart follows the cards, a gap at each month without a figure, and says why under it.
    const grafico = await screen.findByTestId('grafico-consumo');
    // Reasons run newest first, like the cards. February is left out: it has no requisitions, so
    // there is no missing distance to explain.
    expect(grafico.props.accessibilityLabel).toBe(
      'Gráfico de Km/L por mês, de 04/2023 a 03/2024. 01/2024: Sem distância: sem leitura anterior. 12/2023: Sem distância: leitura menor que a anterior',
    );
    expect(within(grafico).getByText('12/2023: Sem distância: leitura menor que a anterior')).toBeTruthy();
    // The slice drops the title and whatever follows the cost. The average divides 900 km by the
    // 90 litres of the two fillings with a distance, not by all 160, which would give 5,63. The
    // cost divides the full 880,50 by 900, giving 0,98.
    expect(linhasDe('consumo-total').slice(1, 5)).toEqual(['Requisições:4', 'Litros:160,000 Total:880,50', 'Rodado:900,0 Km/L:10,00', 'Custo/Km:0,98']);
    expect(screen.getByLabelText('Imprimir')).toBeTruthy();
  });

  // The first case asks for 04/2019 to 03/2020, before the plate's oldest row.
  it.each([
    ['no requisition in the months', 'CON-0001', '03/2020', {}, 'Nenhum registro encontrado!'],
    ['more than 2,000 requisitions', 'GRD-0001', '12/2024', {}, PERIODO_GRANDE],
    ['a failed connection', 'CON-0001', '03/2024', { port: '1' }, 'Falha na conexão!'],
  ])('with %s says so, shows no month and no "Imprimir"', async (_caso, placa, mesFinal, mudancas, texto) => {
    // Replaces the connection made before the test; port 1 makes the last case fail to connect.
    await conectarEm(banco, mudancas);
    renderTela('ConsumoMensal', { placa, veiculo: 'V', mesFinal });
    // Without the fleet system's indexes the 2,001 previous readings take a few seconds here.
    expect(await screen.findByText(texto, {}, { timeout: 20_000 })).toBeTruthy();
    expect(screen.queryAllByTestId(/^mes-/)).toEqual([]);
    expect(screen.queryByLabelText('Imprimir')).toBeNull();
  });

  it('says "Falha ao gerar o relatório!" when the report cannot be made', async () => {
    renderTela('ConsumoMensal', { placa: 'CON-0001', veiculo: 'Caminhão', mesFinal: '03/2024' });
    await screen.findByTestId('consumo-total');
    await act(() => new Promise((pronto) => setTimeout(pronto, 20)));
    // No printer module is present under Jest: the port fails as a phone without one would.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.press(screen.getByLabelText('Imprimir'));
    await waitFor(() => expect(AlertHelper.shownMessages()).toEqual([FALHA_RELATORIO]));
  });

  it('the vehicle history’s "Consumo mensal" opens the months ending with its newest requisition’s', async () => {
    renderTela('UltimasRequisicoesMedia', { placa: 'CON-0001', veiculo: 'Caminhão' });
    // The button is absent until the history has loaded, so the press below has to wait for it.
    expect(screen.queryByLabelText('Consumo mensal')).toBeNull();
    fireEvent.press(await screen.findByLabelText('Consumo mensal'));
    // The newest is taken by date: register 4 was entered last but belongs to December 2023, while
    // 20 March gives 03/2024.
    expect(destino()).toEqual({ tela: 'ConsumoMensal', placa: 'CON-0001', veiculo: 'Caminhão', mesFinal: '03/2024' });
  });
});

describe('the ways into ConsumoMensal', () => {
  it('a plate’s card of the summary opens its twelve months ending with the search’s last month', async () => {
    const { database } = await bancoDeTeste();
    await inserirRequisicoes(database, [{ registro: 1, data: '2024-05-10', placa: 'SUM-0001', nome_veiculo: 'Van' }]);
    await conectarEm(database);
    renderTela('ResumoDoPeriodo', { dataInicial: '01/05/2024', dataFinal: '15/06/2024', placa: '', observacao: '' });
    expect((await screen.findByTestId('resumo-placa-SUM-0001')).props.accessibilityRole).toBe('button');
    fireEvent.press(screen.getByTestId('resumo-placa-SUM-0001'));
    // The month comes from the search's end date, 15/06/2024, and not from the van's filling,
    // which is in May.
    expect(destino()).toEqual({ tela: 'ConsumoMensal', placa: 'SUM-0001', veiculo: 'Van', mesFinal: '06/2024' });
  });
});
