/**
 * "Resumo do período" worked out by the database over every valid requisition of the search (the
 * list's conditions), in one statement: each requisition's previous reading in one pass, its
 * figures as its card has them, its alerts against every valid requisition of the period, and
 * the sums per plate, per fuel and per driver. Only the sums cross the network, packed into one
 * row of four texts (a row per plate would cost more in the protocol's framing than in figures).
 */
import type { ConnectionProfile } from '../../database/connectionProfile';
import { campoEmpacotado as campo, desempacotar, empacotado } from './empacotamento';
import { periodoDaBusca } from './periodoDaBusca';
import { lerNumero } from '../figures/numero';
import { maisAlertasPrimeiro, maisLitrosPrimeiro, type ResumoCombustivel, type ResumoDaBusca, type ResumoMotorista, type ResumoVeiculo } from '../figures/resumo';
import type { FiltroLista, Statement } from './requisicoesSql';

/** SQL: a total's exact value, 0 for one that is NULL or no finite number (as the cards read it: JavaScript's doubles end near 1.8e308). */
function totalFinito(coluna: string): string {
  const numerico = `CASE WHEN ${coluna}::numeric = ${coluna}::numeric + 1 OR abs(${coluna}::numeric) >= 1.7976931348623158e308 THEN 0 ELSE ${coluna}::numeric END`;
  const pelaEscrita = `CASE WHEN ${coluna}::text IN ('NaN', 'Infinity', '-Infinity') OR abs(${coluna}::text::numeric) >= 1.7976931348623158e308 THEN 0 ELSE ${coluna}::text::numeric END`;
  return `COALESCE(CASE WHEN pg_typeof(${coluna}) = 'numeric'::regtype THEN ${numerico} ELSE ${pelaEscrita} END, 0)`;
}

/** The columns that the sums read, besides the alerts'. */
const REPASSADAS = ['litros_abastecido', 'valor_total', 'nome_combustivel', 'nome_motorista', 'km_hora_veiculo'];

/** The summary of the list's search: its parameters are the list's, in the list's order. */
export function sqlDoResumo(filtro: FiltroLista): Statement {
  const { ctes, parameters } = periodoDaBusca(filtro, REPASSADAS, REPASSADAS);
  const text = `${ctes},
grupos AS (
  -- One pass over the rows, by plate, measure, fuel and driver at once; each section adds these few hundred up.
  SELECT a.chave_placa, a.km, a.chave_combustivel, a.nome_motorista, min(a.placa) AS placa, min(a.nome_combustivel) AS nome_combustivel,
    count(*) AS requisicoes, sum(a.litros_abastecido) AS litros, sum(${totalFinito('a.valor_total')}) AS total,
    -- The newest row's registro rides under its rank in one number: ranks fit 31 bits, registros 32.
    max(a.ordem * 4294967296 + (a.registro::bigint + 2147483648)) AS mais_nova,
    sum(a.diferenca_decimos) AS rodado, sum(CASE WHEN a.diferenca_decimos IS NOT NULL THEN a.litros_abastecido END) AS litros_rodados,
    count(*) FILTER (WHERE a.com_alerta) AS alertas,
    count(*) FILTER (WHERE a.litros_abastecido IS NULL OR a.km_hora_veiculo IS NULL) AS sem_numero
  FROM alertas a WHERE a.na_busca
  GROUP BY a.chave_placa, a.km, a.chave_combustivel, a.nome_motorista
),
placas AS (
  -- Each plate named and measured as its newest requisition of the search is; its distance in that measure only.
  SELECT q.*, r.nome_veiculo, COALESCE(r.km_hora = 'K' AND octet_length(r.km_hora) = 1, false) AS km,
    d.rodado AS rodado_da_medida, d.litros_rodados AS litros_da_medida
  FROM (SELECT g.chave_placa, min(g.placa) AS placa, max(g.mais_nova) AS mais_nova, sum(g.requisicoes) AS requisicoes, sum(g.litros) AS litros,
      sum(g.total) AS total, sum(g.alertas) AS alertas
    FROM grupos g GROUP BY g.chave_placa) q
  JOIN requisicoes r ON r.registro = q.mais_nova % 4294967296 - 2147483648
  LEFT JOIN (SELECT g.chave_placa, g.km, sum(g.rodado) AS rodado, sum(g.litros_rodados) AS litros_rodados FROM grupos g GROUP BY g.chave_placa, g.km) d
    ON d.chave_placa = q.chave_placa AND d.km = COALESCE(r.km_hora = 'K' AND octet_length(r.km_hora) = 1, false)
)
SELECT ${empacotado(
    [
      campo('s.placa'), campo('s.nome_veiculo'), "CASE WHEN s.km THEN 'K' ELSE 'H' END", 's.requisicoes', 's.litros', 's.total',
      's.rodado_da_medida', 's.litros_da_medida', 's.alertas',
    ],
    'placas s',
    's.litros DESC',
  )} AS veiculos,
  ${empacotado(
    [campo('s.nome_combustivel'), 's.litros', 's.total'],
    '(SELECT g.chave_combustivel, min(g.nome_combustivel) AS nome_combustivel, sum(g.litros) AS litros, sum(g.total) AS total FROM grupos g GROUP BY g.chave_combustivel) s',
    's.litros DESC',
  )} AS combustiveis,
  ${empacotado(
    [campo('s.nome_motorista'), 's.requisicoes', 's.litros', 's.total', 's.alertas'],
    '(SELECT g.nome_motorista, sum(g.requisicoes) AS requisicoes, sum(g.litros) AS litros, sum(g.total) AS total, sum(g.alertas) AS alertas FROM grupos g GROUP BY g.nome_motorista) s',
    's.alertas DESC',
  )} AS motoristas,
  (SELECT concat_ws(E'\\x1f', COALESCE(sum(g.requisicoes), 0), COALESCE(sum(g.litros), 0), COALESCE(sum(g.total), 0), COALESCE(sum(g.sem_numero), 0)) FROM grupos g) AS totais`;
  return { text, parameters, maxRows: 1 };
}

