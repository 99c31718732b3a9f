/**
 * @jest-environment node
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { adminQuery } from '../../../test/harness';
import { parseCsv } from '../../../test/support/csv';
import type { FileDescription, FileInPieces } from '../../platform/exportFile.types';
// Node's own port, whatever the test runner would pick for a phone.
import { setExportFolder, startFile } from '../../../test/support/exportFolder';
import { comAlertas, referenciaDe } from '../figures/alertas';
import { requisicaoDaLinha } from './consultas';
import { exportarBusca, ErroExportacaoGrande, limitesExportacao } from './exportacao';
import { gerarCsv } from '../reports/exportacaoCsv';
import { COLUNAS_LISTA_TEXTO, type FiltroLista } from './requisicoesSql';
import { bancoDeTeste, comDistanciaNoResumo, frotaAleatoria, inserirRequisicoes, perfilDeTeste } from '../../../test/support/requisicoes';
import {
  authenticationOk,
  backendMessage,
  fakeServer,
  readClientMessages,
  readyForQuery,
  textDataRow,
  textRowDescription,
  type FakeServer,
} from '../../../test/support/postgresServer';
import { ConnectionProfile } from '../../database/connectionProfile';
import { ErroArquivoGrande, ErroLinhaGrande } from './tamanhoExportacao';

/**
 * An empty plate or note leaves that condition out, so the short form with two dates asks for the
 * whole period.
 */
const busca = (dataInicial: string, dataFinal: string, placa = '', observacao = ''): FiltroLista => ({ dataInicial, dataFinal, placa, observacao });
/**
 * The tests change limitesExportacao itself, which the export reads at each call. This copy is
 * taken before any test runs and is put back after each one; a shallow copy is enough, since the
 * limits are plain numbers.
 */
const limites = { ...limitesExportacao };

let pasta: string;
beforeEach(async () => {
  // A folder for each test lets the checks on readdir count the files of that test alone.
  pasta = await mkdtemp(path.join(tmpdir(), 'exportacao-'));
  setExportFolder(pasta);
});
afterEach(async () => {
  Object.assign(limitesExportacao, limites);
  await rm(pasta, { recursive: true, force: true });
});

/** The file that the app would hand over, as the list's cards would make each row: against every requisition of the period, with what a summary of the search counts. */
async function esperado(database: string, filtro: FiltroLista): Promise<string> {
  // The filter's plate and note stay out of the statement on purpose: the alerts are worked out
  // against every row of the period, so the narrowing to the search happens afterwards in
  // JavaScript.
  const texto = `SELECT ${COLUNAS_LISTA_TEXTO} FROM requisicoes r
    WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'
    ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC, r.registro DESC`;
  const periodo = (await perfilDeTeste(database).withConnection((c) => c.runStatement(texto, [filtro.dataInicial, filtro.dataFinal], { maxRows: 100_000 }))).map(
    requisicaoDaLinha,
  );
  // A NULL note arrives as the text "null", so it is ruled out before includes; otherwise a search
  // for "null" or "ul" would match rows without a note.
  const daBusca = periodo.filter(
    (l) => (filtro.placa === '' || l.placa === filtro.placa) && (filtro.observacao === '' || (l.observacao !== 'null' && l.observacao.includes(filtro.observacao))),
  );
  // The reference comes from the whole period and the alerts go to the rows of the search. Taking
  // it from daBusca would change the alerts expected for one plate or one note.
  return gerarCsv(comDistanciaNoResumo(comAlertas(daBusca, referenciaDe(periodo))));
}

/** Node's port, watched: the pieces it got and whether it finished. */
function vigiado(antesDeEscrever?: (peca: number) => void) {
  // The record is filled as calls come in: terminou and abandonou say that finish or abandon was
  // called, not that it succeeded.
  const visto = { pecas: [] as number[], terminou: false, abandonou: false };
  const abrir = async (descricao: FileDescription): Promise<FileInPieces> => {
    // The calls go through to a real file in the test's folder, so a test can check both the calls
    // and what is left on disk.
    const arquivo = await startFile(descricao);
    return {
      write: async (bytes) => {
        // The hook gets the number of pieces already passed on: 0 for the heading, 1 for the first
        // page of rows. It runs before the piece is recorded or written, so a throw here stands
        // for a write that failed.
        antesDeEscrever?.(visto.pecas.length);
        visto.pecas.push(bytes.length);
        await arquivo.write(bytes);
      },
      finish: async () => {
        visto.terminou = true;
        await arquivo.finish();
      },
      abandon: () => {
        visto.abandonou = true;
        arquivo.abandon();
      },
    };
  };
  return { visto, abrir };
}

