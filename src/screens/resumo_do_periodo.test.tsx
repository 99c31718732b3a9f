/*
 * Checks the period summary screen from the rows in a test database to the texts on its cards,
 * against figures worked out by hand. The first suite fills its database once and shares it
 * between tests, so those tests must leave the rows alone; each one reconnects before it starts.
 * They cover the figures, the search conditions, navigation from the cards, loading and failure,
 * cancelling on exit, the statement limit and printing. The second suite inserts its own rows,
 * because one reading there makes the earlier period impossible to sum.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { comRequisicoesBloqueadas } from '../../test/support/bloqueio';
import { databaseLimits } from '../database/limits';
import { waitUntil } from '../../test/support/postgresServer';
import { AlertHelper } from '../helpers/alert_helper';
import { bancoDeTeste, inserirRequisicoes } from '../../test/support/requisicoes';
import { conectarEm, destino, renderTela } from '../../test/support/requisicoesScreens';

/** A card's texts, top to bottom; the alert's sign is a glyph, not a line of text. */
function linhasDe(testID: string): string[] {
  // Relies on each Text having one string child, as the screen's template strings give: String()
  // would join several children with commas.
  return within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .filter((texto) => texto.props.testID !== 'sinal-alerta')
    .map((texto) => String(texto.props.children));
}

/**
 * Base search that the tests spread and override. It spans a whole calendar month, so the period
 * before it is the whole of April.
 */
const maio = { dataInicial: '01/05/2024', dataFinal: '31/05/2024', placa: '', observacao: '' };

