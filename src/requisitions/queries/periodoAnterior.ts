/**
 * The search over the period before its own, which "Resumo do período" compares with: that
 * period's requisitions that the search keeps, summed per plate and in total as the summary sums
 * its own (each requisition's previous reading, the distance that its card counts), without
 * alerts. One row: the period's days and totals, and its plates packed.
 */
import { anteriorComoDouble, chave, decimosDaDiferenca, diferencaContada, emKm } from './alertasSql';
import { campoEmpacotado as campo, desempacotar, empacotado } from './empacotamento';
import { comoDouble, totalFinito } from './figurasSql';
import { FIM_ANTERIOR, INICIO_ANTERIOR, periodoAnteriorDaBusca } from './periodoDaBusca';
import { lerNumero } from '../figures/numero';
import { razao, type AnteriorDoVeiculo, type PeriodoAnterior, type ResumoDaBusca } from '../figures/resumo';
import type { FiltroLista, Statement } from './requisicoesSql';
import { sqlCompacto } from './sqlCompacto';

/** The statement of the period before; its parameters are the list's, in the list's order. */
export function sqlDoPeriodoAnterior(filtro: FiltroLista): Statement {
  const { ctes, parameters, naBusca } = periodoAnteriorDaBusca(filtro, ['km_hora', 'litros_abastecido', 'valor_total']);
  const text = `${ctes},
contados AS (
  -- Each requisition that the search keeps, with the distance that its card counts, in tenths, in its own measure.
  SELECT y.placa, y.chave_placa, y.km, y.litros_abastecido, y.valor_total, ${decimosDaDiferenca('y.d_contada')} AS decimos
  FROM (SELECT z.*, ${diferencaContada('z.anterior_f', 'z.d')} AS d_contada
    FROM (SELECT p.placa, ${chave('p.placa')} AS chave_placa, ${emKm('p')} AS km, p.litros_abastecido, p.valor_total, ${anteriorComoDouble('p')} AS anterior_f,
        NULLIF(${comoDouble('p.km_hora_veiculo')} - ${anteriorComoDouble('p')}, 'NaN'::float8) AS d
      FROM periodo p WHERE ${naBusca} OFFSET 0) z OFFSET 0) y
),
placas AS (
  -- Each plate's distance in both measures: the summary measures it as its newest requisition of the search.
  SELECT c.chave_placa, min(c.placa) AS placa, count(*) AS requisicoes, sum(c.litros_abastecido) AS litros, sum(${totalFinito('c.valor_total')}) AS total,
    sum(c.decimos) FILTER (WHERE c.km) AS rodado_km, sum(c.litros_abastecido) FILTER (WHERE c.km AND c.decimos IS NOT NULL) AS litros_km,
    sum(c.decimos) FILTER (WHERE NOT c.km) AS rodado_hora, sum(c.litros_abastecido) FILTER (WHERE NOT c.km AND c.decimos IS NOT NULL) AS litros_hora
  FROM contados c GROUP BY c.chave_placa
)
SELECT (SELECT concat_ws(E'\\x1f', to_char(${INICIO_ANTERIOR}, 'dd/mm/yyyy'), to_char(${FIM_ANTERIOR}, 'dd/mm/yyyy'), COALESCE(sum(s.requisicoes), 0),
    COALESCE(sum(s.litros), 0), COALESCE(sum(s.total), 0)) FROM placas s) AS totais,
  ${empacotado(
    [campo('s.placa'), 's.requisicoes', 's.litros', 's.rodado_km', 's.litros_km', 's.rodado_hora', 's.litros_hora'],
    'placas s',
    's.chave_placa',
  )} AS veiculos`;
  return { text: sqlCompacto(text), parameters, maxRows: 1 };
}

/** A plate over the period before: its distance and the litres over it in each measure, in tenths and litres as summed. */
interface PlacaAntes {
  requisicoes: number;
  litros: number;
  km: { decimos: string; litros: string };
  hora: { decimos: string; litros: string };
}

/** What the statement of the period before gave: the period summed up, and each of its plates by the text the cards show. */
export interface PeriodoAnteriorLido {
  periodo: PeriodoAnterior;
  placas: Map<string, PlacaAntes>;
}

/** A sum that is NULL (no row counted) as 0. */
const somaOuZero = (texto: string) => (texto === '' ? 0 : lerNumero(texto));

/** Distance from its tenths, and the average over it in the measure given. */
export function consumoDosDecimos(km: boolean, decimos: string, litros: string): { rodado: number; media: number } {
  const rodado = somaOuZero(decimos) / 10;
  const litrosDaMedia = somaOuZero(litros);
  return { rodado, media: km ? razao(rodado, litrosDaMedia) : razao(litrosDaMedia, rodado) };
}

export function periodoAnteriorDaLinha(row: readonly string[]): PeriodoAnteriorLido {
  const [totais, veiculos] = row;
  const [dataInicial, dataFinal, requisicoes, litros, total] = desempacotar(totais)[0];
  const placas = new Map(
    desempacotar(veiculos).map(([placa, n, l, rodadoKm, litrosKm, rodadoHora, litrosHora]): [string, PlacaAntes] => [
      placa,
      { requisicoes: Number(n), litros: lerNumero(l), km: { decimos: rodadoKm, litros: litrosKm }, hora: { decimos: rodadoHora, litros: litrosHora } },
    ]),
  );
  return { periodo: { dataInicial, dataFinal, requisicoes: Number(requisicoes), litros: lerNumero(litros), total: lerNumero(total) }, placas };
}

const NENHUMA: AnteriorDoVeiculo = { requisicoes: 0, litros: 0, rodado: 0, media: 0 };

/** The summary with the period before: each plate's figures then in the measure of its card now. */
export function comPeriodoAnterior(resumo: ResumoDaBusca, anterior: PeriodoAnteriorLido): ResumoDaBusca {
  return {
    ...resumo,
    veiculos: resumo.veiculos.map((v) => {
      const antes = anterior.placas.get(v.placa);
      if (!antes) return { ...v, anterior: NENHUMA };
      const medida = v.km ? antes.km : antes.hora;
      return { ...v, anterior: { requisicoes: antes.requisicoes, litros: antes.litros, ...consumoDosDecimos(v.km, medida.decimos, medida.litros) } };
    }),
    anterior: { estado: 'pronto', periodo: anterior.periodo },
  };
}
