/*
 * Drives the photo screen of a requisition against a test database: first the three photo buttons,
 * then the "Dossiê" export. Photo rows for numbers 1 and 2 are inserted once for both suites, and
 * the second suite adds the requisition for number 1 alone. The spy on console.debug doubles as a
 * probe, since the SQL of a photo fetch is logged there: it tells which column was read and how
 * often. The export is judged by the recorded files, the share mocks and the messages shown.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { arquivosGravados } from '../../test/support/arquivosDoTelefone';
import { adminQuery } from '../../test/harness';
import { comRequisicoesBloqueadas } from '../../test/support/bloqueio';
import { waitUntil } from '../../test/support/postgresServer';
import { textoDoPdf } from '../../test/support/poppler';
import { ConnectionProfile } from '../database/connectionProfile';
import { AlertHelper } from '../helpers/alert_helper';
import { LoginState, resetLoginStateForTests } from '../session/loginState';
import { bancoDeTeste, inserirRequisicoes } from '../../test/support/requisicoes';
import { conectarEm, renderTela } from '../../test/support/requisicoesScreens';

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * Differs from the other picture, so a photo taken from the wrong column is noticed.
 */
const PNG_2X3 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAYAAAC56t6BAAAADklEQVR4nGNogAIGDAYAohsMAV7UHu0AAAAASUVORK5CYII=';
let database: string;

beforeAll(async () => {
  ({ database } = await bancoDeTeste());
  // The photos are stored as Base64 text. Row 1 has two plain pictures and a third with a data URL
  // prefix; row 2 has NULL, Base64 that is no PNG, and a text that is not Base64. Number 3 has no
  // row at all.
  await adminQuery(
    'INSERT INTO requisicoes_imagens (registro, imagem_1, imagem_2, imagem_3) VALUES ($1, $2, $3, $4), ($5, $6, $7, $8)',
    ['1', PNG, PNG_2X3, 'data:image/png;base64,' + PNG, '2', null, 'AAEC', 'não'],
    database,
  );
});

