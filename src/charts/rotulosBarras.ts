import { textWidth } from '../components/browser/text_width';
import { ESPACO_ROTULOS_BAIXO, type RotulosBarras } from './barras';

/** The names' size; smaller only where a name's words would not fit under their bar. */
const TAMANHO_NOME = 12;
const MENOR_TAMANHO_DEITADO = 9;
const MENOR_TAMANHO_EM_PE = 10;
const MAIS_LINHAS_DEITADO = 3;
const MAIS_LINHAS_EM_PE = 3;
/** Room kept between neighbouring names. */
const FOLGA = 2;

function alturaDaLinha(fontSize: number): number {
  return Math.ceil(fontSize * 1.25);
}

function largura(texto: string, fontSize: number): number {
  return textWidth(texto, { fontSize, bold: true });
}

/** A name's words, greedily filled into lines no wider than `maximo`; undefined when a word alone is wider. */
function quebrarNoMaximo(nome: string, fontSize: number, maximo: number): string[] | undefined {
  const linhas: string[] = [];
  for (const palavra of nome.split(' ').filter((p) => p !== '')) {
    if (largura(palavra, fontSize) > maximo) return undefined;
    const ultima = linhas[linhas.length - 1];
    if (ultima !== undefined && largura(`${ultima} ${palavra}`, fontSize) <= maximo) linhas[linhas.length - 1] = `${ultima} ${palavra}`;
    else linhas.push(palavra);
  }
  return linhas.length > 0 ? linhas : [nome];
}

/** A name in at most `quantas` lines, its words kept in order, with the widest line as narrow as can be. */
function quebrarEquilibrado(nome: string, fontSize: number, quantas: number): string[] {
  const palavras = nome.split(' ').filter((p) => p !== '');
  if (palavras.length <= 1 || quantas <= 1) return [nome];
  let melhor: { linhas: string[]; maior: number } = { linhas: [nome], maior: largura(nome, fontSize) };
  // Every way of cutting the words into consecutive lines: names have a few words at most.
  const cortes = (inicio: number, restantes: number, feitas: string[]) => {
    if (restantes === 1 || inicio === palavras.length) {
      const linhas = inicio < palavras.length ? [...feitas, palavras.slice(inicio).join(' ')] : feitas;
      const maior = Math.max(...linhas.map((linha) => largura(linha, fontSize)));
      if (maior < melhor.maior) melhor = { linhas, maior };
      return;
    }
    for (let fim = inicio + 1; fim <= palavras.length; fim++) cortes(fim, restantes - 1, [...feitas, palavras.slice(inicio, fim).join(' ')]);
  };
  cortes(0, Math.min(quantas, palavras.length), []);
  return melhor.linhas;
}

/**
 * How the fuels' names fit under bars `largura` apart: each whole, at 12 units, wrapped at its
 * blanks onto a few lines; a little smaller where a word would not fit its bar's width otherwise;
 * and when even that does not do (many fuels, a narrow window), turned a quarter and read upwards,
 * in as many lines as the bar's width holds.
 */
export function rotulosBarras(nomes: readonly string[], larguraPorBarra: number): RotulosBarras {
  const maximo = larguraPorBarra - FOLGA;
  for (let fontSize = TAMANHO_NOME; fontSize >= MENOR_TAMANHO_DEITADO; fontSize--) {
    const linhas = nomes.map((nome) => quebrarNoMaximo(nome, fontSize, maximo));
    if (linhas.every((l): l is string[] => l !== undefined && l.length <= MAIS_LINHAS_DEITADO)) {
      const lineHeight = alturaDaLinha(fontSize);
      const quantas = Math.max(1, ...linhas.map((l) => l.length));
      return { emPe: false, fontSize, lineHeight, linhas, altura: Math.max(ESPACO_ROTULOS_BAIXO, quantas * lineHeight + 4) };
    }
  }
  let fontSize = TAMANHO_NOME;
  while (fontSize > MENOR_TAMANHO_EM_PE && alturaDaLinha(fontSize) > maximo) fontSize--;
  const lineHeight = alturaDaLinha(fontSize);
  const quantas = Math.max(1, Math.min(MAIS_LINHAS_EM_PE, Math.floor(maximo / lineHeight)));
  const linhas = nomes.map((nome) => quebrarEquilibrado(nome, fontSize, quantas));
  const comprimento = Math.max(0, ...linhas.flat().map((linha) => largura(linha, fontSize)));
  return { emPe: true, fontSize, lineHeight, linhas, altura: Math.max(ESPACO_ROTULOS_BAIXO, Math.ceil(comprimento) + 6) };
}
