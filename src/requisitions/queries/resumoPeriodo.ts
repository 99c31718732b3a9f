/**
 * "Resumo do período" worked out by the database over every valid requisition of the search (the
 * list's conditions), in one statement: each requisition's previous reading in one pass, its
 * figures as its card has them, its alerts against every valid requisition of the period, and
 * the sums per plate, per fuel and per driver. Only the sums cross the network, packed into one
 * row of five texts (a row per plate would cost more in the protocol's framing than in figures),
 * each vehicle's name once.
 * The period before follows in the same write (periodoAnterior.ts), so that nothing waits for it.
 */
import type { ConnectionProfile } from '../../database/connectionProfile';
import { chave, emKm } from './alertasSql';
import { campoEmpacotado as campo, desempacotar, empacotado } from './empacotamento';
import { totalFinito } from './figurasSql';
import { comPeriodoAnterior, consumoDosDecimos, periodoAnteriorDaLinha, sqlDoPeriodoAnterior } from './periodoAnterior';
import { periodoDaBusca } from './periodoDaBusca';
import { lerNumero } from '../figures/numero';
import { maisAlertasPrimeiro, maisLitrosPrimeiro, razao, type ResumoCombustivel, type ResumoDaBusca, type ResumoMotorista, type ResumoVeiculo } from '../figures/resumo';
import type { FiltroLista, Statement } from './requisicoesSql';
import { sqlCompacto } from './sqlCompacto';

/** The columns that the sums read, besides the alerts'. */
const REPASSADAS = ['litros_abastecido', 'valor_total', 'nome_combustivel', 'nome_motorista', 'km_hora_veiculo'];

/** SQL: a vehicle's name as the app reads it, byte for byte (whatever the column's type and collation), NULL apart. */
const NOME_DO_VEICULO = `p.nome_veiculo IS NULL, concat(p.nome_veiculo) COLLATE "C"`;

/** The summary of the list's search: its parameters are the list's, in the list's order. */
export function sqlDoResumo(filtro: FiltroLista): Statement {
  const { ctes, parameters } = periodoDaBusca(filtro, REPASSADAS, REPASSADAS);
  const text = `${ctes},
grupos AS (
  -- One pass over the rows, by plate, measure, fuel and driver at once; each section adds these few hundred up.
  SELECT a.chave_placa, a.km, a.chave_combustivel, ${chave('a.nome_motorista')} AS chave_motorista, min(a.placa) AS placa,
    min(a.nome_combustivel) AS nome_combustivel, min(a.nome_motorista) AS nome_motorista,
    count(*) AS requisicoes, sum(a.litros_abastecido) AS litros, sum(${totalFinito('a.valor_total')}) AS total,
    -- The newest row's registro rides under its rank in one number: ranks fit 31 bits, registros 32.
    max(a.ordem * 4294967296 + (a.registro::bigint + 2147483648)) AS mais_nova,
    sum(a.diferenca_decimos) AS rodado, sum(CASE WHEN a.diferenca_decimos IS NOT NULL THEN a.litros_abastecido END) AS litros_rodados,
    count(*) FILTER (WHERE a.com_alerta) AS alertas,
    count(*) FILTER (WHERE a.litros_abastecido IS NULL OR a.km_hora_veiculo IS NULL) AS sem_numero
  FROM alertas a WHERE a.na_busca
  GROUP BY a.chave_placa, a.km, a.chave_combustivel, chave_motorista
),
placas AS (
  -- Each plate named and measured as its newest requisition of the search is; its distance in that measure only.
  SELECT q.*, r.nome_veiculo, ${emKm('r')} AS km,
    d.rodado AS rodado_da_medida, d.litros_rodados AS litros_da_medida
  FROM (SELECT g.chave_placa, min(g.placa) AS placa, max(g.mais_nova) AS mais_nova, sum(g.requisicoes) AS requisicoes, sum(g.litros) AS litros,
      sum(g.total) AS total, sum(g.alertas) AS alertas
    FROM grupos g GROUP BY g.chave_placa) q
  JOIN requisicoes r ON r.registro = q.mais_nova % 4294967296 - 2147483648
  LEFT JOIN (SELECT g.chave_placa, g.km, sum(g.rodado) AS rodado, sum(g.litros_rodados) AS litros_rodados FROM grupos g GROUP BY g.chave_placa, g.km) d
    ON d.chave_placa = q.chave_placa AND d.km = ${emKm('r')}
)
SELECT ${empacotado(
    [
      campo('s.placa'), 's.nome', "CASE WHEN s.km THEN 'K' ELSE 'H' END", 's.requisicoes', 's.litros', 's.total',
      's.rodado_da_medida', 's.litros_da_medida', 's.alertas',
    ],
    // Each plate names its vehicle by its place among the names (a few dozen for hundreds of plates), as nomes lists them.
    `(SELECT p.*, dense_rank() OVER (ORDER BY ${NOME_DO_VEICULO}) - 1 AS nome FROM placas p) s`,
    's.litros DESC',
  )} AS veiculos,
  ${empacotado(
    [campo('s.nome_combustivel'), 's.litros', 's.total'],
    '(SELECT g.chave_combustivel, min(g.nome_combustivel) AS nome_combustivel, sum(g.litros) AS litros, sum(g.total) AS total FROM grupos g GROUP BY g.chave_combustivel) s',
    's.litros DESC',
  )} AS combustiveis,
  ${empacotado(
    [campo('s.nome_motorista'), 's.requisicoes', 's.litros', 's.total', 's.alertas'],
    `(SELECT min(g.nome_motorista) AS nome_motorista, sum(g.requisicoes) AS requisicoes, sum(g.litros) AS litros, sum(g.total) AS total,
      sum(g.alertas) AS alertas FROM grupos g GROUP BY g.chave_motorista) s`,
    's.alertas DESC',
  )} AS motoristas,
  (SELECT concat_ws(E'\\x1f', COALESCE(sum(g.requisicoes), 0), COALESCE(sum(g.litros), 0), COALESCE(sum(g.total), 0), COALESCE(sum(g.sem_numero), 0)) FROM grupos g) AS totais,
  ${empacotado([campo('n.nome_veiculo')], `(SELECT DISTINCT ON (${NOME_DO_VEICULO}) p.nome_veiculo FROM placas p) n`, NOME_DO_VEICULO.replace(/p\./g, 'n.'))} AS nomes`;
  return { text: sqlCompacto(text), parameters, maxRows: 1 };
}

