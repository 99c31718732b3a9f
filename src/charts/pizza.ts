import type { PieData } from '../helpers/piedata_helper';
import { textWidth } from '../components/browser/text_width';
import { tituloSecao } from './tituloDaSecao';

export const ALTURA_AREA_PIZZA = 300;
/** The white band between neighbouring sections. */
export const ESPACO_ENTRE_SECOES = 2;
/** Degrees, clockwise from the positive x axis (three o'clock). */
const ANGULO_INICIAL = 0;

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

/** The section titles' size, and the smallest that a title may shrink to on a narrow window. */
export const TAMANHO_TITULO = 14;
const MENOR_TAMANHO_TITULO = 10;
/** Room kept between a title and the edge of the chart area. */
const MARGEM_TITULO = 4;

export interface TituloEncaixado {
  linhas: string[];
  fontSize: number;
  lineHeight: number;
  /** The centre of the block of lines, from the centre of the area. */
  x: number;
  y: number;
}

function quebrarTitulo(texto: string, fontSize: number, maximo: number): string[] {
  const linhas: string[] = [];
  for (const palavra of texto.split(' ')) {
    const ultima = linhas[linhas.length - 1];
    if (ultima !== undefined && textWidth(`${ultima} ${palavra}`, { fontSize }) <= maximo) linhas[linhas.length - 1] = `${ultima} ${palavra}`;
    else linhas.push(palavra);
  }
  return linhas;
}

/**
 * A section's title drawn whole inside an area `largura` by `altura` centred on the pie: on one line
 * at its place halfway along the radius when it fits there; else moved in from the edge as far as it
 * must; on a window too narrow for it, wrapped at its blanks, and smaller only where a word alone
 * would not fit.
 */
export function encaixarTitulo(texto: string, x: number, y: number, largura: number, altura: number): TituloEncaixado {
  const maximo = largura - 2 * MARGEM_TITULO;
  let fontSize = TAMANHO_TITULO;
  const maiorPalavra = (tamanho: number) => Math.max(...texto.split(' ').map((palavra) => textWidth(palavra, { fontSize: tamanho })));
  while (fontSize > MENOR_TAMANHO_TITULO && maiorPalavra(fontSize) > maximo) fontSize--;
  const linhas = textWidth(texto, { fontSize }) <= maximo ? [texto] : quebrarTitulo(texto, fontSize, maximo);
  const lineHeight = Math.ceil(fontSize * 1.2);
  const meiaLargura = Math.max(...linhas.map((linha) => textWidth(linha, { fontSize }))) / 2;
  const meiaAltura = (linhas.length * lineHeight) / 2;
  const dentro = (valor: number, meio: number, metadeDoBloco: number) => {
    const limite = Math.max(0, meio - MARGEM_TITULO - metadeDoBloco);
    return Math.min(limite, Math.max(-limite, valor));
  };
  return { linhas, fontSize, lineHeight, x: dentro(x, largura / 2, meiaLargura), y: dentro(y, altura / 2, meiaAltura) };
}
