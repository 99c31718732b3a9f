/** What a requisition's dossier holds, as its database work gathers it. */
import type { CampoDaMarca, FotoDaMarca } from '../reports/marcaDoDossie';
import type { DecisaoAlertas, RequisicaoComAlertas } from './alertas';

/** Another requisition of the plate, as the server writes its values. */
export interface RequisicaoDaPlaca {
  registro: string;
  data: string;
  hora: string;
  leitura: string;
  litros: string;
}

/** The row's alerts against the period's requisitions, and the figures they were decided on. */
export interface ReferenciaDoDossie {
  decisao: DecisaoAlertas;
  /** The plate's median consumption for the row's measure (Km/L or L/Hora), exact, where it has one. */
  medianaConsumo?: string;
  /** The fuel's median unit price over every plate's requisitions of the period, exact, where it has one. */
  medianaPreco?: string;
  /** The plate's usual fuel, where it has one, and how many of its requisitions of the period took it. */
  habitual?: { combustivel: string; vezes: number };
  /** The plate's valid requisitions dated within the period. */
  requisicoesDaPlaca: number;
  /** The filling of the plate just before it (or at the same moment), when it is less than the interval away. */
  vizinha?: { registro: string; data: string; hora: string; segundos: number };
}

export interface DadosDossie {
  /** The requisition as its card shows it, with its alerts' texts. */
  requisicao: RequisicaoComAlertas;
  /** The record's stored fields, for the mark. */
  campos: CampoDaMarca[];
  /** The three photo columns, in their order. */
  fotos: FotoDaMarca[];
  /** The period whose requisitions the alerts were decided against (the list's search). */
  periodo: { dataInicial: string; dataFinal: string };
  /** Undefined when the requisition is not among the period's valid requisitions. */
  referencia?: ReferenciaDoDossie;
  /** The plate's requisitions just before and after it, by date, time and registro. */
  anterior?: RequisicaoDaPlaca;
  seguinte?: RequisicaoDaPlaca;
  /** The requisition whose reading is the previous reading (the plate's latest entered before it). */
  origemDaLeitura?: RequisicaoDaPlaca;
}
