/**
 * The list's piece of work: its 500 cards, how many requisitions the search matches, and the
 * reference that the cards' alerts are decided against (every valid requisition of the period),
 * three statements in one write. The cards come as soon as their rows do; the reference, which
 * reads the whole period, follows.
 */
import type { ConnectionProfile } from '../../database/connectionProfile';
import { comAlertas, chaveConsumo, type ReferenciaAlertas, type RequisicaoComAlertas } from '../figures/alertas';
import { decimalDaMediana, medianasDoTexto } from './alertasSql';
import { requisicaoDaLinha } from './consultas';
import { cartaoDaLinha, POSICAO_DO_ACRESCIMO, sqlDasLinhasDaBusca } from './linhasDaBusca';
import { periodoDaBusca } from './periodoDaBusca';
import { campoEmpacotado as campo, desempacotar, empacotado } from './empacotamento';
import { condicoesDaBusca, sqlDaContagem, LIMITE_LISTA, sqlDaLista, type FiltroLista, type Statement } from './requisicoesSql';
import { sqlCompacto } from './sqlCompacto';

/**
 * What the cards' alerts need of the period: the medians and habits of the plates that the list
 * may show (those of the search's requisitions from the date of its 500th newest on), every
 * fuel's median price, and which of those requisitions have a neighbour in time.
 */
export function sqlDaReferencia(filtro: FiltroLista): Statement {
  // The same parameters, in the same order, as the list's conditions.
  const { ctes, parameters } = periodoDaBusca(filtro, []);
  const { condicoes } = condicoesDaBusca(filtro);
  const text = `${ctes},
corte AS (
  -- The list holds nothing dated before its 500th newest requisition.
  SELECT COALESCE((SELECT r.requisicao_data FROM requisicoes r WHERE ${condicoes}
    ORDER BY r.requisicao_data DESC, r.requisicao_hora DESC LIMIT 1 OFFSET ${LIMITE_LISTA - 1}), DATE '0001-01-01') AS desde
),
listaveis AS (
  SELECT m.registro, m.chave_placa FROM medidas m WHERE m.na_busca AND m.requisicao_data >= (SELECT desde FROM corte)
),
placas AS (SELECT DISTINCT l.chave_placa FROM listaveis l)
SELECT ${empacotado([campo('mc.chave_placa'), "CASE WHEN mc.km THEN 'K' ELSE 'H' END", '(mc.dobro / 200.0)'], 'medianas_consumo mc JOIN placas USING (chave_placa)', 'mc.chave_placa')} AS consumos,
  ${empacotado([campo('h.chave_placa'), campo('h.habitual')], 'habitos h JOIN placas USING (chave_placa)', 'h.chave_placa')} AS habitos,
  ${empacotado([campo('mp.chave_combustivel'), '(mp.dobro / 2.0)'], 'medianas_preco mp', 'mp.chave_combustivel')} AS precos,
  (SELECT COALESCE(string_agg(l.registro::text, ',' ORDER BY l.registro), '') FROM listaveis l
    WHERE l.registro IN (SELECT px.registro FROM proximas px)) AS proximas`;
  return { text: sqlCompacto(text), parameters, maxRows: 1 };
}

/** The reference statement's row as the alerts' reference. */
function referenciaDaLinha(row: readonly string[]): ReferenciaAlertas {
  const [consumos, habitos, precos, proximas] = row;
  return {
    medianaConsumo: new Map(desempacotar(consumos).map(([placa, medida, mediana]) => [chaveConsumo(placa, medida), decimalDaMediana(mediana)])),
    medianaPreco: medianasDoTexto(precos),
    habitual: new Map(desempacotar(habitos).map(([placa, combustivel]) => [placa, combustivel])),
    proximas: new Set(proximas === '' ? [] : proximas.split(',')),
  };
}

export type EstadoDosAlertas = 'pendentes' | 'prontos' | 'falha';

export interface ListaDaBusca {
  itens: RequisicaoComAlertas[];
  /** How many valid requisitions the search matches: above LIMITE_LISTA the list shows the newest. */
  total: number;
  alertas: EstadoDosAlertas;
}

/**
 * The list of the search, its count, then its alerts. `parcial` receives the cards without
 * alerts as soon as they and the count are in; the promise, the cards with their alerts (or
 * without, marked as failed, should the reference fail: the cards themselves stand).
 */
export async function buscarListaDaBusca(
  profile: ConnectionProfile,
  filtro: FiltroLista,
  sinal?: AbortSignal,
  parcial?: (lista: ListaDaBusca) => void,
): Promise<ListaDaBusca> {
  const pedidos = [sqlDaLista(filtro), sqlDaContagem(filtro), sqlDaReferencia(filtro)].map((s) => ({
    statement: s.text,
    parameters: s.parameters,
    limits: { maxRows: s.maxRows },
  }));
  return profile.withConnection(async (connection) => {
    const [lista, contagem, referencia] = connection.runPipelined(pedidos);
    // The later statements' failures are read below; none goes unhandled meanwhile.
    contagem.catch(() => undefined);
    referencia.catch(() => undefined);
    const linhas = (await lista).map(requisicaoDaLinha);
    const total = Number((await contagem)[0][0]);
    const semAlertas = linhas.map((linha) => ({ ...linha, alertas: [] as string[] }));
    if (linhas.length === 0) return { itens: semAlertas, total, alertas: 'prontos' };
    parcial?.({ itens: semAlertas, total, alertas: 'pendentes' });
    let decididas: RequisicaoComAlertas[];
    try {
      decididas = comAlertas(linhas, referenciaDaLinha((await referencia)[0]));
    } catch (erro) {
      if (sinal?.aborted) throw erro;
      console.warn('Falha ao verificar os alertas:', erro instanceof Error ? erro.message : String(erro));
      return { itens: semAlertas, total, alertas: 'falha' };
    }
    return { itens: decididas, total, alertas: 'prontos' };
  }, sinal);
}

/** The requisitions of the search that carry an alert, newest first: at most LIMITE_LISTA of them, and how many there are. */
export function sqlDosComAlerta(filtro: FiltroLista): Statement {
  return sqlDasLinhasDaBusca(filtro, { limite: LIMITE_LISTA, somenteComAlerta: true, acrescimo: 'contagem' });
}

export interface ComAlertaDaBusca {
  /** The newest of them, with their alerts. */
  itens: RequisicaoComAlertas[];
  /** How many requisitions of the search carry an alert: above LIMITE_LISTA the list shows the newest. */
  quantas: number;
}

/** "Somente alertas": the search's requisitions with alerts, as the database decides them for the summary and the export. */
export function buscarComAlerta(profile: ConnectionProfile, filtro: FiltroLista, sinal?: AbortSignal): Promise<ComAlertaDaBusca> {
  const { text, parameters, maxRows } = sqlDosComAlerta(filtro);
  return profile.withConnection(async (connection) => {
    const rows = await connection.runStatement(text, parameters, { maxRows });
    return { itens: rows.map(cartaoDaLinha), quantas: rows.length === 0 ? 0 : Number(rows[0][POSICAO_DO_ACRESCIMO]) };
  }, sinal);
}
