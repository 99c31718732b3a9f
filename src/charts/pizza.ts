import type { PieData } from '../helpers/piedata_helper';
import { tituloSecao } from './textoPercentual';

export const ALTURA_AREA_PIZZA = 300;
/** The white band between neighbouring sections. */
export const ESPACO_ENTRE_SECOES = 2;
/** Degrees, clockwise from the positive x axis (three o'clock). */
export const ANGULO_INICIAL = 0;

export interface SecaoPizza {
  cor: string;
  /** Degrees, clockwise from three o'clock. */
  inicio: number;
  /** Degrees; 0 for a section whose value is 0 (or not a number). */
  abertura: number;
  /** Absent on a section without width. */
  titulo?: { texto: string; x: number; y: number };
}

/** R: half of the smaller side of the chart area. */
export function raioPizza(larguraArea: number, alturaArea: number = ALTURA_AREA_PIZZA): number {
  return Math.min(larguraArea, alturaArea) / 2;
}

function valorDesenhavel(percent: number): number {
  return Number.isFinite(percent) && percent > 0 ? percent : 0;
}

/**
 * The sections of a pie of radius `raio` centred at the origin, each taking the share of the circle
 * that its percent has in the sum of the percents. A sum that is not positive (every fuel at 0 litres,
 * every percent NaN) gives sections without width: an empty pie.
 */
export function secoesPizza(dados: readonly PieData[], raio: number): SecaoPizza[] {
  const soma = dados.reduce((total, dado) => total + valorDesenhavel(dado.percent), 0);
  let angulo = ANGULO_INICIAL;
  return dados.map((dado) => {
    const abertura = soma > 0 ? (valorDesenhavel(dado.percent) / soma) * 360 : 0;
    const inicio = angulo;
    angulo += abertura;
    const secao: SecaoPizza = { cor: dado.color, inicio, abertura };
    if (abertura > 0) {
      const meio = ((inicio + abertura / 2) * Math.PI) / 180;
      secao.titulo = {
        texto: tituloSecao(dado.name, dado.percent),
        x: (raio / 2) * Math.cos(meio),
        y: (raio / 2) * Math.sin(meio),
      };
    }
    return secao;
  });
}
