/**
 * "Exportar": every requisition of the search, not only the listed ones, into a CSV file, read
 * from the server a page at a time and written as it comes, so that memory holds a page, never
 * the file. Past the limit of requisitions nothing is written at all.
 */
import type { ConnectionProfile } from '../../database/connectionProfile';
import { RowTooLargeError } from '../../database/databaseConnection';
import type { FileDescription, FileInPieces } from '../../platform/exportFile.types';
import { lerNumero } from '../figures/numero';
import { INICIO_CSV, linhaCsv, nomeArquivoCsv, TIPO_CSV, type RequisicaoExportada } from '../reports/exportacaoCsv';
import { cartaoDaLinha, POSICAO_DO_ACRESCIMO, sqlDasLinhasDaBusca } from './linhasDaBusca';
import { sqlDaContagem, type FiltroLista, type Statement } from './requisicoesSql';
import { conferirLinha, ErroLinhaGrande, TamanhoDoArquivo } from './tamanhoExportacao';

/** The export's limits, in one place; tests may lower them. */
export const limitesExportacao = {
  /** A year of a large fleet: the most requisitions a file takes. */
  requisicoes: 250_000,
  /**
   * Rows read and written at a time (about 180 KB of CSV): on a 50 ms round trip, 20,000 rows a
   * second, about what a phone turns into CSV; larger pages outlive more of the garbage
   * collector's young passes, and the heap grows with what they promote.
   */
  linhasPorPagina: 1000,
  /**
   * Bytes that a page should hold, as the result counts them (about 600 a row of honest data):
   * pages of rows with long texts get fewer rows, so that memory holds about two of these.
   */
  bytesPorPagina: 2 * 1024 * 1024,
  /** The longest line of CSV text that one requisition may make (honest ones make about 200 bytes). */
  bytesPorLinha: 64 * 1024,
  /** The largest file: a year of a large fleet makes about 34 MB. */
  bytesDoArquivo: 512 * 1024 * 1024,
};

/** A row's message may carry its CSV line's texts and their framing (a length per column), no more. */
const FOLGA_DA_LINHA = 1024;

/** The search matches more requisitions than a file takes. */
export class ErroExportacaoGrande extends Error {
  constructor(readonly requisicoes: number) {
    super(`the search matches ${requisicoes} requisitions, more than the ${limitesExportacao.requisicoes} that an export takes`);
    this.name = 'ErroExportacaoGrande';
  }
}

/**
 * Every requisition of the search, newest first, with the list's columns (the same texts at the
 * same positions), its alerts' code and the distance that the summary counts for it after them;
 * one row past the limit is asked for, so that a search grown since its count is told from one
 * that fits.
 */
export function sqlDaExportacao(filtro: FiltroLista, limite = limitesExportacao.requisicoes): Statement {
  return sqlDasLinhasDaBusca(filtro, { limite: limite + 1, acrescimo: 'distancia' });
}

/** The tenths of distance that the summary counts for a row, as km or hours; none where it counts none (a NULL's text). */
function distanciaDosDecimos(decimos: string): number | undefined {
  return decimos === 'null' ? undefined : lerNumero(decimos) / 10;
}

/**
 * A page of the export's rows as the CSV's lines: the cards' records, with the alerts that the
 * database decided and the distance that the summary counts. A line longer than bytesPorLinha
 * fails with ErroLinhaGrande.
 */
export function paginaCsv(rows: readonly string[][]): string {
  const bytesPorLinha = limitesExportacao.bytesPorLinha;
  let csv = '';
  for (const row of rows) {
    // The card's one literal, given its distance after: a spread of it into another literal
    // builds each row's object the slow way, and a year's export grows by tens of MB with it.
    const exportada: RequisicaoExportada = cartaoDaLinha(row);
    exportada.distanciaNoResumo = distanciaDosDecimos(row[POSICAO_DO_ACRESCIMO]);
    const linha = linhaCsv(exportada);
    conferirLinha(linha, bytesPorLinha);
    csv += linha;
  }
  return csv;
}

interface OpcoesExportacao {
  /** Opens the file that the rows go into (the platform's). */
  abrir: (descricao: FileDescription) => Promise<FileInPieces>;
  sinal?: AbortSignal;
  /** How many requisitions are in the file so far, of how many. */
  aoProgredir?: (feitas: number, total: number) => void;
}

/**
 * Writes every requisition of the search into a file handed to the user; resolves with how many.
 * Fails with ErroExportacaoGrande, before writing anything, past the limit of requisitions; with
 * ErroLinhaGrande for a requisition whose line (or whose row from the server) is too long, and
 * with ErroArquivoGrande before the file would grow too large. On any failure (and when
 * `sinal` gives the work up) nothing partial is left or handed on.
 */
export async function exportarBusca(profile: ConnectionProfile, filtro: FiltroLista, opcoes: OpcoesExportacao): Promise<number> {
  const limite = limitesExportacao.requisicoes;
  const { bytesPorLinha, bytesPorPagina, bytesDoArquivo, linhasPorPagina } = limitesExportacao;
  const contagem = sqlDaContagem(filtro);
  const exportacao = sqlDaExportacao(filtro, limite);
  const encoder = new TextEncoder();
  return profile.withConnection(async (connection) => {
    const total = Number((await connection.runStatement(contagem.text, contagem.parameters, { maxRows: 1 }))[0][0]);
    if (total > limite) throw new ErroExportacaoGrande(total);
    const arquivo = await opcoes.abrir({ name: nomeArquivoCsv(filtro.dataInicial, filtro.dataFinal), ...TIPO_CSV });
    const tamanho = new TamanhoDoArquivo(bytesDoArquivo);
    const escrever = async (texto: string) => {
      const bytes = encoder.encode(texto);
      tamanho.acrescentar(bytes.length);
      await arquivo.write(bytes);
    };
    let feitas = 0;
    try {
      await escrever(INICIO_CSV);
      opcoes.aoProgredir?.(0, total);
      const limites = { maxRows: limite, pageRows: linhasPorPagina, pageBytes: bytesPorPagina, mostRowBytes: bytesPorLinha + FOLGA_DA_LINHA };
      await connection.streamStatement(exportacao.text, exportacao.parameters, limites, async (rows) => {
        await escrever(paginaCsv(rows));
        feitas += rows.length;
        opcoes.aoProgredir?.(feitas, Math.max(total, feitas));
      });
      await arquivo.finish();
      return feitas;
    } catch (erro) {
      arquivo.abandon();
      // Grown past the limit since it was counted: the row after the limit failed the reading.
      if (feitas >= limite) throw new ErroExportacaoGrande(Math.max(total, limite + 1));
      if (erro instanceof RowTooLargeError) throw new ErroLinhaGrande(bytesPorLinha);
      throw erro;
    }
  }, opcoes.sinal);
}
