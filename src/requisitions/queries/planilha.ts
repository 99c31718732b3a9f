/**
 * "Planilha": the summary that the screen shows and every requisition of its search, as a
 * workbook. The requisitions are read from the server a page at a time and go into the archive as
 * they come; the alerted ones are read again by the statement that the list's "Somente alertas"
 * shares, in the same snapshot, since a zip entry is written whole before the next.
 */
import type { ConnectionProfile } from '../../database/connectionProfile';
import { RowTooLargeError } from '../../database/databaseConnection';
import type { FileDescription, FileInPieces } from '../../platform/exportFile.types';
import { lerNumero } from '../figures/numero';
import type { ResumoDaBusca } from '../figures/resumo';
import type { RequisicaoExportada } from '../reports/exportacaoCsv';
import {
  CABECALHOS_DAS_REQUISICOES,
  celulasDaRequisicao,
  folhaDoResumo,
  NOMES_DAS_FOLHAS,
  nomeArquivoPlanilha,
  TIPO_XLSX,
} from '../reports/planilha/planilhaDaBusca';
import { alargar, linhaXml, PastaDeTrabalho, type Celula, type FolhaEmEscrita } from '../reports/planilha/xlsx';
import { ErroExportacaoGrande, limitesExportacao } from './exportacao';
import { cartaoDaLinha, POSICAO_DO_ACRESCIMO, sqlDasLinhasDaBusca } from './linhasDaBusca';
import { sqlDaContagem, type FiltroLista, type Statement } from './requisicoesSql';
import { conferirLinha, ErroArquivoGrande, ErroLinhaGrande, TamanhoDoArquivo } from './tamanhoExportacao';

/** A row's message may carry its texts and their framing (a length per column), no more. */
const FOLGA_DA_LINHA = 1024;

/** An archive's entry without its 64-bit extension holds less than 4 GB; the sheets' XML stays well under. */
const XML_MAXIMO = 2 ** 32 - 2 ** 24;

/** The search's requisitions with the distance that the summary counts, all of them or those with alerts, newest first; one past the limit. */
export function sqlDaPlanilha(filtro: FiltroLista, somenteComAlerta: boolean, limite = limitesExportacao.requisicoes): Statement {
  return sqlDasLinhasDaBusca(filtro, { limite: limite + 1, somenteComAlerta, acrescimo: 'distancia' });
}

/** A row of those statements as the CSV's row: the card, its alerts and the distance that the summary counts. */
function requisicaoDaLinha(row: readonly string[]): RequisicaoExportada {
  const exportada: RequisicaoExportada = cartaoDaLinha(row);
  const decimos = row[POSICAO_DO_ACRESCIMO];
  exportada.distanciaNoResumo = decimos === 'null' ? undefined : lerNumero(decimos) / 10;
  return exportada;
}

export interface DadosDaPlanilha {
  cliente: string;
  filtro: FiltroLista;
  /** The summary as the screen shows it (its period before, if it has it). */
  resumo: ResumoDaBusca;
}

interface OpcoesPlanilha {
  abrir: (descricao: FileDescription) => Promise<FileInPieces>;
  sinal?: AbortSignal;
  /** Requisitions written so far, over the search's count written twice (once in each sheet). */
  aoProgredir?: (feitas: number, total: number) => void;
}

/** The widths of the requisitions' columns: their headings and the first page's cells. */
function largurasDe(paginas: readonly Celula[][]): number[] {
  const larguras: number[] = [];
  alargar(larguras, CABECALHOS_DAS_REQUISICOES);
  for (const celulas of paginas) alargar(larguras, celulas);
  return larguras;
}

/**
 * Writes the workbook of the search into a file handed to the user; resolves with how many
 * requisitions it holds. Fails as the CSV's export does (ErroExportacaoGrande before anything is
 * written, ErroLinhaGrande, ErroArquivoGrande), and on any failure or when `sinal` gives the
 * work up, nothing partial is left or handed on.
 */
