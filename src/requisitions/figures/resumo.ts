import { agruparPor } from './agruparPor';
import type { RequisicaoComAlertas } from './alertas';
import type { RequisicaoLista } from './requisicao';
import { KM } from './media';
import { lerNumeroOuNada } from './numero';

/** One plate's figures over the listed rows. */
export interface ResumoVeiculo {
  placa: string;
  /** The name on the plate's newest listed row. */
  veiculo: string;
  /** Kilometres and Km/L, or hours and L/Hora: as the plate's newest listed row is measured. */
  km: boolean;
  requisicoes: number;
  litros: number;
  total: number;
  /** Kilometres driven or hours worked, over the rows that have a previous reading and a positive difference. */
  rodado: number;
  /** Km/L or L/Hora over those same rows; 0 when they have no distance or no litres. */
  media: number;
  /** How many of the plate's cards carry alerts. */
  alertas: number;
  /** The same plate over the period before the search's, once the summary has it. */
  anterior?: AnteriorDoVeiculo;
  /** Why no row counted for distance, when none did and the rows were at hand (in their fixed order). */
  semDistancia?: MotivoSemDistancia[];
}

/** Why a row drove no distance that the figures count. */
export type MotivoSemDistancia = 'sem leitura anterior' | 'leitura menor' | 'leitura igual' | 'outra medida';

const MOTIVOS: readonly MotivoSemDistancia[] = ['sem leitura anterior', 'leitura menor', 'leitura igual', 'outra medida'];

/** A plate's figures over the period before, in the measure of its card of the search. */
export interface AnteriorDoVeiculo {
  /** 0 when the plate had none then. */
  requisicoes: number;
  litros: number;
  rodado: number;
  media: number;
}

/** The search over the period before its own, summed up. */
export interface PeriodoAnterior {
  /** Its first and last day, as day/month/year texts. */
  dataInicial: string;
  dataFinal: string;
  requisicoes: number;
  litros: number;
  total: number;
}

export interface ResumoCombustivel {
  combustivel: string;
  litros: number;
  total: number;
  /** Total over litres; 0 without litres. */
  precoMedio: number;
}

/** One driver's figures. */
export interface ResumoMotorista {
  motorista: string;
  requisicoes: number;
  litros: number;
  total: number;
  /** How many of the driver's requisitions carry alerts. */
  alertas: number;
}

export interface ResumoDaBusca {
  veiculos: ResumoVeiculo[];
  combustiveis: ResumoCombustivel[];
  /** Drivers with the most alerts first. */
  motoristas: ResumoMotorista[];
  requisicoes: number;
  litros: number;
  total: number;
  /** The period before the search's, as far as the summary has it (none for a summary made in memory). */
  anterior?: Anterior;
}

/** The period before, as it comes after the summary: its figures, still on the way, or failed. */
export type Anterior = { estado: 'pronto'; periodo: PeriodoAnterior } | { estado: 'pendente' } | { estado: 'falha' };

/** A total that is no number (a NULL) adds nothing. */
function valorTotal(linha: RequisicaoComAlertas): number {
  const valor = lerNumeroOuNada(linha.total);
  return valor !== undefined && Number.isFinite(valor) ? valor : 0;
}

/** The reading difference as the card shows it, when the row counts for distance. */
export function diferencaContada(linha: RequisicaoLista): number | undefined {
  const diferenca = lerNumeroOuNada(linha.diferenca);
  return linha.anterior > 0 && diferenca !== undefined && diferenca > 0 && Number.isFinite(diferenca) ? diferenca : undefined;
}

/** A quotient, 0 where the divisor is none. */
export function razao(dividendo: number, divisor: number): number {
  return divisor > 0 ? dividendo / divisor : 0;
}

/**
 * One plate's figures over its rows (newest first). Distance is counted in the measure `km` says,
 * by default that of the newest row; a part of the plate's rows takes the whole's measure, so that the parts add up.
 * `totalDe` gives a row's total as a number (read anew unless the caller has read them all).
 */