/** Some requisition of the search has a litres or a reading that is no number: the summary, like the list, cannot be made. */
export class ErroRequisicaoSemNumero extends Error {
  constructor(quantas: number) {
    super(`${quantas} requisition(s) of the search have no number for litres or reading`);
    this.name = 'ErroRequisicaoSemNumero';
  }
}

const razao = (dividendo: number, divisor: number) => (divisor > 0 ? dividendo / divisor : 0);

/** The statement's row as the summary; fails as the list would on a requisition without litres or reading. */
export function resumoDaLinha(row: readonly string[]): ResumoDaBusca {
  const [veiculos, combustiveis, motoristas, totais] = row;
  const [requisicoes, litros, total, semNumero] = desempacotar(totais)[0];
  if (Number(semNumero) > 0) throw new ErroRequisicaoSemNumero(Number(semNumero));
  return {
    veiculos: desempacotar(veiculos)
      .map(([placa, veiculo, medida, n, l, t, rodadoDecimos, litrosRodados, alertas]): ResumoVeiculo => {
        const km = medida === 'K';
        const rodado = rodadoDecimos === '' ? 0 : lerNumero(rodadoDecimos) / 10;
        const litrosDaMedia = litrosRodados === '' ? 0 : lerNumero(litrosRodados);
        return {
          placa, veiculo, km, requisicoes: Number(n), litros: lerNumero(l), total: lerNumero(t), rodado,
          media: km ? razao(rodado, litrosDaMedia) : razao(litrosDaMedia, rodado), alertas: Number(alertas),
        };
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

/** The summary of the search, in one piece of work; `sinal` gives it up when its screen is left. */
export function buscarResumo(profile: ConnectionProfile, filtro: FiltroLista, sinal?: AbortSignal): Promise<ResumoDaBusca> {
  const { text, parameters, maxRows } = sqlDoResumo(filtro);
  return profile.withConnection(async (connection) => resumoDaLinha((await connection.runStatement(text, parameters, { maxRows }))[0]), sinal);
}