beforeEach(async () => {
  // Set again before each test because some tests point the connection at a dead port.
  await conectarEm(database);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Also gives openConnection its real body back after the tests that make it reject.
afterEach(() => jest.restoreAllMocks());

/**
 * The header is drawn from these parameters, so the first suite needs no requisition in the
 * database. The two period dates come back in the text of the dossier.
 */
const fotos = (registro: string) => ({
  registro, placa: 'KMK-0001', cupom: '4512', data: '02/05/2024', hora: '08:30:00', veiculo: 'Caminhão Baú', motorista: 'Maria',
  dataInicial: '01/05/2024', dataFinal: '31/05/2024',
});

/**
 * The query form gives null when there is no image, where the get form would throw, so it serves
 * for polling and for absence.
 */
const imagem = () => screen.queryByLabelText('Imagem da requisição');

describe('UltimasRequisicoesFotos', () => {
  it('opens with the header and three buttons and no photo area', () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    for (const texto of ['Requisições fotos', 'Placa:KMK-0001', '02/05/2024 08:30:00', 'Veiculo:Caminhão Baú', 'Cupom:4512', 'Motorista:Maria']) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
    for (const botao of ['Assinatura', 'Cupom', 'Km']) expect(screen.getByText(botao)).toBeTruthy();
    expect(screen.queryByTestId('area-foto')).toBeNull();
    // No SQL was logged: opening the screen fetches nothing until a button is pressed.
    expect(console.debug).not.toHaveBeenCalled();
  });

  it('"Cupom" then "Km" show imagem_2 and then imagem_3, each after its progress indicator', async () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Cupom'));
    // Asked without waiting, so the indicator must appear in the same update as the press.
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    await waitFor(() => expect(imagem()).not.toBeNull());
    // The column holds bare Base64; the screen puts the data URL prefix in front for the image.
    expect(imagem()?.props.source).toEqual({ uri: 'data:image/png;base64,' + PNG_2X3 });
    expect(console.debug).toHaveBeenLastCalledWith('SELECT imagem_2 FROM requisicoes_imagens WHERE registro = $1 LIMIT 1');
    fireEvent.press(screen.getByText('Km'));
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    // The third photo of row 1 carries its own prefix, so it is not plain Base64 and ends in the
    // failure text.
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
    expect(console.debug).toHaveBeenLastCalledWith('SELECT imagem_3 FROM requisicoes_imagens WHERE registro = $1 LIMIT 1');
  });

  // Tells a row that exists with an empty column, "Imagem inválida!", from a missing row, "Nenhum
  // registro encontrado!". Text that cannot be decoded shares its message with a lost connection.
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
    // Replaces the connection from beforeEach with one to port 1, where no database answers.
    await conectarEm(database, { port: '1' });
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Assinatura'));
    expect(await screen.findByText('Falha na conexão!')).toBeTruthy();
  });

  it('the latest press wins over an earlier fetch still running', async () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Km'));
    // The two presses end differently, "Km" in a failure text and "Assinatura" in a picture, so a
    // late first result would be seen.
    fireEvent.press(screen.getByText('Assinatura'));
    await waitFor(() => expect(imagem()).not.toBeNull());
    // Leaves the overtaken fetch time to finish; without the pause the checks could pass before
    // its result arrives.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(imagem()?.props.source).toEqual({ uri: 'data:image/png;base64,' + PNG });
    expect(screen.queryByText('Falha na conexão!')).toBeNull();
  });

  it('an image that fails to draw shows "Imagem inválida!"', async () => {
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Assinatura'));
    await waitFor(() => expect(imagem()).not.toBeNull());
    // Nothing is really decoded under test, so the error event is fired by hand on an image whose
    // bytes had been accepted.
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
    // One SQL line for each fetch: the second press asked the server again and did not reuse the
    // first result.
    expect(console.debug).toHaveBeenCalledTimes(2);
  });

  // The prefix is fixed and not the error's class: a TypeError also reads "Error: cannot read the
  // photo", and a thrown string gets the same prefix.
  it.each([
    ['an Error', new TypeError('cannot read the photo'), 'Error: cannot read the photo'],
    ['a thrown text', 'no photo here', 'Error: no photo here'],
  ])('a fault of the app rather than of the connection (%s) shows "Error: " and its description', async (_caso, falha, texto) => {
    // Placed on the prototype, so it takes effect whichever profile instance the screen uses.
    jest.spyOn(ConnectionProfile.prototype, 'openConnection').mockRejectedValue(falha);
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByText('Cupom'));
    expect(await screen.findByText(texto)).toBeTruthy();
    expect(screen.queryByText('Falha na conexão!')).toBeNull();
  });
});

// The phone's file and share modules stand in for the platform: what is written, under which name, and what is shared.
jest.mock('expo-file-system', () => jest.requireActual<typeof import('../../test/support/arquivosDoTelefone')>('../../test/support/arquivosDoTelefone').expoFileSystemDeTeste());
// Jest hoists these mocks above the imports, so although written here they hold for the first
// suite too.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

