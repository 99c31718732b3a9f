/*
 * Renders the list screen against PostgreSQL databases and checks its cards, filters, alerts,
 * navigation and CSV export. There are three describe blocks, each searching a database seeded
 * once in a beforeAll, so the expected figures follow from the rows inserted there. The connection
 * is made anew before each test: the file-level beforeEach runs first, and the nested ones then
 * point the app at their own database. Navigation is checked through destino(), which gives the
 * screen opened and its parameters. Tests that change rows or export limits put them back in a
 * finally, because later tests share both.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { arquivosGravados } from '../../test/support/arquivosDoTelefone';
import { StyleSheet } from 'react-native';
import { parseCsv } from '../../test/support/csv';
import { comRequisicoesBloqueadas } from '../../test/support/bloqueio';
import { adminQuery } from '../../test/harness';
import { waitUntil } from '../../test/support/postgresServer';
import { limitesExportacao } from '../requisitions/queries/exportacao';
import { AlertHelper } from '../helpers/alert_helper';
import { bancoDeTeste, inserirRequisicoes } from '../../test/support/requisicoes';
import { conectarEm, destino, renderTela } from '../../test/support/requisicoesScreens';

let database: string;

beforeAll(async () => {
  ({ database } = await bancoDeTeste());
  // Readings are chosen for the consumption sums: KMK-0001 goes from 10000 to 10450, while
  // MAQ-0001 goes 1200, 1210, 1210, so its last step is zero. Registro 6 has NULL litres and sits
  // alone in June, where only the test for that failure reaches it.
  await inserirRequisicoes(database, [
    { registro: 1, data: '2024-05-01', hora: '07:00:00', placa: 'KMK-0001', km_hora_veiculo: 10000 },
    {
      registro: 2, data: '2024-05-02', hora: '08:30:00', placa: 'KMK-0001', nome_veiculo: 'Caminhão Baú', numero_cupom: 4512,
      nome_motorista: 'Maria Souza', nome_combustivel: 'DIESEL S10', km_hora: 'K', km_hora_veiculo: 10450,
      litros_abastecido: 45, valor_unitario: 5.899, valor_total: 265.46, nome_ipad: 'iPad Posto', obs1: 'Troca de óleo',
    },
    { registro: 3, data: '2024-05-03', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 1200, nome_motorista: null },
    { registro: 4, data: '2024-05-04', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 1210, litros_abastecido: 85 },
    { registro: 5, data: '2024-05-05', placa: 'MAQ-0001', km_hora: 'H', km_hora_veiculo: 1210, litros_abastecido: 20, valor_total: null },
    { registro: 6, data: '2024-06-01', placa: 'NUL-0001', litros_abastecido: null },
  ]);
  // Sixty requisitions, 100 to 159, on a day no other row uses, so that one search yields more
  // cards than a first render should build.
  for (let n = 100; n < 160; n++) {
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
       VALUES ($1, '2024-07-01', '10:00:00', 'MUI-0001', 'K', $2, 10, 'N')`,
      [n, n],
      database,
    );
  }
});

// Also undoes what a test did to the connection, such as the one that points it at port 1.
beforeEach(async () => {
  await conectarEm(database);
});

const lista = (dataInicial: string, dataFinal: string, placa = '') => ({ dataInicial, dataFinal, placa, observacao: '' });

/** Waits for the card, then for the alerts, which follow the cards once the period has been read. */
async function cartoesComAlertas(testID: string): Promise<void> {
  // The card has to be awaited first: before the rows arrive the alerts' line may be absent as
  // well, and the second wait could then end too early.
  await screen.findByTestId(testID);
  await waitFor(() => expect(screen.queryByTestId('lista-estado-alertas')).toBeNull());
}

/** A card's texts, top to bottom; the alert's sign is a glyph, not a line of text. */
function linhasDoCartao(registro: string): string[] {
  const cartao = screen.getByTestId(`requisicao-${registro}`);
  // The pattern skips empty texts. String() relies on a line having a single string as its child;
  // an array of pieces would come out joined by commas.
  return within(cartao)
    .getAllByText(/.+/)
    .filter((texto) => texto.props.testID !== 'sinal-alerta')
    .map((texto) => String(texto.props.children));
}