export async function exportarPlanilha(profile: ConnectionProfile, dados: DadosDaPlanilha, opcoes: OpcoesPlanilha): Promise<number> {
  const { filtro } = dados;
  const limite = limitesExportacao.requisicoes;
  const { bytesPorLinha, bytesPorPagina, bytesDoArquivo, linhasPorPagina } = limitesExportacao;
  const contagem = sqlDaContagem(filtro);
  return profile.withConnection(async (connection) => {
    // One snapshot for the count and both sheets: the alerts' sheet holds exactly the alerted rows
    // of the other. Sent with the count, in one round trip; closing the connection ends it.
    const [inicio, contada] = connection.runPipelined([
      { statement: 'BEGIN TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY', parameters: [], limits: { maxRows: 0 } },
      { statement: contagem.text, parameters: contagem.parameters, limits: { maxRows: 1 } },
    ]);
    contada.catch(() => undefined);
    await inicio;
    const total = Number((await contada)[0][0]);
    if (total > limite) throw new ErroExportacaoGrande(total);
    const arquivo = await opcoes.abrir({ name: nomeArquivoPlanilha(filtro.dataInicial, filtro.dataFinal), ...TIPO_XLSX });
    const tamanho = new TamanhoDoArquivo(bytesDoArquivo);
    let saindo: Uint8Array[] = [];
    const pasta = new PastaDeTrabalho((bytes) => {
      tamanho.acrescentar(bytes.length);
      saindo.push(bytes);
    });
    const despejar = async () => {
      if (pasta.xmlEscrito > XML_MAXIMO) throw new ErroArquivoGrande(bytesDoArquivo);
      const pecas = saindo;
      saindo = [];
      for (const peca of pecas) await arquivo.write(peca);
    };
    let feitas = 0;
    let requisicoes = 0;
    let larguras: number[] | undefined;
    try {
      escreverResumo(pasta, dados);
      await despejar();
      opcoes.aoProgredir?.(0, total * 2);
      const limites = { maxRows: limite + 1, pageRows: linhasPorPagina, pageBytes: bytesPorPagina, mostRowBytes: bytesPorLinha + FOLGA_DA_LINHA };
      for (const somenteComAlerta of [false, true]) {
        const nome = somenteComAlerta ? NOMES_DAS_FOLHAS.alertas : NOMES_DAS_FOLHAS.requisicoes;
        let folha: FolhaEmEscrita | undefined;
        let linha = 1;
        const abrir = (primeira: Celula[][]) => {
          // The first page sizes the columns of the requisitions; the alerts', a part of them, take the same.
          larguras ??= largurasDe(primeira);
          const aberta = pasta.folha({ nome, congeladas: 1, larguras });
          aberta.linhas(linhaXml(aberta, 1, CABECALHOS_DAS_REQUISICOES));
          return aberta;
        };
        const statement = sqlDaPlanilha(filtro, somenteComAlerta, limite);
        await connection.streamStatement(statement.text, statement.parameters, limites, async (rows) => {
          if (linha - 1 + rows.length > limite) throw new ErroExportacaoGrande(Math.max(total, limite + 1));
          const celulas = celulasDaPagina(rows);
          const aberta = (folha ??= abrir(celulas));
          aberta.linhas(xmlDaPagina(aberta, linha + 1, celulas, bytesPorLinha));
          linha += rows.length;
          await despejar();
          feitas += rows.length;
          opcoes.aoProgredir?.(feitas, Math.max(total * 2, feitas));
        });
        (folha ?? abrir([])).fim(linha, 'filtro');
        if (!somenteComAlerta) requisicoes = linha - 1;
        await despejar();
      }
      pasta.terminar();
      await despejar();
      await arquivo.finish();
      return requisicoes;
    } catch (erro) {
      arquivo.abandon();
      if (erro instanceof RowTooLargeError) throw new ErroLinhaGrande(bytesPorLinha);
      throw erro;
    }
  }, opcoes.sinal);
}

/** A page of the server's rows as the cells of the requisitions' sheets. */
export function celulasDaPagina(rows: readonly string[][]): Celula[][] {
  return rows.map((row) => celulasDaRequisicao(requisicaoDaLinha(row)));
}

/** A page's rows of a sheet, from row `primeira` on, as XML; a row past `bytesPorLinha` fails with ErroLinhaGrande. */
export function xmlDaPagina(folha: FolhaEmEscrita, primeira: number, pagina: readonly Celula[][], bytesPorLinha: number): string {
  let xml = '';
  for (let i = 0; i < pagina.length; i++) {
    const texto = linhaXml(folha, primeira + i, pagina[i]);
    conferirTamanho(texto, pagina[i], bytesPorLinha);
    xml += texto;
  }
  return xml;
}

/**
 * Refuses a row whose XML and texts (those that went into the shared table too) pass
 * `bytesPorLinha`: the CSV's cap on one requisition, measured alike.
 */
function conferirTamanho(xml: string, celulas: readonly Celula[], bytesPorLinha: number): void {
  let caracteres = xml.length;
  for (const celula of celulas) if (celula !== undefined && 't' in celula) caracteres += celula.t.length;
  // A UTF-16 unit is at most 3 bytes: most rows are told short by their length alone.
  if (caracteres * 3 <= bytesPorLinha) return;
  let textos = xml;
  for (const celula of celulas) if (celula !== undefined && 't' in celula) textos += celula.t;
  conferirLinha(textos, bytesPorLinha);
}

/** The sheet "Resumo", written whole: it is as small as the summary on the screen. */
function escreverResumo(pasta: PastaDeTrabalho, dados: DadosDaPlanilha): void {
  const { filtro } = dados;
  const resumo = folhaDoResumo({
    cliente: dados.cliente,
    dataInicial: filtro.dataInicial,
    dataFinal: filtro.dataFinal,
    placa: filtro.placa,
    observacao: filtro.observacao,
    motorista: filtro.motorista,
    combustivel: filtro.combustivel,
    resumo: dados.resumo,
  });
  const folha = pasta.folha({ nome: NOMES_DAS_FOLHAS.resumo, congeladas: resumo.congeladas, larguras: resumo.larguras });
  resumo.linhas.forEach((celulas, i) => folha.linhas(linhaXml(folha, i + 1, celulas)));
  folha.fim(resumo.linhas.length, resumo.tabelas);
}