describe('the export of every requisition of the search', () => {
  let database: string;
  beforeAll(async () => {
    ({ database } = await bancoDeTeste());
    // Missing readings and litres get fixed values, so no row of this fleet holds NULL in those
    // two columns.
    const frota = frotaAleatoria(51, { placas: 10, linhas: 4000, dias: 90 }).map((l) => ({
      ...l,
      km_hora_veiculo: l.km_hora_veiculo ?? '5000.0',
      litros_abastecido: l.litros_abastecido ?? '10.000',
    }));
    await inserirRequisicoes(database, frota);
  });

  it.each([
    ['three months of every plate', busca('01/01/2024', '31/03/2024')],
    ['one plate', busca('01/01/2024', '31/03/2024', 'RND-0004')],
    ['a note', busca('01/01/2024', '31/03/2024', '', 'OLEO')],
  ])('%s: the file holds each one, as its card and the alerts of the period make it, a page at a time', async (_caso, filtro) => {
    // Well below the more than 2,000 rows of the period, so that the whole search spans several
    // full pages. It must be set before the export starts, which reads its limits once.
    limitesExportacao.linhasPorPagina = 500;
    const { visto, abrir } = vigiado();
    const progresso: number[] = [];
    const feitas = await exportarBusca(perfilDeTeste(database), filtro, { abrir, aoProgredir: (n) => void progresso.push(n) });
    const arquivo = await readFile(path.join(pasta, `requisicoes_${filtro.dataInicial.replace(/\//g, '-')}_a_${filtro.dataFinal.replace(/\//g, '-')}.csv`));
    // With ignoreBOM the decoder keeps a byte order mark in the text instead of dropping it, so
    // the comparison covers the file's very first character too.
    const texto = new TextDecoder('utf-8', { ignoreBOM: true }).decode(arquivo);
    expect(texto).toBe(await esperado(database, filtro));
    // The first slice takes off that leading character, the second the heading's record, which
    // leaves one record per requisition.
    const registros = parseCsv(texto.slice(1), ';').slice(1);
    expect(registros).toHaveLength(feitas);
    // Guards the fixture: with few rows in the period the checks on full pages below would hold
    // without testing anything.
    if (filtro.placa === '' && filtro.observacao === '') expect(feitas).toBeGreaterThan(2000);
    // The heading, then one piece per page of at most 500 rows: all full but the first (sized for
    // the longest row that the export takes, before any has come) and the last.
    const porPagina = progresso.slice(1).map((n, i) => n - progresso[i]);
    // Progress starts with 0 and then gives running totals, so 0, 31, 531, 700 becomes pages of
    // 31, 500 and 169 rows, and four pieces with the heading. A search with two pages or fewer
    // leaves nothing between first and last, and the next check then passes on an empty list.
    expect(visto.pecas.length).toBe(1 + porPagina.length);
    expect(porPagina.slice(1, -1).every((n) => n === 500)).toBe(true);
    expect(porPagina[0]).toBeLessThan(500);
    expect(visto.terminou).toBe(true);
    expect(await readdir(pasta)).toHaveLength(1);
  });

  it.each([
    [100, 100, false],
    [100, 101, true],
  ])('with a limit of %i requisitions, a search of %i: past it nothing is written', async (limite, quantas, demais) => {
    // A database of its own makes the count exactly `quantas`, free of the fleet's rows.
    const { database: outro } = await bancoDeTeste();
    await adminQuery(
      `INSERT INTO requisicoes (registro, requisicao_data, requisicao_hora, placa, km_hora, km_hora_veiculo, litros_abastecido, cancelado)
       SELECT n, DATE '2024-05-01', '08:00:00', 'LIM-0001', 'K', n * 100, 40, 'N' FROM generate_series(1, $1) AS n`,
      [quantas],
      outro,
    );
    limitesExportacao.requisicoes = limite;
    const { visto, abrir } = vigiado();
    // Not awaited here, because the two branches below expect opposite outcomes of the same
    // promise.
    const exportando = exportarBusca(perfilDeTeste(outro), busca('01/05/2024', '31/05/2024'), { abrir });
    if (demais) {
      // The error's message quotes the limit in force when it is built, so the expected one has to
      // be made after the limit was lowered to 100.
      await expect(exportando).rejects.toEqual(new ErroExportacaoGrande(quantas));
      // Not even the heading was written: the count is compared with the limit before the file is
      // opened.
      expect(visto.pecas).toEqual([]);
      expect(await readdir(pasta)).toEqual([]);
    } else {
      await expect(exportando).resolves.toBe(quantas);
    }
  });

  // Each case is a function from the abort controller to the hook for vigiado, since the
  // controller is created anew inside the test. Piece 3 is the third page of rows, so by then the
  // heading and two pages are already in the file.
  it.each([
    ['the disk fails midway', (controle: AbortController) => (peca: number) => {
      if (peca === 3) throw new Error('no space left on device');
      void controle;
    }],
    ['the screen is left midway', (controle: AbortController) => (peca: number) => {
      // Unlike the disk failure, this write itself goes through; the export has to stop because of
      // the signal given to withConnection.
      if (peca === 3) controle.abort();
    }],
  ])('%s: nothing partial is left behind or handed on', async (_caso, falhar) => {
    limitesExportacao.linhasPorPagina = 200;
    const controle = new AbortController();
    const { visto, abrir } = vigiado(falhar(controle));
    // The two cases fail with different errors, so the check asks just for a rejection; what
    // matters is the state of the file afterwards.
    await expect(exportarBusca(perfilDeTeste(database), busca('01/01/2024', '31/03/2024'), { abrir, sinal: controle.signal })).rejects.toBeDefined();
    expect(visto.abandonou).toBe(true);
    expect(visto.terminou).toBe(false);
    expect(await readdir(pasta)).toEqual([]);
  });
});