export function resumirVeiculo(
  linhas: readonly RequisicaoComAlertas[],
  km = linhas[0].kmHora === KM,
  totalDe: (linha: RequisicaoComAlertas) => number = valorTotal,
): ResumoVeiculo {
  const [maisNova] = linhas;
  let rodado = 0;
  let litrosRodados = 0;
  let litros = 0;
  let total = 0;
  let alertas = 0;
  for (const linha of linhas) {
    litros += linha.litros;
    total += totalDe(linha);
    if (linha.alertas.length > 0) alertas++;
    const diferenca = diferencaContada(linha);
    // Kilometres and hours never add up: rows measured otherwise than the newest are left out.
    if (diferenca === undefined || (linha.kmHora === KM) !== km) continue;
    rodado += diferenca;
    litrosRodados += linha.litros;
  }
  const semDistancia = rodado > 0 ? undefined : MOTIVOS.filter((motivo) => linhas.some((linha) => motivoSemDistancia(linha, km) === motivo));
  return {
    placa: maisNova.placa,
    veiculo: maisNova.veiculo,
    km,
    requisicoes: linhas.length,
    litros,
    total,
    rodado,
    media: km ? razao(rodado, litrosRodados) : razao(litrosRodados, rodado),
    alertas,
    ...(semDistancia ? { semDistancia } : {}),
  };
}

/** Why the row counts no distance in the measure `km`, or undefined when it counts some. */
function motivoSemDistancia(linha: RequisicaoLista, km: boolean): MotivoSemDistancia | undefined {
  if ((linha.kmHora === KM) !== km) return 'outra medida';
  if (diferencaContada(linha) !== undefined) return undefined;
  if (!(linha.anterior > 0)) return 'sem leitura anterior';
  return linha.atual < linha.anterior ? 'leitura menor' : 'leitura igual';
}

/** What the plate spent for each kilometre (or hour) that its average counts; undefined without any. */
export function custoPorDistancia(v: Pick<ResumoVeiculo, 'total' | 'rodado'>): number | undefined {
  return v.rodado > 0 ? v.total / v.rodado : undefined;
}

/** How much `atual` differs from `anterior`, in percent of it; undefined where there is nothing to compare with. */
export function variacaoPercentual(atual: number, anterior: number): number | undefined {
  return anterior > 0 ? ((atual - anterior) / anterior) * 100 : undefined;
}

export function maisLitrosPrimeiro<T extends { litros: number }>(nome: (item: T) => string) {
  return (a: T, b: T) => b.litros - a.litros || (nome(a) < nome(b) ? -1 : nome(a) > nome(b) ? 1 : 0);
}

/** Drivers with the most alerts first, then the most litres, then by name. */
export function maisAlertasPrimeiro(a: ResumoMotorista, b: ResumoMotorista): number {
  return b.alertas - a.alertas || maisLitrosPrimeiro<ResumoMotorista>((m) => m.motorista)(a, b);
}

/**
 * Totals per plate, per fuel and per driver over the rows given (newest first), in memory: the
 * months' figures, and a check on what the database sums for the period.
 */
export function resumirPeriodo(linhas: readonly RequisicaoComAlertas[]): ResumoDaBusca {
  // Each total is read once; the sums keep the rows' order, so they add in the same order as before.
  const totais = new Map(linhas.map((linha) => [linha, valorTotal(linha)]));
  const veiculos = agruparPor(linhas, (l) => l.placa)
    .map((grupo) => resumirVeiculo(grupo, undefined, (linha) => totais.get(linha)!))
    .sort(maisLitrosPrimeiro((v) => v.placa));
  const combustiveis = agruparPor(linhas, (l) => l.combustivel)
    .map((grupo) => {
      const litros = grupo.reduce((soma, linha) => soma + linha.litros, 0);
      const total = grupo.reduce((soma, linha) => soma + totais.get(linha)!, 0);
      return { combustivel: grupo[0].combustivel, litros, total, precoMedio: razao(total, litros) };
    })
    .sort(maisLitrosPrimeiro((c) => c.combustivel));
  const motoristas = agruparPor(linhas, (l) => l.motorista)
    .map((grupo) => ({
      motorista: grupo[0].motorista,
      requisicoes: grupo.length,
      litros: grupo.reduce((soma, linha) => soma + linha.litros, 0),
      total: grupo.reduce((soma, linha) => soma + totais.get(linha)!, 0),
      alertas: grupo.filter((linha) => linha.alertas.length > 0).length,
    }))
    .sort(maisAlertasPrimeiro);
  return {
    veiculos,
    combustiveis,
    motoristas,
    requisicoes: linhas.length,
    litros: linhas.reduce((soma, linha) => soma + linha.litros, 0),
    total: linhas.reduce((soma, linha) => soma + totais.get(linha)!, 0),
  };
}