describe('UltimasRequisicoesFotos: "Dossiê"', () => {
  const NOME = 'requisicao_1.pdf';
  const URI = `file:///data/user/0/velarim/cache/${NOME}`;
  beforeAll(async () => {
    // Number 2 is left out on purpose: it has photos but no requisition, which the case of the
    // missing requisition relies on.
    await inserirRequisicoes(database, [
      { registro: 1, data: '2024-05-02', hora: '08:30:00', placa: 'KMK-0001', nome_veiculo: 'Caminhão Baú', numero_cupom: 4512, nome_motorista: 'Maria' },
    ]);
  });
  beforeEach(() => {
    arquivosGravados.length = 0;
    AlertHelper.dismissAllForTests();
    resetLoginStateForTests();
    // Set after the reset, which would clear it; the dossier prints this name as " por ADMIN".
    LoginState.userName = 'ADMIN';
    jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
    jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
  });

  it('writes the requisition’s PDF into the cache, opens the share sheet on it, then removes it', async () => {
    let aoCompartilhar: boolean | undefined;
    // The file exists only while it is being shared, so its presence is noted from inside the
    // share call.
    jest.mocked(Sharing.shareAsync).mockImplementation(async () => {
      aoCompartilhar = new File(Paths.cache, NOME).exists;
    });
    renderTela('UltimasRequisicoesFotos', fotos('1'));
    fireEvent.press(screen.getByLabelText('Dossiê'));
    expect(screen.getByText('Gerando o dossiê da requisição…')).toBeTruthy();
    // A second press while the first runs makes no second file.
    fireEvent.press(screen.getByLabelText('Dossiê'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    expect(Sharing.shareAsync).toHaveBeenCalledWith(URI, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: NOME });
    expect(aoCompartilhar).toBe(true);
    await waitFor(() => expect(new File(Paths.cache, NOME).exists).toBe(false));
    // The record outlives the deletion, so a single entry shows that the second press wrote
    // nothing.
    expect(arquivosGravados.map((a) => a.uri)).toEqual([URI]);
    await waitFor(() => expect(screen.queryByText('Gerando o dossiê da requisição…')).toBeNull());
    // Line breaks in the extracted text follow the page layout; folding white space lets a wrapped
    // sentence still match.
    const texto = (await textoDoPdf(arquivosGravados[0].bytes)).replace(/\s+/g, ' ');
    for (const esperado of ['Dossiê da requisição 1', ' por ADMIN', 'Alertas verificados contra as requisições válidas de 01/05/2024 a 31/05/2024', 'Placa:KMK-0001']) {
      expect(texto).toContain(esperado);
    }
    expect(AlertHelper.shownMessages()).toEqual([]);
  });

  it('leaving the screen while the dossier is made stops its work on the server and hands nothing on', async () => {
    // With the requisitions locked, the dossier's query hangs and can be counted as waiting. The
    // count must return to zero inside this callback, so the query ends because the screen was
    // left and not because it got its rows.
    await comRequisicoesBloqueadas(database, async (esperando) => {
      const tela = renderTela('UltimasRequisicoesFotos', fotos('1'));
      fireEvent.press(screen.getByLabelText('Dossiê'));
      await waitUntil(async () => (await esperando('%')) > 0, 10_000);
      tela.unmount();
      await waitUntil(async () => (await esperando('%')) === 0, 10_000);
    });
    // Gives a late share call or message time to show up after the lock is released.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(AlertHelper.shownMessages()).toEqual([]);
  });

  // The columns after the name are the number, a port that replaces the working one if given,
  // whether the phone can share, and the message.
  it.each([
    ['a requisition that is not among the valid ones', '2', undefined, true, 'A requisição não foi encontrada entre as válidas: nenhum dossiê foi gerado.'],
    ['an unreachable server', '1', '1', true, 'Falha ao gerar o dossiê!'],
    ['a phone without a share sheet', '1', undefined, false, 'Falha ao gerar o dossiê!'],
  ])('%s: says so, and leaves no file behind', async (_caso, registro, porta, compartilha, aviso) => {
    if (porta) await conectarEm(database, { port: porta });
    jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(compartilha);
    renderTela('UltimasRequisicoesFotos', fotos(registro));
    fireEvent.press(screen.getByLabelText('Dossiê'));
    await waitFor(() => expect(AlertHelper.shownMessages()).toEqual([aviso]));
    expect(Sharing.shareAsync).not.toHaveBeenCalled();
    expect(new File(Paths.cache, `requisicao_${registro}.pdf`).exists).toBe(false);
    // Both the final name and the one with ".parcial" are checked, so neither a finished nor an
    // unfinished file may remain.
    expect(new File(Paths.cache, `requisicao_${registro}.pdf.parcial`).exists).toBe(false);
    await waitFor(() => expect(screen.queryByText('Gerando o dossiê da requisição…')).toBeNull());
  });
});
