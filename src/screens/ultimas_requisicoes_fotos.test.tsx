import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { adminQuery } from '../../test/harness';
import { ConnectionProfile } from '../database/connectionProfile';
import { bancoDeTeste } from '../../test/support/requisicoes';
import { conectarEm, renderTela } from '../../test/support/requisicoesScreens';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG_2X3 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAADklEQVR4nGNogAIGDAYAohsMAV7UHu0AAAAASUVORK5CYII=';
let database: string;

beforeAll(async () => {
  ({ database } = await bancoDeTeste());
  await adminQuery(
    'INSERT INTO requisicoes_imagens (registro, imagem_1, imagem_2, imagem_3) VALUES ($1, $2, $3, $4), ($5, $6, $7, $8)',
    ['1', PNG, PNG_2X3, 'data:image/png;base64,' + PNG, '2', null, 'AAEC', 'não'],
    database,
  );
});

beforeEach(async () => {
  await conectarEm(database);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

const fotos = (registro: string) => ({
  registro, placa: 'KMK-0001', cupom: '4512', data: '02/05/2024', hora: '08:30:00', veiculo: 'Caminhão Baú', motorista: 'Maria',
  dataInicial: '01/05/2024', dataFinal: '31/05/2024',
});

const imagem = () => screen.queryByLabelText('Imagem da requisição');

describe('UltimasRequisicoesFotos', () => {
  it('opens with the header and three buttons and no photo area', () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    for (const texto of ['Requisições fotos', 'Placa:KMK-0001', '02/05/2024 08:30:00', 'Veiculo:Caminhão Baú', 'Cupom:4512', 'Motorista:Maria']) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    for (const botao of ['Assinatura', 'Cupom', 'Km']) expect(screen.getByText(botao)).toBeTruthy();
    expect(screen.queryByTestId('area-foto')).toBeNull();
    expect(console.debug).not.toHaveBeenCalled();
  });

  it('"Cupom" then "Km" show imagem_2 and then imagem_3, each after its progress indicator', async () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Cupom'));
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await waitFor(() => expect(imagem()).not.toBeNull());
    expect(imagem()?.props.source).toEqual({ uri: 'data:image/png;base64,' + PNG_2X3 });
    expect(console.debug).toHaveBeenLastCalledWith('SELECT imagem_2 FROM requisicoes_imagens WHERE registro = $1 LIMIT 1');
    fireEvent.press(screen.getByText('Km'));
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
    expect(console.debug).toHaveBeenLastCalledWith('SELECT imagem_3 FROM requisicoes_imagens WHERE registro = $1 LIMIT 1');
  });

  it.each([
    ['a NULL photo is no image', '2', 'Assinatura', 'Imagem inválida!'],
    ['bytes that are no PNG', '2', 'Cupom', 'Imagem inválida!'],
    ['a text that is no Base64', '2', 'Km', 'Falha na conexão!'],
    ['a requisition without photos', '3', 'Km', 'Nenhum registro encontrado!'],
  ])('%s shows its text, header and buttons staying', async (_caso, registro, botao, texto) => {
    renderTela('UltimasRequisicoesFotos', fotos(registro));
    fireEvent.press(screen.getByText(botao));
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.getByText('Placa:KMK-0001')).toBeTruthy();
    expect(screen.getByText('Assinatura')).toBeTruthy();
  });

  it('an unreachable server shows "Falha na conexão!"', async () => {
    await conectarEm(database, { port: '1' });
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Assinatura'));
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
  });

  it('the latest press wins over an earlier fetch still running', async () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Km'));
    fireEvent.press(screen.getByText('Assinatura'));
    await waitFor(() => expect(imagem()).not.toBeNull());
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(imagem()?.props.source).toEqual({ uri: 'data:image/png;base64,' + PNG });
    expect(screen.queryByText('Falha na conexão!')).toBeNull();
  });

  it('an image that fails to draw shows "Imagem inválida!"', async () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Assinatura'));
    await waitFor(() => expect(imagem()).not.toBeNull());
    fireEvent(imagem()!, 'error', { nativeEvent: { error: 'decode failed' } });
    expect(screen.getByText('Imagem inválida!')).toBeTruthy();
  });

  it('pressing the same button again fetches again, after its own progress indicator', async () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Km'));
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
    fireEvent.press(screen.getByText('Km'));
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
    expect(console.debug).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an Error', new TypeError('cannot read the photo'), 'Error: cannot read the photo'],
    ['a thrown text', 'no photo here', 'Error: no photo here'],
  ])('a fault of the app rather than of the connection (%s) shows "Error: " and its description', async (_caso, falha, texto) => {
    jest.spyOn(ConnectionProfile.prototype, 'openConnection').mockRejectedValue(falha);
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Cupom'));
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.queryByText('Falha na conexão!')).toBeNull();
  });
});