/** Some requisition of the search has a litres or a reading that is no number: the summary, like the list, cannot be made. */
export class ErroRequisicaoSemNumero extends Error {
  constructor(quantas: number) {
    super(`${quantas} requisition(s) of the search have no number for litres or reading`);
    this.name = 'ErroRequisicaoSemNumero';
  }
}

/** The statement's row as the summary; fails as the list would on a requisition without litres or reading. */
export function resumoDaLinha(row: readonly string[]): ResumoDaBusca {
  const [veiculos, combustiveis, motoristas, totais, nomesEmpacotados] = row;
  const [requisicoes, litros, total, semNumero] = desempacotar(totais)[0];
  if (Number(semNumero) > 0) throw new ErroRequisicaoSemNumero(Number(semNumero));
  const nomes = desempacotar(nomesEmpacotados).map(([nome]) => nome);
  return {
    veiculos: desempacotar(veiculos)
      .map(([placa, nome, medida, n, l, t, rodadoDecimos, litrosRodados, alertas]): ResumoVeiculo => {
        const km = medida === 'K';
        const { rodado, media } = consumoDosDecimos(km, rodadoDecimos, litrosRodados);
        return { placa, veiculo: nomes[Number(nome)], km, requisicoes: Number(n), litros: lerNumero(l), total: lerNumero(t), rodado, media, alertas: Number(alertas) };
      })
      .sort(maisLitrosPrimeiro((v) => v.placa)),
    combustiveis: desempacotar(combustiveis)
      .map(([combustivel, l, t]): ResumoCombustivel => {
        const [litrosDoCombustivel, totalDoCombustivel] = [lerNumero(l), lerNumero(t)];
        return { combustivel, litros: litrosDoCombustivel, total: totalDoCombustivel, precoMedio: razao(totalDoCombustivel, litrosDoCombustivel) };
      })
      .sort(maisLitrosPrimeiro((c) => c.combustivel)),
    motoristas: desempacotar(motoristas)
      .map(([motorista, n, l, t, alertas]): ResumoMotorista => ({ motorista, requisicoes: Number(n), litros: lerNumero(l), total: lerNumero(t), alertas: Number(alertas) }))
      .sort(maisAlertasPrimeiro),
    requisicoes: Number(requisicoes),
    litros: lerNumero(litros),
    total: lerNumero(total),
  };
}

/**
 * The summary of the search and the period before it, in one piece of work (both statements in
 * one write); `sinal` gives it up when its screen is left. `parcial` receives the summary as soon
 * as it is in, the period before still to come; the promise, the summary with it (or marked as
 * failed, should that statement fail: the summary itself stands).
 */
export function buscarResumo(
  profile: ConnectionProfile,
  filtro: FiltroLista,
  sinal?: AbortSignal,
  parcial?: (resumo: ResumoDaBusca) => void,
): Promise<ResumoDaBusca> {
  const pedidos = [sqlDoResumo(filtro), sqlDoPeriodoAnterior(filtro)].map((s) => ({ statement: s.text, parameters: s.parameters, limits: { maxRows: s.maxRows } }));
  return profile.withConnection(async (connection) => {
    const [doPeriodo, doAnterior] = connection.runPipelined(pedidos);
    // Read below; it goes unhandled in no case meanwhile.
    doAnterior.catch(() => undefined);
    const resumo = resumoDaLinha((await doPeriodo)[0]);
    parcial?.({ ...resumo, anterior: { estado: 'pendente' } });
    try {
      return comPeriodoAnterior(resumo, periodoAnteriorDaLinha((await doAnterior)[0]));
    } catch (erro) {
      if (sinal?.aborted) throw erro;
      console.warn('Falha ao resumir o período anterior:', erro instanceof Error ? erro.message : String(erro));
      return { ...resumo, anterior: { estado: 'falha' } };
    }
  }, sinal);
}
