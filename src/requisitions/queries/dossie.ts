/** A requisition's dossier: its database work, in one connection. */
import type { ConnectionProfile } from '../../database/connectionProfile';
import { textosDosAlertas } from '../figures/alertas';
import type { DadosDossie, ReferenciaDoDossie, RequisicaoDaPlaca } from '../figures/dossie';
import { CAMPOS } from '../figures/requisicao';
import type { ColunaDaFoto, FotoDaMarca } from '../reports/marcaDoDossie';
import { bytesUtf8 } from '../reports/bytes';
import { decisaoDoCodigo } from './alertasSql';
import { decodificarFoto, requisicaoDaLinha } from './consultas';
import {
  CAMPOS_DA_MARCA,
  COLUNA_ALERTAS_DOSSIE,
  COLUNA_DOSSIE,
  sqlDaRequisicaoDoDossie,
  sqlDasVizinhasDoDossie,
  sqlDosAlertasDoDossie,
} from './dossieSql';
import { COLUNA_LISTA, type Statement } from './requisicoesSql';

const COLUNAS_DAS_FOTOS: readonly ColunaDaFoto[] = ['imagem_1', 'imagem_2', 'imagem_3'];

const pedido = (s: Statement) => ({ statement: s.text, parameters: s.parameters, limits: { maxRows: s.maxRows } });

/** A stored photo text: none when empty (or NULL), its bytes when it decodes as the photos screen decodes it, else the text itself. */
function fotoDoTexto(coluna: ColunaDaFoto, texto: string): FotoDaMarca {
  if (texto === '') return { coluna, estado: 'ausente' };
  try {
    const foto = decodificarFoto(texto);
    if (foto.tipo === 'imagem') return { coluna, estado: 'arquivo', bytes: foto.bytes };
  } catch {
    // No Base64: kept as the text it is.
  }
  return { coluna, estado: 'texto', bytes: bytesUtf8(texto) };
}

const daPlaca = (linha: readonly string[]): RequisicaoDaPlaca => ({
  registro: linha[1], data: linha[2], hora: linha[3], leitura: linha[4], litros: linha[5],
});

function referenciaDaLinha(linha: readonly string[] | undefined): ReferenciaDoDossie | undefined {
  if (!linha) return undefined;
  const c = COLUNA_ALERTAS_DOSSIE;
  const ouNada = (texto: string) => (texto === 'null' ? undefined : texto);
  const referencia: ReferenciaDoDossie = {
    decisao: decisaoDoCodigo(linha[c.codigo]),
    medianaConsumo: ouNada(linha[c.medianaConsumo]),
    medianaPreco: ouNada(linha[c.medianaPreco]),
    requisicoesDaPlaca: Number(linha[c.daPlaca]),
  };
  // A NULL fuel is a habit too, keyed as its text.
  if (linha[c.vezes] !== 'null') referencia.habitual = { combustivel: linha[c.habitual], vezes: Number(linha[c.vezes]) };
  if (linha[c.vizinha] !== 'null') {
    referencia.vizinha = { registro: linha[c.vizinha], data: linha[c.dataVizinha], hora: linha[c.horaVizinha], segundos: Number(linha[c.segundos]) };
  }
  return referencia;
}

/**
 * Everything the dossier of the valid requisition `registro` shows, its alerts decided against
 * the period's requisitions; undefined when there is no such requisition. One round trip, and a
 * second for a requisition without a plate.
 */
export async function buscarDossie(
  profile: ConnectionProfile,
  registro: string,
  periodo: { dataInicial: string; dataFinal: string },
  sinal?: AbortSignal,
): Promise<DadosDossie | undefined> {
  return profile.withConnection(async (connection) => {
    const [requisicao, vizinhas, alertas] = connection.runPipelined([
      pedido(sqlDaRequisicaoDoDossie(registro)),
      pedido(sqlDasVizinhasDoDossie(registro)),
      pedido(sqlDosAlertasDoDossie(registro, periodo.dataInicial, periodo.dataFinal, true)),
    ]);
    // The later statements' failures are read below; none goes unhandled meanwhile.
    vizinhas.catch(() => undefined);
    alertas.catch(() => undefined);
    const [linha] = await requisicao;
    if (!linha) return undefined;
    const nulos = linha[COLUNA_DOSSIE.nulos];
    const campos = CAMPOS_DA_MARCA.map((nome, i) => ({
      coluna: CAMPOS[nome].coluna,
      valor: nulos[i] === '1' ? null : linha[COLUNA_LISTA[nome]],
    }));
    const fotos = COLUNAS_DAS_FOTOS.map((coluna, i) => fotoDoTexto(coluna, linha[COLUNA_DOSSIE.imagens + i]));
    const porTipo = new Map((await vizinhas).map((v) => [v[0], daPlaca(v)]));
    let linhaDosAlertas = (await alertas)[0];
    if (nulos[CAMPOS_DA_MARCA.indexOf('placa')] === '1') {
      const semPlaca = sqlDosAlertasDoDossie(registro, periodo.dataInicial, periodo.dataFinal, false);
      linhaDosAlertas = (await connection.runStatement(semPlaca.text, semPlaca.parameters, { maxRows: semPlaca.maxRows }))[0];
    }
    const referencia = referenciaDaLinha(linhaDosAlertas);
    return {
      requisicao: { ...requisicaoDaLinha(linha), alertas: referencia ? textosDosAlertas(referencia.decisao) : [] },
      campos,
      fotos,
      periodo,
      referencia,
      anterior: porTipo.get('anterior'),
      seguinte: porTipo.get('seguinte'),
      origemDaLeitura: porTipo.get('leitura'),
    };
  }, sinal);
}
