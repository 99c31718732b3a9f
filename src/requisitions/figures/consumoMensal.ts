import { comAlertas, referenciaDe, type RequisicaoComAlertas } from './alertas';
import type { Decimal } from './decimal';
import type { RequisicaoLista } from './requisicao';
import { KM } from './media';
import { resumirVeiculo, type MotivoSemDistancia, type ResumoVeiculo } from './resumo';

/** A calendar month. */
export interface Mes {
  mes: number;
  ano: number;
}

const MESES_DO_CONSUMO = 12;

const DATA = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The month of a day/month/year text, or undefined when the text is no such date. */
export function mesDaData(data: string): Mes | undefined {
  const partes = DATA.exec(data);
  if (!partes) return undefined;
  const mes = Number(partes[2]);
  return mes >= 1 && mes <= 12 ? { mes, ano: Number(partes[3]) } : undefined;
}

/** "MM/AAAA". */
export function textoDoMes({ mes, ano }: Mes): string {
  return `${String(mes).padStart(2, '0')}/${String(ano).padStart(4, '0')}`;
}

function mesAntes({ mes, ano }: Mes, quantos: number): Mes {
  const indice = ano * 12 + (mes - 1) - quantos;
  return { mes: (indice % 12) + 1, ano: Math.floor(indice / 12) };
}

/** The twelve months that end with `final`, newest first. */
export function mesesAte(final: Mes): Mes[] {
  return Array.from({ length: MESES_DO_CONSUMO }, (_, i) => mesAntes(final, i));
}

/** The first and the last day of the twelve months, as the statements take dates. */
export function datasDosMeses(final: Mes): { dataInicial: string; dataFinal: string } {
  const primeiro = mesAntes(final, MESES_DO_CONSUMO - 1);
  const ultimoDia = new Date(Date.UTC(final.ano, final.mes, 0)).getUTCDate();
  return { dataInicial: `01/${textoDoMes(primeiro)}`, dataFinal: `${String(ultimoDia).padStart(2, '0')}/${textoDoMes(final)}` };
}

export interface MesDeConsumo {
  /** "MM/AAAA". */
  mes: string;
  /** The month's figures, undefined for a month without requisitions. */
  resumo: ResumoVeiculo | undefined;
}

export interface ConsumoMensal {
  placa: string;
  /** Kilometres and Km/L, or hours and L/Hora, as the plate's newest row is measured. */
  km: boolean;
  /** "MM/AAAA" of the first and the last month. */
  mesInicial: string;
  mesFinal: string;
  /** Newest first, all twelve. */
  meses: MesDeConsumo[];
  /** The twelve months at once: the plate's card of "Resumo do período" over the same dates. */
  total: ResumoVeiculo | undefined;
}

/**
 * The plate's rows (newest first, as read) in their months. The alerts are decided against every
 * valid requisition of the twelve months, as the summary's are against every one of its period:
 * the plate's own medians, habit and neighbours from its rows, each fuel's median price from
 * every plate's (`medianaPreco`; the plate's rows alone without it). Every month counts distance
 * in the measure of the plate's newest row, as the summary does, so that the months add up to
 * the summary of the same dates.
 */
export function calcularConsumoMensal(
  placa: string,
  final: Mes,
  linhas: readonly RequisicaoLista[],
  medianaPreco?: Map<string, Decimal>,
): ConsumoMensal {
  const meses = mesesAte(final);
  const daPlaca = referenciaDe(linhas);
  const comAlerta = comAlertas(linhas, medianaPreco ? { ...daPlaca, medianaPreco } : daPlaca);
  const km = linhas.length > 0 ? linhas[0].kmHora === KM : true;
  const porMes = new Map<string, RequisicaoComAlertas[]>();
  for (const linha of comAlerta) {
    const mes = mesDaData(linha.data);
    if (!mes) continue;
    const grupo = porMes.get(textoDoMes(mes));
    if (grupo) grupo.push(linha);
    else porMes.set(textoDoMes(mes), [linha]);
  }
  return {
    placa,
    km,
    mesInicial: textoDoMes(meses[meses.length - 1]),
    mesFinal: textoDoMes(meses[0]),
    meses: meses.map((mes) => {
      const texto = textoDoMes(mes);
      const grupo = porMes.get(texto);
      return { mes: texto, resumo: grupo ? resumirVeiculo(grupo, km) : undefined };
    }),
    total: comAlerta.length > 0 ? resumirVeiculo(comAlerta, km) : undefined,
  };
}

/** The month's figure for the chart: its Km/L or L/Hora, undefined when it has no distance to measure by. */
export function mediaDoMes(mes: MesDeConsumo): number | undefined {
  return mes.resumo && mes.resumo.rodado > 0 && mes.resumo.media > 0 ? mes.resumo.media : undefined;
}

/** The months with requisitions but no figure for the chart, and why (the chart leaves a gap for each). */
export function mesesSemDistancia(consumo: ConsumoMensal): { mes: string; motivos: MotivoSemDistancia[] }[] {
  return consumo.meses.flatMap((mes) => (mes.resumo?.semDistancia && mediaDoMes(mes) === undefined ? [{ mes: mes.mes, motivos: mes.resumo.semDistancia }] : []));
}