describe('UltimasRequisicoesLista', () => {
  it('shows a kilometre card with its lines and the vehicle icon', async () => {
    renderTela('UltimasRequisicoesLista', lista('02/05/2024', '02/05/2024'));
    await screen.findByTestId('requisicao-2');
    expect(screen.getByText('Requisições lista')).toBeTruthy();
    // The previous reading of 10.000,0 belongs to registro 1 of 1 May, outside the one-day period
    // searched, so the period must not limit the look back. From there 10450 - 10000 = 450 km, and
    // 450 / 45 litres = 10,00.
    expect(linhasDoCartao('2')).toEqual(
      expect.arrayContaining([
        'Placa:KMK-0001',
        '02/05/2024 08:30:00',
        'Veiculo:Caminhão Baú',
        'Combustivel:DIESEL S10',
        'Cupom:4512',
        'Motorista:Maria Souza',
        'iPad:iPad Posto',
        'Litros:45,000 x Unitario:5,899 Total:265,46',
        'Km ant:10.000,0 Atual:10.450,0 Rod:450,0 Km/L:10,00',
        'Observações:Troca de óleo',
      ]),
    );
    const cartao = within(screen.getByTestId('requisicao-2'));
    // The same name prop can sit on several nested components of one icon, hence a count above
    // zero and not exactly one.
    expect(cartao.UNSAFE_queryAllByProps({ name: 'airport-shuttle' }).length).toBeGreaterThan(0);
    expect(cartao.UNSAFE_queryAllByProps({ name: 'photo-camera' }).length).toBeGreaterThan(0);
    expect(cartao.UNSAFE_queryAllByProps({ name: 'agriculture' })).toHaveLength(0);
  });

  it('shows hour-meter cards: the first with the whole reading, an unchanged meter with ∞, NULL texts as "null"', async () => {
    renderTela('UltimasRequisicoesLista', lista('03/05/2024', '05/05/2024', 'MAQ-0001'));
    await screen.findByTestId('requisicao-3');
    // With no earlier reading for the plate the previous one counts as 0, so the hours worked
    // equal the whole reading, 1.200,0, and the rate is shown as 0,00 although litres were filled.
    expect(linhasDoCartao('3')).toEqual(expect.arrayContaining(['Motorista:null', 'Hora ant:0,0 Atual:1.200,0 Trab:1.200,0 L/Hora:0,00']));
    // Hour meters turn the ratio round: litres over hours, 85 / 10 = 8,50, where kilometre cards
    // divide distance by litres.
    expect(linhasDoCartao('4')).toContain('Hora ant:1.200,0 Atual:1.210,0 Trab:10,0 L/Hora:8,50');
    // The meter stands at 1210 as before, so 20 litres are divided by 0 hours and the card shows ∞
    // instead of failing. The NULL total is printed as the word null.
    expect(linhasDoCartao('5')).toEqual(
      expect.arrayContaining(['Hora ant:1.210,0 Atual:1.210,0 Trab:0,0 L/Hora:∞', 'Litros:20,000 x Unitario:5,500 Total:null']),
    );
    const cartao = within(screen.getByTestId('requisicao-4'));
    expect(cartao.UNSAFE_queryAllByProps({ name: 'agriculture' }).length).toBeGreaterThan(0);
    expect(cartao.UNSAFE_queryAllByProps({ name: 'airport-shuttle' })).toHaveLength(0);
  });

  it('lists newest first', async () => {
    renderTela('UltimasRequisicoesLista', lista('01/05/2024', '31/05/2024'));
    await screen.findByTestId('requisicao-5');
    // The matches come in the order they are rendered, so comparing the ids checks the sorting.
    // The period ends on 31 May and thus leaves out registro 6.
    const ordem = screen.getAllByTestId(/^requisicao-/).map((cartao) => cartao.props.testID);
    expect(ordem).toEqual(['requisicao-5', 'requisicao-4', 'requisicao-3', 'requisicao-2', 'requisicao-1']);
  });

  // One row with NULL litres replaces the whole list by the failure text, the same text that a
  // date that cannot be read gives. An empty result has its own text.
  it.each([
    ['nothing matches', lista('01/01/2023', '31/01/2023'), 'Nenhum registro encontrado!'],
    ['a NULL litres', lista('01/06/2024', '01/06/2024'), 'Falha na conexão!'],
    ['a date that is no date', lista('31/02/2024x', '01/06/2024'), 'Falha na conexão!'],
  ])('%s shows the text', async (_caso, params, texto) => {
    renderTela('UltimasRequisicoesLista', params);
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('an unreachable server shows "Falha na conexão!"', async () => {
    // Replaces the working connection from beforeEach for this test; only the port differs.
    await conectarEm(database, { port: '1' });
    renderTela('UltimasRequisicoesLista', lista('01/05/2024', '31/05/2024'));
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
  });

  // The last case expects 5, 4 and 1, the May rows inserted without a driver or fuel of their own,
  // which therefore carry the seeding helper's values. Registro 3 was given a NULL driver and is
  // found by the word null, matching what its card prints.
  it.each([
    ['a driver', { motorista: 'Maria Souza' }, ['Motorista: Maria Souza'], ['requisicao-2']],
    ['the driver "null", stored as NULL', { motorista: 'null' }, ['Motorista: null'], ['requisicao-3']],
    ['a fuel', { combustivel: 'DIESEL S10' }, ['Combustível: DIESEL S10'], ['requisicao-2']],
    ['a driver and a fuel', { motorista: 'José', combustivel: 'DIESEL' }, ['Motorista: José', 'Combustível: DIESEL'], ['requisicao-5', 'requisicao-4', 'requisicao-1']],
  ])('%s’s requisitions, named above the cards, and their summary', async (_caso, filtro, linhas, cartoes) => {
    renderTela('UltimasRequisicoesLista', { ...lista('01/05/2024', '31/05/2024'), ...filtro });
    await screen.findByTestId(cartoes[0]);
    expect(screen.getAllByTestId('lista-filtro').map((t) => String(t.props.children))).toEqual(linhas);
    expect(screen.getAllByTestId(/^requisicao-/).map((c) => c.props.testID)).toEqual(cartoes);
    fireEvent.press(screen.getByLabelText('Resumo'));
    await screen.findByTestId('destino');
    // The summary must receive the same period and filter as the list, with nothing added or
    // dropped; toEqual on the whole object checks both.
    expect(destino()).toEqual({ tela: 'ResumoDoPeriodo', ...lista('01/05/2024', '31/05/2024'), ...filtro });
  });

  it('builds cards only as they come into view', async () => {
    renderTela('UltimasRequisicoesLista', lista('01/07/2024', '01/07/2024'));
    // The pattern accepts only the three-digit registros 100 to 199, so it waits for this period's
    // cards.
    await screen.findAllByTestId(/^requisicao-1\d\d$/);
    expect(screen.getAllByTestId(/^requisicao-/).length).toBeLessThan(60);
  });

  it('the photos button opens the photos with the seven texts of its row and the list’s period', async () => {
    renderTela('UltimasRequisicoesLista', lista('01/05/2024', '02/05/2024'));
    await screen.findByTestId('requisicao-2');
    // Two cards are in this period, and a search of the whole screen for the label would find more
    // than one button; within() ties the press to registro 2.
    fireEvent.press(within(screen.getByTestId('requisicao-2')).getByLabelText('Fotos'));
    expect(await screen.findByTestId('destino')).toBeTruthy();
    // The registro and the coupon were stored as numbers but travel as strings, and the date is
    // already in the form the card shows. The period is the list's, not the row's own day.
    expect(destino()).toEqual({
      tela: 'UltimasRequisicoesFotos', registro: '2', placa: 'KMK-0001', cupom: '4512', data: '02/05/2024',
      hora: '08:30:00', veiculo: 'Caminhão Baú', motorista: 'Maria Souza', dataInicial: '01/05/2024', dataFinal: '02/05/2024',
    });
  });

  it('the vehicle button opens the history with plate and vehicle', async () => {
    renderTela('UltimasRequisicoesLista', lista('02/05/2024', '02/05/2024'));
    await screen.findByTestId('requisicao-2');
    fireEvent.press(within(screen.getByTestId('requisicao-2')).getByLabelText('Médias do veículo'));
    expect(await screen.findByTestId('destino')).toBeTruthy();
    // The history gets no period, unlike the photos screen.
    expect(destino()).toEqual({ tela: 'UltimasRequisicoesMedia', placa: 'KMK-0001', veiculo: 'Caminhão Baú' });
  });
});

// The phone's file and share modules stand in for the platform: what is written, under which name, and what is shared.
jest.mock('expo-file-system', () => jest.requireActual<typeof import('../../test/support/arquivosDoTelefone')>('../../test/support/arquivosDoTelefone').expoFileSystemDeTeste());
// Jest hoists these mocks above the imports, so they apply to the whole file, the tests above
// included. Both functions return undefined until a beforeEach or a test gives them a result.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

describe('UltimasRequisicoesLista: alerts and the title bar’s actions', () => {
  let banco: string;
  const maio = { dataInicial: '01/05/2024', dataFinal: '01/06/2024', placa: '', observacao: '' };
  // Newest first by date and time, not by registro: 211 is of 1 June, 210 of 31 May, then 11 and
  // 10 May, then 5 May back to 1 May. Both the cards and the exported rows are held against it.
  const ORDEM = ['211', '210', '221', '220', '205', '204', '203', '202', '201'];

  beforeAll(async () => {
    ({ database: banco } = await bancoDeTeste());
    // Two rows are meant to raise alerts. ALT-0001 climbs by 400 a day to 11200 and then drops to
    // 11000 at registro 205; NOT-0001 fills up twice within one night. LIM-0001 has a normal step
    // of 400 and stays without alerts.
    await inserirRequisicoes(banco, [
      ...[10000, 10400, 10800, 11200].map((km, i) => ({
        registro: 201 + i, data: `2024-05-0${i + 1}`, placa: 'ALT-0001', km_hora_veiculo: km,
      })),
      { registro: 205, data: '2024-05-05', placa: 'ALT-0001', km_hora_veiculo: 11000 },
      // Across midnight and the end of the month, an hour and a half apart.
      { registro: 210, data: '2024-05-31', hora: '23:00:00', placa: 'NOT-0001', km_hora_veiculo: 5000 },
      { registro: 211, data: '2024-06-01', hora: '01:30:00', placa: 'NOT-0001', km_hora_veiculo: 5050 },
      { registro: 220, data: '2024-05-10', placa: 'LIM-0001', km_hora_veiculo: 20000 },
      { registro: 221, data: '2024-05-11', placa: 'LIM-0001', km_hora_veiculo: 20400 },
    ]);
  });

  // Setting the length to 0 empties the very array the file module writes to; the import could not
  // be reassigned. mockReset also drops an implementation left by an earlier test before the
  // default result is set.
  beforeEach(async () => {
    await conectarEm(banco);
    arquivosGravados.length = 0;
    jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
    jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
  });

  const cartoes = () => screen.getAllByTestId(/^requisicao-/).map((cartao) => String(cartao.props.testID).slice('requisicao-'.length));

  it('adds an orange last line to the cards with alerts and leaves the others as they were', async () => {
    renderTela('UltimasRequisicoesLista', maio);
    await cartoesComAlertas('requisicao-205');
    const voltou = linhasDoCartao('205');
    expect(voltou.slice(-2)).toEqual(['Observações:', 'Alertas: leitura menor que a anterior']);
    // From 23:00 on 31 May to 01:30 on 1 June is 2.5 hours, under the 4 of the alert. Comparing
    // dates or hours alone would miss it.
    expect(linhasDoCartao('211').slice(-1)).toEqual(['Alertas: abastecimento a menos de 4 h do anterior']);
    const alerta = within(screen.getByTestId('requisicao-205')).getByText(/^Alertas: /);
    const observacoes = within(screen.getByTestId('requisicao-205')).getByText(/^Observações:/);
    // The size is compared with the observations line instead of a fixed number, so a change of
    // the cards' font size does not break the test.
    expect(StyleSheet.flatten(alerta.props.style)).toMatchObject({ color: '#BF360C', fontSize: StyleSheet.flatten(observacoes.props.style).fontSize });
    // Not by its colour alone: a warning sign with a name for screen readers goes before it, beside it.
    const linha = within(within(screen.getByTestId('requisicao-205')).getByTestId('linha-alerta'));
    // The sign is identified by its testID and the text by its content, which makes the order of
    // the two part of the check.
    expect(linha.getAllByText(/.+/).map((texto) => texto.props.testID ?? String(texto.props.children))).toEqual([
      'sinal-alerta',
      'Alertas: leitura menor que a anterior',
    ]);
    expect(linha.getByLabelText('Atenção').props).toMatchObject({ role: 'img', accessible: true });
    expect(within(screen.getByTestId('requisicao-204')).queryByLabelText('Atenção')).toBeNull();
    // 210 is the earlier of the two close fillings and 204 the last reading before the drop: an
    // alert belongs to the later requisition only.
    for (const registro of ['221', '220', '210', '204']) {
      expect(linhasDoCartao(registro).slice(-1)).toEqual(['Observações:']);
    }
  });

  it.each([
    ['while the fetch is pending', maio, undefined, 'Carregando'],
    ['with no rows', { ...maio, dataInicial: '01/01/2023', dataFinal: '31/01/2023' }, undefined, 'Nenhum registro encontrado!'],
    ['when the connection fails', maio, '1', 'Falha na conexão!'],
  ])('shows no actions %s', async (_caso, params, porta, texto) => {
    if (porta) await conectarEm(banco, { port: porta });
    renderTela('UltimasRequisicoesLista', params);
    // The pending state is looked up right after rendering, without an await, since awaiting could
    // let the rows arrive and the indicator go.
    expect(texto === 'Carregando' ? screen.getByLabelText(texto) : await screen.findByText(texto)).toBeTruthy();
    for (const acao of ['Somente alertas', 'Resumo', 'Exportar']) expect(screen.queryByLabelText(acao)).toBeNull();
    // Lets the pending search finish inside this test rather than run on into the next one.
    if (texto === 'Carregando') await screen.findByTestId('requisicao-211');
  });

  it('"Somente alertas" shows only the cards with alerts, how many of the search carry one, and all of them again', async () => {
    renderTela('UltimasRequisicoesLista', maio);
    await cartoesComAlertas('requisicao-205');
    // The list builds its first cards only; they are the newest.
    const todos = () => expect(cartoes()).toEqual(ORDEM.slice(0, Math.max(5, cartoes().length)));
    // The expected part of ORDEM is as long as the cards built, but at least 5, so a list with
    // fewer than five cards fails instead of passing on a short prefix.
    todos();
    fireEvent.press(screen.getByLabelText('Somente alertas'));
    // Asked of the database: a moment of progress, then its cards.
    await screen.findByTestId('requisicao-211');
    // Both alerts appear though 205 is fifth in the full list; the count sets them against all 9
    // requisitions, not against the cards built so far.
    expect(cartoes()).toEqual(['211', '205']);
    expect(screen.getByTestId('lista-corte').props.children).toBe('Com alerta: 2 de 9 requisições');
    expect(screen.getByLabelText('Somente alertas').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByLabelText('Somente alertas'));
    // No await here: turning the filter off must bring the full list back from what the screen
    // already holds.
    todos();
    expect(screen.queryByTestId('lista-corte')).toBeNull();
    expect(screen.getByLabelText('Somente alertas').props.accessibilityState).toMatchObject({ selected: false });
    // On again, the cards it fetched come back at once.
    fireEvent.press(screen.getByLabelText('Somente alertas'));
    expect(cartoes()).toEqual(['211', '205']);
  });

  it('"Somente alertas" over a list without alerts says so, and keeps its button to turn back', async () => {
    renderTela('UltimasRequisicoesLista', { ...maio, dataInicial: '10/05/2024', dataFinal: '11/05/2024' });
    await cartoesComAlertas('requisicao-221');
    fireEvent.press(screen.getByLabelText('Somente alertas'));
    expect(await screen.findByText('Nenhum alerta encontrado!')).toBeTruthy();
    expect(screen.queryAllByTestId(/^requisicao-/)).toHaveLength(0);
    // The period covers only LIM-0001's two rows, so the total stays 2 while the cards are gone.
    expect(screen.getByTestId('lista-corte').props.children).toBe('Com alerta: 0 de 2 requisições');
    fireEvent.press(screen.getByLabelText('Somente alertas'));
    expect(cartoes()).toEqual(['221', '220']);
  });

  it('"Resumo" opens the summary of the list’s search, whatever the cards show', async () => {
    renderTela('UltimasRequisicoesLista', maio);
    await cartoesComAlertas('requisicao-205');
    fireEvent.press(screen.getByLabelText('Somente alertas'));
    fireEvent.press(screen.getByLabelText('Resumo'));
    await screen.findByTestId('destino');
    // The alerts filter was on when Resumo was pressed, and the parameters carry no trace of it.
    expect(destino()).toEqual({ tela: 'ResumoDoPeriodo', dataInicial: '01/05/2024', dataFinal: '01/06/2024', placa: '', observacao: '' });
  });

  it('"Exportar" writes every requisition of the search into the cache, opens the share sheet on it, then removes it', async () => {
    const nome = 'requisicoes_01-05-2024_a_01-06-2024.csv';
    // A function and not a value, because the file's existence is asked twice: during sharing and
    // after it.
    const noCache = () => new File(Paths.cache, nome).exists;
    let existiaAoCompartilhar: boolean | undefined;
    // By the time the test could look, the file may already be removed, so the mock notes its
    // existence at the moment of the call.
    jest.mocked(Sharing.shareAsync).mockImplementation(async () => {
      existiaAoCompartilhar = noCache();
    });
    renderTela('UltimasRequisicoesLista', maio);
    await cartoesComAlertas('requisicao-205');
    // Turned on to show that the export ignores it: all nine rows are expected below, not the two
    // with alerts.
    fireEvent.press(screen.getByLabelText('Somente alertas'));
    fireEvent.press(screen.getByLabelText('Exportar'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());

    const uri = `file:///data/user/0/velarim/cache/${nome}`;
    expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: nome });
    expect(arquivosGravados.map((arquivo) => arquivo.uri)).toEqual([uri]);
    // Whole while the share sheet has it, gone from the cache once it is done.
    expect(existiaAoCompartilhar).toBe(true);
    // The removal follows the share call, so it has to be waited for; the bytes checked next come
    // from the record of written files.
    await waitFor(() => expect(noCache()).toBe(false));
    const bytes = arquivosGravados[0].bytes;
    expect(Array.from(bytes.subarray(0, 3))).toEqual([0xef, 0xbb, 0xbf]);
    // ignoreBOM keeps the byte order mark in the decoded text, and slice(1) then takes off exactly
    // that character. Without the option the decoder would drop the mark itself and slice would
    // eat the first letter of the header.
    const [cabecalho, ...registros] = parseCsv(new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes).slice(1), ';');
    const coluna = (nomeDaColuna: string) => registros.map((registro) => registro[cabecalho.indexOf(nomeDaColuna)]);
    expect(coluna('Registro')).toEqual(ORDEM);
    expect(coluna('Hora')[0]).toBe('01:30:00');
    // Positions follow ORDEM: the first value belongs to 211 and the fifth to 205.
    expect(coluna('Alertas')).toEqual([
      'abastecimento a menos de 4 h do anterior', '', '', '', 'leitura menor que a anterior', '', '', '', '',
    ]);
    // Row 4 is registro 205: 40 litres at 5,500 make 220,00, the reading falls from 11200 to
    // 11000, so -200 km, and -200 / 40 = -5,00. Unlike on the cards, numbers have no thousands
    // separator.
    expect(registros[4].slice(9, 17)).toEqual(['40,000', '5,500', '220,00', '11200,0', '11000,0', '-200,0', '-5,00', 'Km/L']);
  });

  it('a search past the export’s limit says so, and nothing is written', async () => {
    // One below the nine matches. The object itself is changed, so the export code sees the new
    // limit through its own import.
    limitesExportacao.requisicoes = 8;
    try {
      renderTela('UltimasRequisicoesLista', maio);
      await cartoesComAlertas('requisicao-205');
      fireEvent.press(screen.getByLabelText('Exportar'));
      await waitFor(() =>
        expect(AlertHelper.shownMessages()).toEqual([
          'A busca tem 9 requisições, mais do que as 8 que um arquivo aceita. Escolha um período menor: nada foi exportado.',
        ]),
      );
      expect(arquivosGravados).toEqual([]);
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
    } finally {
      limitesExportacao.requisicoes = 250_000;
    }
  });

  it.each<[string, Partial<typeof limitesExportacao>, string]>([
    ['a file past its cap', { bytesDoArquivo: 1024 }, 'O arquivo da busca passaria de 1 KB, mais do que um arquivo aceita. Escolha um período menor: nada foi exportado.'],
    ['a requisition whose line passes its cap', { bytesPorLinha: 150 }, 'Uma requisição da busca tem mais de 150 bytes de texto, mais do que uma linha do arquivo aceita: nada foi exportado.'],
  ])('%s says so, and nothing is written', async (_caso, limites, texto) => {
    // A copy is needed, since Object.assign changes the shared object in place; a plain reference
    // would hold the lowered limits and restore nothing.
    const antes = { ...limitesExportacao };
    Object.assign(limitesExportacao, limites);
    try {
      renderTela('UltimasRequisicoesLista', maio);
      await cartoesComAlertas('requisicao-205');
      fireEvent.press(screen.getByLabelText('Exportar'));
      await waitFor(() => expect(AlertHelper.shownMessages()).toEqual([texto]));
      expect(arquivosGravados).toEqual([]);
      // The export may have begun before a size cap stops it, so the unfinished file under the
      // .parcial name must be gone too.
      expect(new File(Paths.cache, 'requisicoes_01-05-2024_a_01-06-2024.csv.parcial').exists).toBe(false);
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
    } finally {
      Object.assign(limitesExportacao, antes);
    }
  });

  it('a phone that cannot share gets a notice, and nothing is written', async () => {
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false);
    // Keeps the expected warning out of the test output while recording it for the check below.
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderTela('UltimasRequisicoesLista', maio);
    await cartoesComAlertas('requisicao-205');
    fireEvent.press(screen.getByLabelText('Exportar'));
    await waitFor(() => expect(AlertHelper.shownMessages()).toEqual(['Falha ao exportar o arquivo!']));
    expect(aviso).toHaveBeenCalledWith('Falha ao exportar as requisições:', 'the system share sheet is not available');
    expect(arquivosGravados).toEqual([]);
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    aviso.mockRestore();
  });
});