// Seven rows fall in May: three for MAQ-0001, three for KMK-0001 and one for GAS-0001. The two
// April rows serve both as earlier meter readings and as the period before. Fields a row omits
// come from inserirRequisicoes; the expected texts show 40 litres, 220,00, DIESEL and José for
// them.
describe('ResumoDoPeriodo', () => {
  let database: string;
  beforeAll(async () => {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ database } = await bancoDeTeste());
    await inserirRequisicoes(database, [
      // Before the period: the previous readings of the first rows in it.
      { registro: 1, data: '2024-04-30', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 1200 },
      { registro: 2, data: '2024-04-20', placa: 'GAS-0001', km_hora_veiculo: 5000 },
      { registro: 10, data: '2024-05-01', placa: 'KMK-0001', km_hora_veiculo: 10000, litros_abastecido: 40, valor_total: 220 },
      { registro: 11, data: '2024-05-02', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 1210, litros_abastecido: 85, valor_total: 467.5 },
      // Entered before the row dated the day before it: that one's meter went back.
      { registro: 12, data: '2024-05-04', placa: 'MAQ-0001', nome_veiculo: 'Trator', km_hora: 'H', km_hora_veiculo: 1222.5, litros_abastecido: 100, valor_total: null },
      { registro: 13, data: '2024-05-03', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 1205, litros_abastecido: 20, valor_total: 110 },
      { registro: 14, data: '2024-05-05', placa: 'KMK-0001', nome_veiculo: 'Caminhão', km_hora_veiculo: 10450, litros_abastecido: 45, valor_total: 265.46 },
      { registro: 15, data: '2024-05-10', placa: 'GAS-0001', nome_veiculo: 'Moto', nome_combustivel: 'GASOLINA', km_hora_veiculo: 5400, litros_abastecido: 32, valor_total: 195.2 },
      { registro: 16, data: '2024-05-20', placa: 'KMK-0001', nome_veiculo: 'Caminhão Baú', km_hora_veiculo: 10900, litros_abastecido: 45.5, valor_total: 268.45 },
    ]);
  });
  // Reconnecting for each test also undoes the failed-connection case, which leaves the connection
  // set to another port.
  beforeEach(() => conectarEm(database));
  // Clears leftover alerts, since the printing test compares the whole list of shown messages.
  afterEach(() => AlertHelper.dismissAllForTests());

  it('shows the period’s figures per plate, per fuel, per driver and in total, as summed by hand', async () => {
    renderTela('ResumoDoPeriodo', maio);
    // The total sits in the list's footer, which is drawn only once there are figures, so finding
    // it means the fetch has ended.
    await screen.findByTestId('resumo-total');
    expect(screen.getByText('Resumo do período')).toBeTruthy();
    expect(screen.getByLabelText('Voltar')).toBeTruthy();
    expect(screen.getByText('Periodo de 01/05/2024 até 31/05/2024')).toBeTruthy();
    expect(screen.getByTestId('resumo-abrange').props.children).toBe('Todas as requisições da busca: 7');

    // Litres 100 + 85 + 20; the NULL total adds nothing: 467,50 + 110,00. Hours 12,5 + 10 (the meter that
    // went back counts for none), L/Hora (100 + 85) / 22,5 = 8,22.
    // R$ 577,50 over 22,5 hours; April, the month before, holds one filling without a previous reading.
    expect(linhasDe('resumo-placa-MAQ-0001')).toEqual([
      'Placa:MAQ-0001 Veiculo:Trator',
      'Requisições:3',
      'Litros:205,000 Total:577,50',
      'Trabalhado:22,5 L/Hora:8,22',
      'Custo/Hora:25,67',
      'Alertas:1',
      'Período anterior: Litros:40,000',
    ]);
    // The newest row names the vehicle; the first filling (no previous reading) drives no distance:
    // 450 + 450 km over 45,5 + 45 l = 9,94 Km/L.
    expect(linhasDe('resumo-placa-KMK-0001')).toEqual([
      'Placa:KMK-0001 Veiculo:Caminhão Baú',
      'Requisições:3',
      'Litros:130,500 Total:753,91',
      'Rodado:900,0 Km/L:9,94',
      'Custo/Km:0,84',
      'Alertas:0',
      'Período anterior: nenhuma requisição',
    ]);
    // The April reading gives even a single filling a distance: 5400 - 5000 = 400 km. That makes
    // 400 / 32 = 12,50 Km/L and 195,20 / 400 = 0,488, shown as 0,49 per km.
    expect(linhasDe('resumo-placa-GAS-0001')).toEqual([
      'Placa:GAS-0001 Veiculo:Moto',
      'Requisições:1',
      'Litros:32,000 Total:195,20',
      'Rodado:400,0 Km/L:12,50',
      'Custo/Km:0,49',
      'Alertas:0',
      'Período anterior: Litros:40,000',
    ]);
    // 130,5 + 205 l for 753,91 + 577,50: 1.331,41 / 335,5 = 3,968 per litre.
    expect(linhasDe('resumo-combustivel-DIESEL')).toEqual(['Combustivel:DIESEL', 'Litros:335,500 Total:1.331,41', 'Preço médio:3,968']);
    // 195,20 / 32 = 6,100 per litre, with three decimals where money totals have two.
    expect(linhasDe('resumo-combustivel-GASOLINA')).toEqual(['Combustivel:GASOLINA', 'Litros:32,000 Total:195,20', 'Preço médio:6,100']);
    // The list draws its cards as they come into view: the drivers' section is further down.
    const lista = screen.getByLabelText('Resumo do período');
    // The test renderer does no layout, so the sizes are supplied by hand: an 800-high window over
    // 3000 of content. Offset 2200 is then the very bottom, 3000 - 800, which makes the list
    // render its last cards.
    fireEvent(lista, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(lista, 'contentSizeChange', 400, 3000);
    fireEvent.scroll(lista, {
      nativeEvent: { contentOffset: { x: 0, y: 2200 }, contentSize: { height: 3000, width: 400 }, layoutMeasurement: { height: 800, width: 400 } },
    });
    await screen.findByTestId('resumo-motorista-José');
    // José drove all seven: 335,5 + 32 = 367,5 litres and 1.331,41 + 195,20 = 1.526,61. The one
    // alert is MAQ-0001's meter that went back.
    expect(linhasDe('resumo-motorista-José')).toEqual(['Motorista:José', 'Requisições:7', 'Litros:367,500 Total:1.526,61', 'Alertas:1']);
    expect(within(screen.getByTestId('resumo-motorista-José')).getByLabelText('Atenção')).toBeTruthy();
    // Same figures as José's card, as the rows have no other driver.
    expect(linhasDe('resumo-total')).toEqual(['TOTAL Requisições:7 Litros:367,500 Total:1.526,61']);
    // April's two fillings of 40 l at R$ 220,00: 367,5 against 80 litres, 1.526,61 against 440,00.
    expect(linhasDe('resumo-anterior')).toEqual([
      'Período anterior: 01/04/2024 até 30/04/2024',
      'Requisições:2 Litros:80,000 Total:440,00',
      'Variação: Litros:+359,4% Total:+247,0%',
    ]);

    // Matches come back in tree order, so this checks the sequence of the cards. Vehicles follow
    // falling litres, 205, 130,5 and 32, not falling cost: KMK-0001 comes second although its
    // 753,91 exceeds MAQ-0001's 577,50.
    const ordem = screen.getAllByTestId(/^resumo-(placa|combustivel|motorista)-/).map((cartao) => cartao.props.testID);
    expect(ordem).toEqual([
      'resumo-placa-MAQ-0001',
      'resumo-placa-KMK-0001',
      'resumo-placa-GAS-0001',
      'resumo-combustivel-DIESEL',
      'resumo-combustivel-GASOLINA',
      'resumo-motorista-José',
    ]);
    // Section titles are the texts that begin with "Por " and a space; their order has to match
    // the order of the cards above.
    const titulos = screen.getAllByText(/^Por /).map((texto) => String(texto.props.children));
    expect(titulos).toEqual(['Por veículo', 'Por combustível', 'Por motorista']);
  });

  it('names each condition of its search under the period, and covers them', async () => {
    renderTela('ResumoDoPeriodo', { ...maio, placa: 'MAQ-0001', observacao: 'X', motorista: 'José', combustivel: 'DIESEL' });
    // The notes match none: the conditions are named while the figures come, and after.
    const condicoes = () => screen.getAllByTestId('resumo-condicao').map((t) => String(t.props.children));
    // Asserted right after rendering, with no wait: the header must name the conditions before any
    // figure exists. Since condicoes is a function, each call queries the tree afresh, even after
    // the second render.
    expect(condicoes()).toEqual(['Placa: MAQ-0001', 'Observação: X', 'Motorista: José', 'Combustível: DIESEL']);
    expect(await screen.findByText('Nenhum registro encontrado!')).toBeTruthy();
    expect(condicoes()).toEqual(['Placa: MAQ-0001', 'Observação: X', 'Motorista: José', 'Combustível: DIESEL']);
    // The first screen is closed before the next render, so that its texts cannot satisfy the
    // assertions that follow.
    screen.unmount();
    renderTela('ResumoDoPeriodo', { ...maio, motorista: 'José', combustivel: 'GASOLINA' });
    await screen.findByTestId('resumo-total');
    expect(condicoes()).toEqual(['Motorista: José', 'Combustível: GASOLINA']);
    // Only registro 15 is GASOLINA in May, hence a count of 1.
    expect(screen.getByTestId('resumo-abrange').props.children).toBe('Todas as requisições da busca: 1');
  });

  it.each([
    ['a driver', 'resumo-motorista-José', { motorista: 'José' }],
    ['a fuel', 'resumo-combustivel-GASOLINA', { combustivel: 'GASOLINA' }],
  ])('%s’s card opens the list of its requisitions of the same search', async (_caso, cartao, filtro) => {
    // This plate has a single May row, by José and with GASOLINA, so both the driver's and the
    // fuel's card exist in either case.
    renderTela('ResumoDoPeriodo', { ...maio, placa: 'GAS-0001' });
    fireEvent.press(await screen.findByTestId(cartao));
    await screen.findByTestId('destino');
    // The list must receive the period and the plate unchanged, plus the one condition of the
    // pressed card.
    expect(destino()).toEqual({ tela: 'UltimasRequisicoesLista', ...maio, placa: 'GAS-0001', ...filtro });
  });

  it('says that the period before is on its way, and that it had no requisition', async () => {
    // A day, preceded by the day before, which holds none.
    renderTela('ResumoDoPeriodo', { ...maio, dataInicial: '20/05/2024', dataFinal: '20/05/2024' });
    await screen.findByTestId('resumo-total');
    // The summary can appear while the period before is still being worked out. Waiting for the
    // state line to go keeps the next assertion from running too early; queryBy is used because
    // getBy throws when nothing matches.
    await waitFor(() => expect(screen.queryByTestId('resumo-estado-anterior')).toBeNull());
    // With zero requisitions the card is its title line alone, with neither totals nor a
    // variation.
    expect(linhasDe('resumo-anterior')).toEqual(['Período anterior: 19/05/2024 até 19/05/2024 nenhuma requisição']);
    expect(screen.queryByText(/^Variação/)).toBeNull();
  });

  it('covers the list’s plate and notes conditions, and shows the progress indicator until the figures come', async () => {
    renderTela('ResumoDoPeriodo', { ...maio, placa: 'KMK-0001' });
    // Checked before the first await, while the fetch is still under way; no print action may
    // exist at that point.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(screen.queryByLabelText('Imprimir')).toBeNull();
    await screen.findByTestId('resumo-total');
    expect(screen.getAllByTestId(/^resumo-placa-/).map((c) => c.props.testID)).toEqual(['resumo-placa-KMK-0001']);
    // Registros 10, 14 and 16 carry this plate in May, which makes 3.
    expect(screen.getByTestId('resumo-abrange').props.children).toBe('Todas as requisições da busca: 3');
    expect(screen.getByLabelText('Imprimir')).toBeTruthy();
  });

  it.each([
    ['a search without requisitions', { ...maio, dataInicial: '01/01/2023', dataFinal: '31/01/2023' }, undefined, 'Nenhum registro encontrado!'],
    ['a failed connection', maio, '1', 'Falha na conexão!'],
  ])('%s says so, with no "Imprimir"', async (_caso, params, porta, texto) => {
    // Only the connection case has a port. The other keeps the connection from beforeEach and
    // reaches its text through an empty result.
    if (porta) await conectarEm(database, { port: porta });
    renderTela('ResumoDoPeriodo', params);
    expect(await screen.findByText(texto)).toBeTruthy();
    // Checked after the message has appeared, so the missing action belongs to the final state and
    // not to loading.
    expect(screen.queryByLabelText('Imprimir')).toBeNull();
  });

  it('leaving the screen stops the server’s work', async () => {
    await comRequisicoesBloqueadas(database, async (esperando) => {
      const tela = renderTela('ResumoDoPeriodo', maio);
      // Waits until the statement is really held up on the server. Without this step the later
      // count of 0 could be met before the query had even started.
      await waitUntil(async () => (await esperando('WITH faixa AS%')) === 1, 10_000);
      tela.unmount();
      // Still inside the blocked section, so the count falls because the statement was given up,
      // not because it could finish.
      await waitUntil(async () => (await esperando('WITH faixa AS%')) === 0, 10_000);
    });
  });

  it('a statement past the limit ends in the screen’s failure text', async () => {
    // databaseLimits is shared by every test in this module, so the old value is kept and restored
    // in finally, even when the assertion fails. Otherwise later tests would run under the 500 ms
    // limit.
    const limite = databaseLimits.statementMs;
    databaseLimits.statementMs = 500;
    try {
      await comRequisicoesBloqueadas(database, async () => {
        renderTela('ResumoDoPeriodo', maio);
        // Ten seconds of waiting against a limit of half a second: the text has ample time to
        // appear, and the blocked table keeps the query from succeeding first.
        expect(await screen.findByText('Falha na conexão!', {}, { timeout: 10_000 })).toBeTruthy();
      });
    } finally {
      databaseLimits.statementMs = limite;
    }
  });

  it('"Imprimir" that fails says "Falha ao gerar o relatório!"', async () => {
    renderTela('ResumoDoPeriodo', maio);
    // The print action exists only once there are figures, so it cannot be pressed sooner.
    await screen.findByTestId('resumo-total');
    // No printer module is present under Jest: the port fails as a phone without one would.
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    fireEvent.press(screen.getByLabelText('Imprimir'));
    // The alert comes after asynchronous work, hence the wait. Comparing the full array also rules
    // out a second message.
    await waitFor(() => expect(AlertHelper.shownMessages()).toEqual(['Falha ao gerar o relatório!']));
    aviso.mockRestore();
  });

  it('puts a named warning sign before an alert count above zero, so that colour alone does not carry it', async () => {
    renderTela('ResumoDoPeriodo', maio);
    await screen.findByTestId('resumo-total');
    // One plate with an alert and two without, so both the presence and the absence of the sign
    // are tested.
    for (const [placa, sinal] of [['MAQ-0001', true], ['KMK-0001', false], ['GAS-0001', false]] as const) {
      const cartao = within(screen.getByTestId(`resumo-placa-${placa}`));
      expect(cartao.queryByLabelText('Atenção') !== null).toBe(sinal);
      // Looks inside the sign's own row, so the label and the non-zero count must stand together.
      if (sinal) expect(within(cartao.getByTestId('linha-alerta')).getByText(/^Alertas:[1-9]/)).toBeTruthy();
    }
  });
});

