import type { ConnectionProfile } from '../../database/connectionProfile';
import { decodeBase64 } from '../../database/base64';
import { sqlDasMedianasDePreco, medianasDoTexto } from './alertasSql';
import type { Decimal } from '../figures/decimal';
import { calcularMedia } from '../figures/media';
import { lerNumero } from '../figures/numero';
import type { RequisicaoHistorico, RequisicaoLista } from '../figures/requisicao';
import {
  COLUNA_HISTORICO,
  COLUNA_LISTA,
  sqlDoConsumoMensal,
  sqlDaFoto,
  sqlDoHistorico,
  LIMITE_CONSUMO_MENSAL,
  sqlDaLista,
  type ColunaImagem,
  type FiltroLista,
} from './requisicoesSql';

/** One result row of the list statement as its card's record; throws on a litres or reading that is no number. */
export function requisicaoDaLinha(row: readonly string[]): RequisicaoLista {
  const c = COLUNA_LISTA;
  // Fields named one by one, not spread: Hermes copies a literal several times faster.
  const litros = lerNumero(row[c.litros]);
  const anterior = lerNumero(row[c.anterior]);
  const atual = lerNumero(row[c.atual]);
  const media = calcularMedia(row[c.kmHora], anterior, atual, litros);
  return {
    registro: row[c.registro],
    data: row[c.data],
    hora: row[c.hora],
    placa: row[c.placa],
    veiculo: row[c.veiculo],
    cupom: row[c.cupom],
    motorista: row[c.motorista],
    combustivel: row[c.combustivel],
    kmHora: row[c.kmHora],
    ipad: row[c.ipad],
    observacao: row[c.observacao],
    unitario: row[c.unitario],
    total: row[c.total],
    litros,
    anterior,
    atual,
    diferenca: media.diferenca,
    media: media.media,
  };
}

/** One result row of the history statement as its card's record. */
function historicoDaLinha(row: readonly string[]): RequisicaoHistorico {
  const c = COLUNA_HISTORICO;
  // Written out as the list's is, not built from one shared part: under Hermes the spread that it takes costs several times the literal.
  const litros = lerNumero(row[c.litros]);
  const anterior = lerNumero(row[c.anterior]);
  const atual = lerNumero(row[c.atual]);
  const media = calcularMedia(row[c.kmHora], anterior, atual, litros);
  return {
    data: row[c.data],
    hora: row[c.hora],
    cupom: row[c.cupom],
    motorista: row[c.motorista],
    kmHora: row[c.kmHora],
    unitario: row[c.unitario],
    total: row[c.total],
    litros,
    anterior,
    atual,
    diferenca: media.diferenca,
    media: media.media,
  };
}

/** Fails, with the connection closed, on any connection or statement failure and on a litres or reading that is no number. */
export function buscarLista(profile: ConnectionProfile, filtro: FiltroLista): Promise<RequisicaoLista[]> {
  const { text, parameters, maxRows } = sqlDaLista(filtro);
  return profile.withConnection(async (connection) => (await connection.runStatement(text, parameters, { maxRows })).map(requisicaoDaLinha));
}

/** A plate's requisitions over the dates hold more than the screen may show. */
export class ErroPeriodoGrande extends Error {
  constructor(limite: number) {
    super(`more than ${limite} requisitions in the period`);
    this.name = 'ErroPeriodoGrande';
  }
}

/** One plate's valid requisitions between two dates, newest first; fails with ErroPeriodoGrande past the limit. */
export async function buscarRequisicoesDaPlaca(
  profile: ConnectionProfile,
  placa: string,
  dataInicial: string,
  dataFinal: string,
  sinal?: AbortSignal,
): Promise<RequisicaoLista[]> {
  return (await buscarPlacaEPrecos(profile, placa, dataInicial, dataFinal, sinal)).linhas;
}

/**
 * One plate's valid requisitions between two dates, newest first, and each fuel's median price
 * over every plate's requisitions of those dates (what the plate's prices are judged against),
 * in one write; fails with ErroPeriodoGrande past the limit.
 */
export async function buscarPlacaEPrecos(
  profile: ConnectionProfile,
  placa: string,
  dataInicial: string,
  dataFinal: string,
  sinal?: AbortSignal,
): Promise<{ linhas: RequisicaoLista[]; medianaPreco: Map<string, Decimal> }> {
  const daPlaca = sqlDoConsumoMensal(placa, dataInicial, dataFinal);
  const precos = sqlDasMedianasDePreco(dataInicial, dataFinal);
  return profile.withConnection(async (connection) => {
    const [linhas, medianas] = connection.runPipelined(
      [daPlaca, precos].map((s) => ({ statement: s.text, parameters: s.parameters, limits: { maxRows: s.maxRows } })),
    );
    medianas.catch(() => undefined);
    const rows = await linhas;
    if (rows.length > LIMITE_CONSUMO_MENSAL) throw new ErroPeriodoGrande(LIMITE_CONSUMO_MENSAL);
    return { linhas: rows.map(requisicaoDaLinha), medianaPreco: medianasDoTexto((await medianas)[0][0]) };
  }, sinal);
}

export function buscarHistorico(profile: ConnectionProfile, placa: string, sinal?: AbortSignal): Promise<RequisicaoHistorico[]> {
  const { text, parameters, maxRows } = sqlDoHistorico(placa);
  return profile.withConnection(async (connection) => (await connection.runStatement(text, parameters, { maxRows })).map(historicoDaLinha), sinal);
}

/** The stored photo text is no strict Base64 (padded, no blanks or line breaks). */
export class ErroBase64Invalido extends Error {
  constructor() {
    super('the stored photo is no Base64 text');
    this.name = 'ErroBase64Invalido';
  }
}

const CABECALHO_PNG = 'data:image/png;base64,';

export type Foto =
  | { tipo: 'nenhum' }
  /** `uri` is the data URI of the validated Base64; `bytes` what it decodes to. */
  | { tipo: 'imagem'; uri: string; bytes: Uint8Array };

/** The value is taken up to its first comma and decoded as strict Base64. */
export function decodificarFoto(valor: string): Foto {
  const base64 = (CABECALHO_PNG + valor).split(',')[1];
  const bytes = decodeBase64(base64);
  if (bytes === undefined) throw new ErroBase64Invalido();
  return { tipo: 'imagem', uri: CABECALHO_PNG + base64, bytes };
}

export async function buscarFoto(profile: ConnectionProfile, coluna: ColunaImagem, registro: string, sinal?: AbortSignal): Promise<Foto> {
  const { text, parameters, maxRows } = sqlDaFoto(coluna, registro);
  const rows = await profile.withConnection(async (connection) => {
    console.debug(text);
    return connection.runStatement(text, parameters, { maxRows });
  }, sinal);
  return rows.length === 0 ? { tipo: 'nenhum' } : decodificarFoto(rows[0][0]);
}

const ASSINATURA_PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = [0x49, 0x48, 0x44, 0x52];

/** The width and height that a PNG file's header gives, or undefined when the bytes are no PNG. */
export function tamanhoPng(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (bytes.length < 24) return undefined;
  if (!ASSINATURA_PNG.every((byte, i) => bytes[i] === byte)) return undefined;
  if (!IHDR.every((byte, i) => bytes[12 + i] === byte)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : undefined;
}