describe('UltimasRequisicoesLista: a search that the list’s 500 cards cut', () => {
  let banco: string;
  // Integer division puts n 1 to 300 on 1 August and n 1501 to 1635, the last 135, on 6 August.
  // Times run from 06:00 in steps of two minutes up to 15:58. A plate returns every 40 rows, with
  // its reading 400 higher.
  beforeAll(async () => {
    ({ database: banco } = await bancoDeTeste());
    // 1.635 requisitions from 01/08/2024, 300 a day but the last; and one more on 10/08/2024.
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
       SELECT n, DATE '2024-08-01' + ((n - 1) / 300), to_char(TIME '06:00' + (n % 300) * INTERVAL '2 minutes', 'HH24:MI:SS'),
              'CUT-' || lpad((n % 40)::text, 4, '0'), 'K', 1000 + n * 10, 40, 'N'
       FROM generate_series(1, 1635) AS n`,
      [],
      banco,
    );
    // A lone requisition after a gap of days, with a plate of its own; it brings the total to
    // 1636.
    await adminQuery(`INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
       VALUES (5000, '2024-08-10', '09:00:00', 'CUT-9999', 'K', 100, 40, 'N')`, [], banco);
  });
  beforeEach(() => conectarEm(banco));

  // The start is fixed, so the end date alone sets the size of the search: 300 up to 1 August, 600
  // up to the 2nd, 1636 up to the 31st.
  const ate = (dataFinal: string) => ({ dataInicial: '01/08/2024', dataFinal, placa: '', observacao: '' });

  it.each([
    ['300 requisitions', ate('01/08/2024'), undefined],
    ['1.636', ate('31/08/2024'), 'Mostrando as 500 mais recentes de 1.636 requisições'],
  ])('%s: the line above the cards says how many the search matched only past 500', async (_caso, filtro, linha) => {
    renderTela('UltimasRequisicoesLista', filtro);
    await screen.findAllByTestId(/^requisicao-/);
    if (linha) expect(screen.getByTestId('lista-corte').props.children).toBe(linha);
    else expect(screen.queryByTestId('lista-corte')).toBeNull();
  });

  it('a search of 501 says so, and a search of 500 does not', async () => {
    // 02/08 holds requisitions 301 to 600: from 01/08 at 06:02 on, 1 + 300 + 200 = 501 requisitions up to 02/08 at 12:40.
    await adminQuery(`UPDATE requisicoes SET cancelado = 'S' WHERE registro BETWEEN 501 AND 600`, [], banco);
    try {
      renderTela('UltimasRequisicoesLista', ate('02/08/2024'));
      await screen.findAllByTestId(/^requisicao-/);
      // Cancelled requisitions do not count: of the 600 up to 2 August, 501 to 600 are out, which
      // leaves exactly 500 and no line.
      expect(screen.queryByTestId('lista-corte')).toBeNull();
      // Bringing back one row makes 501, the smallest search that the list has to cut.
      await adminQuery(`UPDATE requisicoes SET cancelado = 'N' WHERE registro = 600`, [], banco);
      // The first screen must go before the second is rendered, so that the search runs again with
      // the changed row.
      screen.unmount();
      renderTela('UltimasRequisicoesLista', ate('02/08/2024'));
      expect((await screen.findByTestId('lista-corte')).props.children).toBe('Mostrando as 500 mais recentes de 501 requisições');
    } finally {
      // The next tests expect all 1636 requisitions, so the whole range is restored even when an
      // assertion fails.
      await adminQuery(`UPDATE requisicoes SET cancelado = 'N' WHERE registro BETWEEN 501 AND 600`, [], banco);
    }
  });

  it('once the alerts are in, the line that waits for them goes and "Somente alertas" comes', async () => {
    renderTela('UltimasRequisicoesLista', ate('31/08/2024'));
    await screen.findAllByTestId(/^requisicao-/);
    // Waiting for cards first matters here as well, since the line could be absent before the rows
    // arrive.
    await waitFor(() => expect(screen.queryByTestId('lista-estado-alertas')).toBeNull());
    expect(screen.getByLabelText('Somente alertas')).toBeTruthy();
  });

  it('"Exportar" writes every requisition of the search, past the 500 cards', async () => {
    // This block's beforeEach only connects, so the written files and the share mocks are reset
    // here.
    arquivosGravados.length = 0;
    jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
    jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
    renderTela('UltimasRequisicoesLista', ate('31/08/2024'));
    await screen.findByTestId('lista-corte');
    fireEvent.press(screen.getByLabelText('Exportar'));
    // Writing 1636 rows may take longer than waitFor's default timeout allows, hence the ten
    // seconds.
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled(), { timeout: 10_000 });
    const [cabecalho, ...registros] = parseCsv(new TextDecoder('utf-8', { ignoreBOM: true }).decode(arquivosGravados[0].bytes).slice(1), ';');
    expect(cabecalho[0]).toBe('Registro');
    expect(registros).toHaveLength(1636);
    // The length alone would not notice a row written twice in place of another; 1636 distinct
    // registros rule that out.
    expect(new Set(registros.map((r) => r[0])).size).toBe(1636);
    expect(screen.queryByTestId('lista-exportacao')).toBeNull();
  });

  it('leaving the screen stops the server’s work', async () => {
    await comRequisicoesBloqueadas(banco, async (esperando) => {
      const tela = renderTela('UltimasRequisicoesLista', ate('31/08/2024'));
      // The list's query has to be seen waiting before the screen is left. Unmounting sooner could
      // make the count of zero below true without any query having been stopped.
      await waitUntil(async () => (await esperando('SELECT r.registro%')) === 1, 10_000);
      tela.unmount();
      // The pattern is wider than the first, so no waiting statement of any text may remain, not
      // just the list's own.
      await waitUntil(async () => (await esperando('%')) === 0, 10_000);
    });
  });
});
