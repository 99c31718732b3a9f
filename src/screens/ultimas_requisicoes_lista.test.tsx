import { fireEvent, screen, within } from '@testing-library/react-native';
import { adminQuery } from '../../test/harness';
import { bancoDeTeste, inserirRequisicoes } from '../requisitions/testFixtures';
import { conectarEm, destino, renderTela } from './requisicoesTestSupport';

let database: string;

beforeAll(async () => {
  ({ database } = await bancoDeTeste());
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
  for (let n = 100; n < 160; n++) {
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
       VALUES ($1, '2024-07-01', '10:00:00', 'MUI-0001', 'K', $2, 10, 'N')`,
      [n, n],
      database,
    );
  }
});

beforeEach(async () => {
  await conectarEm(database);
});

const lista = (dataInicial: string, dataFinal: string, placa = '') => ({ dataInicial, dataFinal, placa, observacao: '' });

function linhasDoCartao(registro: string): string[] {
  const cartao = screen.getByTestId(`requisicao-${registro}`);
  return within(cartao)
    .getAllByText(/.+/)
    .map((texto) => String(texto.props.children));
}

describe('UltimasRequisicoesLista', () => {
  it('shows a kilometre card with its lines and the vehicle icon', async () => {
    renderTela('UltimasRequisicoesLista', lista('02/05/2024', '02/05/2024'));
    await screen.findByTestId('requisicao-2');
    expect(screen.getByText('Requisições lista')).toBeTruthy();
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
    expect(cartao.UNSAFE_queryAllByProps({ name: 'airport-shuttle' }).length).toBeGreaterThan(0);
    expect(cartao.UNSAFE_queryAllByProps({ name: 'photo-camera' }).length).toBeGreaterThan(0);
    expect(cartao.UNSAFE_queryAllByProps({ name: 'agriculture' })).toHaveLength(0);
  });

  it('shows hour-meter cards: the first with the whole reading, an unchanged meter with ∞, NULL texts as "null"', async () => {
    renderTela('UltimasRequisicoesLista', lista('03/05/2024', '05/05/2024', 'MAQ-0001'));
    await screen.findByTestId('requisicao-3');
    expect(linhasDoCartao('3')).toEqual(expect.arrayContaining(['Motorista:null', 'Hora ant:0,0 Atual:1.200,0 Trab:1.200,0 L/Hora:0,00']));
    expect(linhasDoCartao('4')).toContain('Hora ant:1.200,0 Atual:1.210,0 Trab:10,0 L/Hora:8,50');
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
    const ordem = screen.getAllByTestId(/^requisicao-/).map((cartao) => cartao.props.testID);
    expect(ordem).toEqual(['requisicao-5', 'requisicao-4', 'requisicao-3', 'requisicao-2', 'requisicao-1']);
  });

  it.each([
    ['nothing matches', lista('01/01/2023', '31/01/2023'), 'Nenhum registro encontrado!'],
    ['a NULL litres', lista('01/06/2024', '01/06/2024'), 'Falha na conexão!'],
    ['a date that is no date', lista('31/02/2024x', '01/06/2024'), 'Falha na conexão!'],
  ])('%s shows the text', async (_caso, params, texto) => {
    renderTela('UltimasRequisicoesLista', params);
    expect(await screen.findByText(texto)).toBeTruthy();
  });

  it('an unreachable server shows "Falha na conexão!"', async () => {
    await conectarEm(database, { port: '1' });
    renderTela('UltimasRequisicoesLista', lista('01/05/2024', '31/05/2024'));
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
  });

  it('builds cards only as they come into view', async () => {
    renderTela('UltimasRequisicoesLista', lista('01/07/2024', '01/07/2024'));
    await screen.findAllByTestId(/^requisicao-1\d\d$/);
    expect(screen.getAllByTestId(/^requisicao-/).length).toBeLessThan(60);
  });

  it('the photos button opens the photos with the seven texts of its row', async () => {
    renderTela('UltimasRequisicoesLista', lista('02/05/2024', '02/05/2024'));
    await screen.findByTestId('requisicao-2');
    fireEvent.press(within(screen.getByTestId('requisicao-2')).getByLabelText('Fotos'));
    expect(await screen.findByTestId('destino')).toBeTruthy();
    expect(destino()).toEqual({
      tela: 'UltimasRequisicoesFotos', registro: '2', placa: 'KMK-0001', cupom: '4512', data: '02/05/2024',
      hora: '08:30:00', veiculo: 'Caminhão Baú', motorista: 'Maria Souza',
    });
  });

  it('the vehicle button opens the history with plate and vehicle', async () => {
    renderTela('UltimasRequisicoesLista', lista('02/05/2024', '02/05/2024'));
    await screen.findByTestId('requisicao-2');
    fireEvent.press(within(screen.getByTestId('requisicao-2')).getByLabelText('Médias do veículo'));
    expect(await screen.findByTestId('destino')).toBeTruthy();
    expect(destino()).toEqual({ tela: 'UltimasRequisicoesMedia', placa: 'KMK-0001', veiculo: 'Caminhão Baú' });
  });
});