describe('the export against a server that sends rows of any size', () => {
  /** An honest-looking requisition whose note is `nota`. */
  const linha = (n: number, nota: string) => [
    String(n), '01/05/2024', '08:00:00', 'ABC-1234', 'Caminhão', String(n), 'Motorista', 'Diesel', 'K', String(1000 + n), '40.000', '5.500',
    '220.00', 'ipad', nota, String(999 + n), 'null', 'null',
  ];
  let servidor: FakeServer | undefined;
  afterEach(() => servidor?.close());

  /**
   * A server that lets anyone in, counts `total` requisitions, and answers every Execute of the
   * export with as many rows as it asks for, up to `linhasAoTodo` (without end unless told);
   * `paginas` keeps the rows each one asked for.
   */
  async function servidorSemFim(total: number, nota: (n: number) => string, linhasAoTodo = Infinity, porPagina?: number) {
    const paginas: number[] = [];
    // Both counters belong to one connection: `consulta` counts the Parse messages (1 is the
    // count, 2 the export) and `feitas` the rows sent over all pages. A new connection starts
    // again from zero, so one server can serve several exports in turn.
    servidor = await fakeServer((socket) => {
      let consulta = 0;
      let feitas = 0;
      readClientMessages(socket, (message) => {
        if (message.type === '') socket.write(Buffer.concat([authenticationOk(), backendMessage('K', Buffer.alloc(8)), readyForQuery()]));
        else if (message.type === 'P') consulta++;
        else if (message.type === 'S') {
          // The count is answered whole at its Sync, with the replies to Parse and Bind, one row
          // and the completion together. Later Syncs get a bare ReadyForQuery.
          if (consulta === 1) {
            socket.write(Buffer.concat([backendMessage('1'), backendMessage('2'), textRowDescription(['count']), textDataRow([String(total)]), backendMessage('C', Buffer.from('SELECT 1\u0000')), readyForQuery()]));
          } else socket.write(readyForQuery());
        } else if (message.type === 'E' && consulta === 2) {
          // An Execute body is the portal's name ended by a zero byte, then the most rows wanted
          // as a 32-bit integer. For an unnamed portal the zero is at 0 and the number at 1.
          const pedidas = porPagina ?? message.body.readInt32BE(message.body.indexOf(0) + 1);
          // The replies to Parse and Bind and the column names c0 to c17 go out once, ahead of the
          // first page. This has to be decided before the rows below raise `feitas`.
          const inicio = feitas === 0 ? [backendMessage('1'), backendMessage('2'), textRowDescription(linha(0, '').map((_, i) => `c${i}`))] : [];
          paginas.push(pedidas);
          const quantas = Math.min(pedidas, linhasAoTodo - feitas);
          const linhas = Array.from({ length: quantas }, () => textDataRow(linha(++feitas, nota(feitas))));
          // Read after the rows were counted: the last row ends the portal with CommandComplete,
          // anything else suspends it so that the client asks for more. With 20 rows in all and 31
          // asked for, 20 go out and the statement is complete at once.
          const fim = feitas === linhasAoTodo ? backendMessage('C', Buffer.from(`SELECT ${feitas}\u0000`)) : backendMessage('s');
          socket.write(Buffer.concat([...inicio, ...linhas, fim]));
        }
      });
    });
    const perfil = new ConnectionProfile({ host: '127.0.0.1', port: String(servidor.port), database: 'frota', user: 'leitor', password: '', useSsl: false });
    return { perfil, paginas };
  }

  // Each case meets a different guard. Lines of 60 KB pass the line limit, and about 68 of them
  // fill 4 MB. The 70 KB note exceeds the 65 KB allowed to a row's message. The 40 KB of quotes
  // fit that message but double when quoted, so the finished line is refused. The 33 × 1024
  // letters "ç" are 33,792 characters but 67,584 bytes, which shows that bytes are counted.
  it.each<[string, (n: number) => string, Partial<typeof limitesExportacao>, unknown]>([
    ['notes of 60 KB without end stop at the file cap', () => 'x'.repeat(60 * 1024), { bytesDoArquivo: 4 * 1024 * 1024 }, new ErroArquivoGrande(4 * 1024 * 1024)],
    ['a note of 70 KB is refused as it arrives', (n) => (n === 40 ? 'x'.repeat(70 * 1024) : 'ok'), {}, new ErroLinhaGrande(64 * 1024)],
    ['a note of 40 KB of quotes, a line of 80 KB once quoted, is refused', (n) => (n === 3 ? '"'.repeat(40 * 1024) : 'ok'), {}, new ErroLinhaGrande(64 * 1024)],
    ['a note of multi-byte letters past 64 KB of UTF-8 is refused', (n) => (n === 2 ? 'ç'.repeat(33 * 1024) : 'ok'), {}, new ErroLinhaGrande(64 * 1024)],
  ])('%s, and nothing is left behind', async (_caso, nota, limites, falha) => {
    Object.assign(limitesExportacao, limites);
    // A count of 200,000 stays under the limit of 250,000, so the export gets past its first check
    // and the failure has to come from the rows.
    const { perfil, paginas } = await servidorSemFim(200_000, nota);
    const { visto, abrir } = vigiado();
    await expect(exportarBusca(perfil, busca('01/05/2024', '31/05/2024'), { abrir })).rejects.toEqual(falha);
    expect(visto.abandonou).toBe(true);
    expect(visto.terminou).toBe(false);
    expect(await readdir(pasta)).toEqual([]);
    // Pages of long rows are short: about two pages' bytes in memory, whatever the rows hold.
    const maiorLinha = 64 * 1024 + 1024;
    // No row has been seen yet, so the first page is sized for the longest one allowed: 2,097,152
    // / 66,560 gives 31 rows.
    expect(paginas[0]).toBe(Math.floor(limitesExportacao.bytesPorPagina / maiorLinha));
    // Row 10 is a long one just in the first case. There the later pages follow the size of the
    // rows seen: 2 MB / 60 KB is 34.1, so at most 35 rows.
    if (nota(10).length > 1000) expect(Math.max(...paginas.slice(1))).toBeLessThanOrEqual(Math.ceil(limitesExportacao.bytesPorPagina / (60 * 1024)));
    else expect(Math.max(...paginas)).toBeLessThanOrEqual(limitesExportacao.linhasPorPagina);
  });

  it('a server that sends 1,000 rows of 60 KB to a page asked for fewer is refused within that page', async () => {
    // The last argument makes the server ignore the number in Execute and send 1,000 rows at once,
    // where the client asked for 31.
    const { perfil } = await servidorSemFim(200_000, () => 'x'.repeat(60 * 1024), Infinity, 1000);
    const { visto, abrir } = vigiado();
    const asked = Math.floor(limitesExportacao.bytesPorPagina / (64 * 1024 + 1024));
    await expect(exportarBusca(perfil, busca('01/05/2024', '31/05/2024'), { abrir })).rejects.toThrow(
      `protocol violation: the server sent more rows in a page than the ${asked} asked for`,
    );
    expect(visto.abandonou).toBe(true);
    expect(await readdir(pasta)).toEqual([]);
  });

  it('the file may reach its cap exactly', async () => {
    // The count, the rows sent and, below, the limit of requisitions are all 20, so this export
    // also sits exactly on that limit.
    const { perfil } = await servidorSemFim(20, () => 'ok', 20);
    limitesExportacao.requisicoes = 20;
    // Measured once with no cap, then exported again with the cap at that size.
    await exportarBusca(perfil, busca('01/05/2024', '31/05/2024'), { abrir: startFile });
    const [nome] = await readdir(pasta);
    const tamanho = (await readFile(path.join(pasta, nome))).length;
    // The server's rows depend on their number alone, so each export makes the same bytes. A cap
    // equal to the size passes, and one byte less fails.
    limitesExportacao.bytesDoArquivo = tamanho;
    await expect(exportarBusca(perfil, busca('01/05/2024', '31/05/2024'), { abrir: startFile })).resolves.toBe(20);
    limitesExportacao.bytesDoArquivo = tamanho - 1;
    await expect(exportarBusca(perfil, busca('01/05/2024', '31/05/2024'), { abrir: startFile })).rejects.toEqual(new ErroArquivoGrande(tamanho - 1));
  });
});
