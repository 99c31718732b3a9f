/*
 * Checks the vehicle history screen against a real test database, from the inserted rows to the
 * formatted card texts. The rows are inserted once and shared, so the tests only read them, and
 * the connection is made anew before each test. One plate carries the readings whose differences
 * are checked by hand, and another holds a NULL reading that must end in the failure text.
 */
import { screen } from '@testing-library/react-native';
import { bancoDeTeste, inserirRequisicoes } from '../../test/support/requisicoes';
import { conectarEm, renderTela } from '../../test/support/requisicoesScreens';

let database: string;

beforeAll(async () => {
  ({ database } = await bancoDeTeste());
  // For KMK-0001, 10450 - 10000 = 450 km over 45 l gives 10,00 Km/L. Registro 3 is counted in
  // hours: 10460 - 10450 = 10 h, and 5 l / 10 h gives 0,50 L/Hora.
  await inserirRequisicoes(database, [
    { registro: 1, data: '2024-05-01', placa: 'KMK-0001', km_hora_veiculo: 10000, numero_cupom: 11, nome_motorista: 'Ana' },
    {
      registro: 2, data: '2024-05-02', hora: '09:15:00', placa: 'KMK-0001', km_hora_veiculo: 10450, litros_abastecido: 45,
      valor_unitario: 5.899, valor_total: 265.46, numero_cupom: 12, nome_motorista: 'Bruno',
    },
    { registro: 3, data: '2024-05-03', placa: 'KMK-0001', km_hora: 'H', km_hora_veiculo: 10460, litros_abastecido: 5, numero_cupom: 13 },
    { registro: 4, data: '2024-05-04', placa: 'NUL-0001', km_hora_veiculo: null },
  ]);
});

beforeEach(async () => {
  await conectarEm(database);
});

describe('UltimasRequisicoesMedia', () => {
  it('shows the header and one card per requisition, newest first, each by its own kind', async () => {
    renderTela('UltimasRequisicoesMedia', { placa: 'KMK-0001', veiculo: 'Caminhão Baú' });
    expect(screen.getByText('Requisições medias')).toBeTruthy();
    expect(screen.getByText('Placa:KMK-0001')).toBeTruthy();
    expect(screen.getByText('Veiculo:Caminhão Baú')).toBeTruthy();
    await screen.findByText('Cupom:13 Data:03/05/2024 Hora:08:00:00');
    // The pattern keeps the four lines of each card and leaves out the header, whose texts start
    // with Placa and Veiculo.
    const linhas = screen.getAllByText(/^(Cupom|Motorista|Litros|Km ant|Hora ant)/).map((t) => String(t.props.children));
    // The oldest row has no previous reading: it shows 0,0 as the previous one and 10.000,0
    // driven, but its Km/L stays 0,00 instead of 10000 / 40 = 250.
    expect(linhas).toEqual([
      'Cupom:13 Data:03/05/2024 Hora:08:00:00',
      'Motorista:José',
      'Litros:5,000 x Unitario:5,500 Total:220,00',
      'Hora ant.:10.450,0 Hora:10.460,0 Trab.:10,0 L/Hora:0,50',
      'Cupom:12 Data:02/05/2024 Hora:09:15:00',
      'Motorista:Bruno',
      'Litros:45,000 x Unitario:5,899 Total:265,46',
      'Km ant.:10.000,0 Km:10.450,0 Rodado:450,0 Km/L:10,00',
      'Cupom:11 Data:01/05/2024 Hora:08:00:00',
      'Motorista:Ana',
      'Litros:40,000 x Unitario:5,500 Total:220,00',
      'Km ant.:0,0 Km:10.000,0 Rodado:10.000,0 Km/L:0,00',
    ]);
  });

  it.each([
    ['a plate without requisitions', 'SEM-0000', 'Nenhum registro encontrado!'],
    ['a NULL reading', 'NUL-0001', 'Falha na conexão!'],
  ])('%s shows the text below the header', async (_caso, placa, texto) => {
    renderTela('UltimasRequisicoesMedia', { placa, veiculo: 'V' });
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.getByText(`Placa:${placa}`)).toBeTruthy();
  });
});