// Inserts rows of its own: the oversized April reading would upset the April figures that the
// first suite expects.
describe('ResumoDoPeriodo, when the period before cannot be summed', () => {
  it('keeps the summary and says so in place of the period before', async () => {
    const { database } = await bancoDeTeste();
    // April's second reading follows one too large for a previous reading.
    await inserirRequisicoes(database, [
      { registro: 1, data: '2024-04-01', km_hora_veiculo: '99999999999.9' },
      { registro: 2, data: '2024-04-02', km_hora_veiculo: 5 },
      { registro: 3, data: '2024-05-02', km_hora_veiculo: 400 },
    ]);
    await conectarEm(database);
    // Silences console.warn while the failure is provoked; restored below once the final text is
    // there.
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderTela('ResumoDoPeriodo', maio);
    // The state line may still say that the calculation is running. This pattern accepts either
    // wording, and the next wait insists on the failure text.
    expect((await screen.findByTestId('resumo-estado-anterior', {}, { timeout: 10_000 })).props.children).toMatch(/período anterior/);
    await waitFor(() => expect(screen.getByTestId('resumo-estado-anterior').props.children).toBe('Não foi possível calcular o período anterior.'));
    aviso.mockRestore();
    expect(screen.getByTestId('resumo-abrange').props.children).toBe('Todas as requisições da busca: 1');
    // The card of the period before is drawn only from a finished result, so a failure leaves the
    // state line in its place.
    expect(screen.queryByTestId('resumo-anterior')).toBeNull();
    // Printing depends on the main summary alone, and the May figures are complete.
    expect(screen.getByLabelText('Imprimir')).toBeTruthy();
  });
});
