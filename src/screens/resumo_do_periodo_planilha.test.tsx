/*
 * Follows the "Planilha" button of the period summary through export, sharing and cleanup, against
 * a test database that the whole suite shares. Three requisitions of one plate are inserted once;
 * before each test the connection is set again, the record of written files is emptied and the
 * share mocks get their defaults back. The success test holds the share sheet open to look at the
 * state in between, then reads the recorded bytes with openpyxl. The failure cases each expect one
 * message, no recorded file and no share call.
 */
import { writeFile, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { arquivosGravados } from '../../test/support/arquivosDoTelefone';
import { lerComOpenpyxl } from '../../test/support/planilhas';
import { bancoDeTeste, inserirRequisicoes } from '../../test/support/requisicoes';
import { conectarEm, renderTela } from '../../test/support/requisicoesScreens';
import { AlertHelper } from '../helpers/alert_helper';
import { limitesExportacao } from '../requisitions/queries/exportacao';

// The phone's file and share modules stand in for the platform: what is written, under which name, and what is shared.
jest.mock('expo-file-system', () => jest.requireActual<typeof import('../../test/support/arquivosDoTelefone')>('../../test/support/arquivosDoTelefone').expoFileSystemDeTeste());
// Bare mocks answer undefined, so the usual answers are given in beforeEach.
jest.mock('expo-sharing', () => ({ isAvailableAsync: jest.fn(), shareAsync: jest.fn() }));

const maio = { dataInicial: '01/05/2024', dataFinal: '31/05/2024', placa: '', observacao: '' };
/**
 * The period's dates with hyphens for slashes: 01/05/2024 becomes 01-05-2024, since a slash would
 * split the name into folders.
 */
const NOME = 'resumo_01-05-2024_a_31-05-2024.xlsx';

describe('ResumoDoPeriodo: "Planilha"', () => {
  let database: string;
  beforeAll(async () => {
    ({ database } = await bancoDeTeste());
    // The readings run 10000, 10450, 10300 by date: number 16 falls below number 14 and is the one
    // row that raises an alert. The note '=2+3' looks like a formula on purpose.
    await inserirRequisicoes(database, [
      { registro: 10, data: '2024-05-01', placa: 'KMK-0001', km_hora_veiculo: 10000, litros_abastecido: 40, valor_total: 220 },
      { registro: 14, data: '2024-05-05', placa: 'KMK-0001', km_hora_veiculo: 10450, litros_abastecido: 45, valor_total: 265.46, obs1: '=2+3' },
      { registro: 16, data: '2024-05-20', placa: 'KMK-0001', km_hora_veiculo: 10300, litros_abastecido: 45.5, valor_total: 268.45 },
    ]);
  });
  beforeEach(async () => {
    await conectarEm(database);
    // An imported binding cannot be reassigned, so the shared array is emptied in place.
    arquivosGravados.length = 0;
    // The reset drops what an earlier test left behind, such as a share that stays pending or a
    // phone that cannot share.
    jest.mocked(Sharing.isAvailableAsync).mockReset().mockResolvedValue(true);
    jest.mocked(Sharing.shareAsync).mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => AlertHelper.dismissAllForTests());

  it('says that it is at work, shares the workbook from the cache, then removes it', async () => {
    // Receives the resolver of the share promise once the sheet opens, so the test decides when
    // sharing ends.
    let compartilhar: () => void = () => undefined;
    jest.mocked(Sharing.shareAsync).mockImplementation(() => new Promise<void>((resolve) => (compartilhar = resolve)));
    renderTela('ResumoDoPeriodo', maio);
    await screen.findByTestId('resumo-total');
    await waitFor(() => expect(screen.queryByTestId('resumo-estado-anterior')).toBeNull());
    fireEvent.press(screen.getByLabelText('Planilha'));
    await waitFor(() => expect(Sharing.shareAsync).toHaveBeenCalled());
    // The share sheet has it: the screen still says so.
    expect(String(screen.getByTestId('resumo-planilha').props.children)).toMatch(/^Gerando a planilha/);
    const uri = `file:///data/user/0/velarim/cache/${NOME}`;
    expect(Sharing.shareAsync).toHaveBeenCalledWith(uri, {
      mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      UTI: 'org.openxmlformats.spreadsheetml.sheet',
      dialogTitle: NOME,
    });
    compartilhar();
    // The progress line goes away when the run is over, so the check for the removed file comes
    // after it.
    await waitFor(() => expect(screen.queryByTestId('resumo-planilha')).toBeNull());
    expect(new File(Paths.cache, NOME).exists).toBe(false);
    expect(AlertHelper.shownMessages()).toEqual([]);

    // openpyxl needs a file on disk, and the cache copy is gone by now; the recorded bytes go into
    // a temporary folder.
    const pasta = await mkdtemp(path.join(os.tmpdir(), 'planilha-tela-'));
    try {
      const arquivo = path.join(pasta, NOME);
      await writeFile(arquivo, arquivosGravados[0].bytes);
      const folhas = await lerComOpenpyxl(arquivo);
      expect(folhas.map((f) => f.nome)).toEqual(['Resumo', 'Requisições', 'Alertas']);
      // The heading row is dropped; the rest run from the newest date to the oldest.
      const [, ...requisicoes] = folhas[1].linhas;
      expect(requisicoes.map((l) => l[0]?.valor)).toEqual([16, 14, 10]);
      expect(requisicoes.map((l) => l[17]?.valor ?? null)).toEqual([null, '=2+3', null]);
      // openpyxl marks text as 's' and a formula as 'f': the note must arrive as text and not be
      // calculated.
      expect(requisicoes[1][17]?.tipo).toBe('s');
      // The reading that went back is the alerted one.
      expect(folhas[2].linhas.slice(1).map((l) => l[0]?.valor)).toEqual([16]);
    } finally {
      await rm(pasta, { recursive: true, force: true });
    }
  });

  it.each<[string, () => void, string]>([
    [
      'a search past the limit',
      () => void (limitesExportacao.requisicoes = 2),
      'A busca tem 3 requisições, mais do que as 2 que uma planilha aceita. Escolha um período menor: nenhuma planilha foi gerada.',
    ],
    ['a phone that cannot share', () => jest.mocked(Sharing.isAvailableAsync).mockResolvedValue(false), 'Falha ao gerar a planilha!'],
    [
      'a file past its cap',
      () => void (limitesExportacao.bytesDoArquivo = 1024),
      'O arquivo da busca passaria de 1 KB, mais do que um arquivo aceita. Escolha um período menor: nada foi exportado.',
    ],
  ])('%s says so, and nothing is handed on', async (_caso, preparar, texto) => {
    // The cases change the shared limits object itself, so a copy is kept and written back even
    // when an assertion fails.
    const antes = { ...limitesExportacao };
    const aviso = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      renderTela('ResumoDoPeriodo', maio);
      await screen.findByTestId('resumo-total');
      // Applied only once the total is drawn: the screen loads under normal conditions and the
      // refusal comes from the export alone. With the limit at 2, the three inserted rows are one
      // too many.
      preparar();
      fireEvent.press(screen.getByLabelText('Planilha'));
      await waitFor(() => expect(AlertHelper.shownMessages()).toEqual([texto]));
      await waitFor(() => expect(screen.queryByTestId('resumo-planilha')).toBeNull());
      expect(arquivosGravados).toEqual([]);
      expect(new File(Paths.cache, `${NOME}.parcial`).exists).toBe(false);
      expect(Sharing.shareAsync).not.toHaveBeenCalled();
    } finally {
      Object.assign(limitesExportacao, antes);
      aviso.mockRestore();
    }
  });
});
