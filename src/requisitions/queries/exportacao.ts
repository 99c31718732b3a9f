/**
 * "Exportar": every requisition of the search, not only the listed ones, into a CSV file, read
 * from the server a page at a time and written as it comes, so that memory holds a page, never
 * the file. Past the limit of requisitions nothing is written at all.
 */
import type { ConnectionProfile } from '../../database/connectionProfile';
import { RowTooLargeError } from '../../database/databaseConnection';
import type { FileDescription, FileInPieces } from '../../platform/exportedFile';
import { textosDosAlertas } from '../figures/alertas';
import { CODIGO_DOS_ALERTAS, COLUNAS_DOS_ALERTAS, ctesAlertas, decisaoDoCodigo } from './alertasSql';
import { requisicaoDaLinha } from './consultas';
import { INICIO_CSV, linhasCsv, nomeArquivoCsv, TIPO_CSV } from '../reports/exportacaoCsv';
import { ctesPeriodoComAnterior } from './leituraAnterior';
import { contagemStatement, type FiltroLista, type Statement } from './statements';
import { conferirLinha, LinhaGrandeError, TamanhoDoArquivo } from './tamanhoExportacao';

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

export const LIMITE_EXPORTACAO = limitesExportacao.requisicoes;

/** The search matches more requisitions than a file takes. */
export class ExportacaoGrandeError extends Error {
  constructor(readonly requisicoes: number) {
    super(`the search matches ${requisicoes} requisitions, more than the ${limitesExportacao.requisicoes} that an export takes`);
    this.name = 'ExportacaoGrandeError';
  }
}

/** The list's columns that the export writes, carried through the alerts' stages. */
const REPASSADAS = [
  'requisicao_hora', 'nome_veiculo', 'numero_cupom', 'nome_motorista', 'nome_combustivel', 'km_hora', 'km_hora_veiculo', 'litros_abastecido',
  'valor_unitario', 'valor_total', 'nome_ipad', 'obs1', 'km_hora_anterior',
];

/** The columns that the export reads: the list's, and what its alerts read. */
const COLUNAS_DA_EXPORTACAO = [...COLUNAS_DOS_ALERTAS, ...REPASSADAS.filter((c) => c !== 'km_hora_anterior')];

/**
 * Every requisition of the search, newest first, with the list's columns (the same texts at the
 * same positions) and its alerts' code after them; one row past the limit is asked for, so that a
 * search grown since its count is told from one that fits.
 */
export function exportacaoStatement(filtro: FiltroLista, limite = limitesExportacao.requisicoes): Statement {
  const parameters = [filtro.dataInicial, filtro.dataFinal];
  const placa = filtro.placa === '' ? undefined : `$${parameters.push(filtro.placa)}`;
  const observacao = filtro.observacao === '' ? undefined : `$${parameters.push(filtro.observacao)}`;
  const precosDoPeriodo = placa
    ? `SELECT r.nome_combustivel, r.valor_unitario FROM requisicoes r
       WHERE r.requisicao_data >= to_date($1, 'dd/mm/yyyy') AND r.requisicao_data <= to_date($2, 'dd/mm/yyyy') AND r.cancelado = 'N'`
    : undefined;
  const naBusca = observacao ? `p.obs1 LIKE '%' || ${observacao} || '%'` : undefined;
  const text = `WITH ${ctesPeriodoComAnterior({ dataInicial: '$1', dataFinal: '$2', placa, colunas: COLUNAS_DA_EXPORTACAO })},
${ctesAlertas({ precosDoPeriodo, naBusca, repassar: REPASSADAS })}
SELECT a.registro, to_char(a.requisicao_data, 'dd/mm/yyyy') AS requisicao_datachar, a.requisicao_hora, a.placa, a.nome_veiculo,
  a.numero_cupom, a.nome_motorista, a.nome_combustivel, a.km_hora, a.km_hora_veiculo, a.litros_abastecido, a.valor_unitario,
  a.valor_total, a.nome_ipad, a.obs1, a.km_hora_anterior, ${CODIGO_DOS_ALERTAS} AS alertas
FROM alertas a WHERE a.na_busca
ORDER BY a.requisicao_data DESC, a.requisicao_hora DESC, a.registro DESC
LIMIT ${limite + 1}`;
  return { text, parameters, maxRows: limite + 1 };
}

/**
 * A page of the export's rows as the CSV's lines: the cards' records, with the alerts that the
 * database decided. A line longer than bytesPorLinha fails with LinhaGrandeError.
 */
export function paginaCsv(rows: readonly string[][]): string {
  const CODIGO = 16;
  const bytesPorLinha = limitesExportacao.bytesPorLinha;
  let csv = '';
  for (const row of rows) {
    const linha = linhasCsv([{ ...requisicaoDaLinha(row), alertas: textosDosAlertas(decisaoDoCodigo(row[CODIGO])) }]);
    conferirLinha(linha, bytesPorLinha);
    csv += linha;
  }
  return csv;
}

export interface OpcoesExportacao {
  /** Opens the file that the rows go into (the platform's). */
  abrir: (descricao: FileDescription) => Promise<FileInPieces>;
  sinal?: AbortSignal;
  /** How many requisitions are in the file so far, of how many. */
  aoProgredir?: (feitas: number, total: number) => void;
}

/**
 * Writes every requisition of the search into a file handed to the user; resolves with how many.
 * Fails with ExportacaoGrandeError, before writing anything, past the limit of requisitions; with
 * LinhaGrandeError for a requisition whose line (or whose row from the server) is too long, and
 * with ArquivoGrandeError before the file would grow too large. On any failure (and when
 * `sinal` gives the work up) nothing partial is left or handed on.
 */
export async function exportarBusca(profile: ConnectionProfile, filtro: FiltroLista, opcoes: OpcoesExportacao): Promise<number> {
  const limite = limitesExportacao.requisicoes;
  const { bytesPorLinha, bytesPorPagina, bytesDoArquivo, linhasPorPagina } = limitesExportacao;
  const contagem = contagemStatement(filtro);
  const exportacao = exportacaoStatement(filtro, limite);
  const encoder = new TextEncoder();
  return profile.withConnection(async (connection) => {
    const total = Number((await connection.runStatement(contagem.text, contagem.parameters, { maxRows: 1 }))[0][0]);
    if (total > limite) throw new ExportacaoGrandeError(total);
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
      if (feitas >= limite) throw new ExportacaoGrandeError(Math.max(total, limite + 1));
      if (erro instanceof RowTooLargeError) throw new LinhaGrandeError(bytesPorLinha);
      throw erro;
    }
  }, opcoes.sinal);
}
