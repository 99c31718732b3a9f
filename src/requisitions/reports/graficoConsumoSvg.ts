import { mediaDoMes, type ConsumoMensal } from '../figures/consumoMensal';
import { escapar } from './relatorioHtml';
import { valorBR } from '../texts/textosDasTelas';

// The screens' own colours: the title blue and the alert line's orange.
const COR_LINHA = '#2196F3';
const COR_ALERTA = '#BF360C';

const LARGURA = 700;
const ALTURA = 280;
const MARGEM = { esquerda: 48, direita: 16, topo: 24, baixo: 36 };
const SECOES = 4;

/** A round top for the scale, above the largest value. */
function topoDaEscala(maximo: number): number {
  if (!(maximo > 0)) return 1;
  const passo = 10 ** Math.floor(Math.log10(maximo / SECOES));
  const multiplo = [1, 2, 2.5, 5, 10].find((m) => (m * passo * SECOES) >= maximo * 1.1) ?? 10;
  return multiplo * passo * SECOES;
}

// The first and last points keep clear of the scale and of the edge, their values above them.
const RECUO = 20;
const x = (i: number, n: number) =>
  MARGEM.esquerda + RECUO + (LARGURA - MARGEM.esquerda - MARGEM.direita - 2 * RECUO) * (n === 1 ? 0.5 : i / (n - 1));

/**
 * The months' Km/L (or L/Hora), oldest to newest, as an SVG line chart: the line breaks at a month
 * without a figure, and a month with alerts has its point in the alert colour.
 */
export function graficoConsumoSvg(consumo: ConsumoMensal): string {
  const meses = [...consumo.meses].reverse();
  const valores = meses.map(mediaDoMes);
  const topo = topoDaEscala(Math.max(0, ...valores.map((v) => v ?? 0)));
  const alturaUtil = ALTURA - MARGEM.topo - MARGEM.baixo;
  const y = (v: number) => MARGEM.topo + alturaUtil * (1 - v / topo);
  const n = meses.length;
  const unidade = consumo.km ? 'Km/L' : 'L/Hora';

  const grade = Array.from({ length: SECOES + 1 }, (_, i) => {
    const valor = (topo * i) / SECOES;
    return `<line x1="${MARGEM.esquerda}" x2="${LARGURA - MARGEM.direita}" y1="${y(valor)}" y2="${y(valor)}" stroke="#E0E0E0"/>` +
      `<text x="${MARGEM.esquerda - 6}" y="${y(valor) + 4}" text-anchor="end" font-size="11">${escapar(valorBR(1, valor))}</text>`;
  }).join('');

  const trechos: string[] = [];
  let trecho: string[] = [];
  valores.forEach((valor, i) => {
    if (valor === undefined) {
      if (trecho.length > 0) trechos.push(trecho.join(' '));
      trecho = [];
    } else {
      trecho.push(`${x(i, n).toFixed(1)},${y(valor).toFixed(1)}`);
    }
  });
  if (trecho.length > 0) trechos.push(trecho.join(' '));
  const linhas = trechos
    .filter((pontos) => pontos.includes(' '))
    .map((pontos) => `<polyline points="${pontos}" fill="none" stroke="${COR_LINHA}" stroke-width="2"/>`)
    .join('');

  const pontos = valores
    .map((valor, i) => {
      if (valor === undefined) return '';
      const cor = (meses[i].resumo?.alertas ?? 0) > 0 ? COR_ALERTA : COR_LINHA;
      return `<circle cx="${x(i, n).toFixed(1)}" cy="${y(valor).toFixed(1)}" r="4" fill="${cor}"/>` +
        `<text x="${x(i, n).toFixed(1)}" y="${(y(valor) - 8).toFixed(1)}" text-anchor="middle" font-size="10" fill="${cor}">${escapar(valorBR(2, valor))}</text>`;
    })
    .join('');

  const rotulos = meses
    .map((mes, i) => `<text x="${x(i, n).toFixed(1)}" y="${ALTURA - MARGEM.baixo + 16}" text-anchor="middle" font-size="10">${escapar(mes.mes.replace(/\/\d{2}(\d{2})$/, '/$1'))}</text>`)
    .join('');

  const descricao = `${unidade} por mês, de ${consumo.mesInicial} a ${consumo.mesFinal}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${LARGURA} ${ALTURA}" role="img" aria-label="${escapar(descricao)}">` +
    `<title>${escapar(descricao)}</title>${grade}` +
    `<line x1="${MARGEM.esquerda}" x2="${MARGEM.esquerda}" y1="${MARGEM.topo}" y2="${ALTURA - MARGEM.baixo}" stroke="#9E9E9E"/>` +
    `${linhas}${pontos}${rotulos}</svg>`;
}
