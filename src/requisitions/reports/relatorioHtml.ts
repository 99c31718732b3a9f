/** What every report shares: escaping, the page and its heading. */

import { withoutBidiControls } from '../../text/printableText';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * A value as HTML text or attribute content: nothing in it can open a tag, an entity or leave a
 * quoted attribute, and no bidi control stored with it reorders what is printed.
 */
export function escapar(valor: string): string {
  return withoutBidiControls(valor).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/aaaa às HH:MM", the device's local time. */
function momentoDoRelatorio(quando: Date): string {
  return `${dois(quando.getDate())}/${dois(quando.getMonth() + 1)}/${quando.getFullYear()} às ${dois(quando.getHours())}:${dois(quando.getMinutes())}`;
}

interface CabecalhoRelatorio {
  /** The customer's name, as the about screen shows it. */
  cliente: string;
  titulo: string;
  /** Lines under the title (period, plate), as plain texts. */
  linhas: string[];
  emitidoEm: Date;
}

// Heading rows repeat on each printed page (thead as a header group) and no row is cut in two. The
// table's layout is fixed, its columns shared by what they hold (see larguras): no data widens a
// table past the page, and a word longer than its column (a 60-letter name) breaks inside its cell.
const ESTILO = `
@page { size: A4; margin: 14mm 10mm; }
* { box-sizing: border-box; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 10pt; color: #000; margin: 0; }
header { border-bottom: 2px solid #2196F3; margin-bottom: 10px; padding-bottom: 6px; }
.cliente { font-size: 12pt; font-weight: bold; }
h1 { font-size: 15pt; color: #2196F3; margin: 4px 0; }
header p { margin: 2px 0; }
h2 { font-size: 12pt; color: #2196F3; margin: 14px 0 4px; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; }
thead { display: table-header-group; }
tfoot { display: table-row-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th, td { border: 1px solid #9E9E9E; padding: 3px 5px; text-align: left; vertical-align: top; overflow-wrap: anywhere; }
th { background: #E3F2FD; }
td.n, th.n { text-align: right; }
tfoot td { font-weight: bold; background: #F5F5F5; }
.alerta { color: #BF360C; font-weight: bold; }
.vazio { color: #555; font-style: italic; }
figure { margin: 12px 0 0; break-inside: avoid; page-break-inside: avoid; }
figcaption { font-weight: bold; color: #2196F3; margin-bottom: 4px; }
svg { width: 100%; height: auto; }
`;

/** A whole HTML document: `corpo` is markup already escaped by its builder; the rest is escaped here. */
export function paginaRelatorio(cabecalho: CabecalhoRelatorio, nomeArquivo: string, corpo: string): string {
  const linhas = cabecalho.linhas.map((linha) => `<p>${escapar(linha)}</p>`).join('');
  return `<!DOCTYPE html>
<html lang="pt-BR"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapar(nomeArquivo.replace(/\.pdf$/, ''))}</title>
<style>${ESTILO}</style></head>
<body>
<header><div class="cliente">${escapar(cabecalho.cliente)}</div>
<h1>${escapar(cabecalho.titulo)}</h1>${linhas}
<p>Emitido em ${escapar(momentoDoRelatorio(cabecalho.emitidoEm))}</p></header>
${corpo}
</body></html>`;
}

export type Celula = { texto: string; numero?: boolean; classe?: string; colunas?: number };

function celula(tag: 'th' | 'td', c: Celula): string {
  const classes = [c.numero ? 'n' : '', c.classe ?? ''].filter((x) => x !== '').join(' ');
  const atributos = `${classes ? ` class="${classes}"` : ''}${c.colunas ? ` colspan="${c.colunas}"` : ''}`;
  return `<${tag}${atributos}>${escapar(c.texto)}</${tag}>`;
}

/** The printed width of a table: A4 less the margins (190 mm), in em of the report's 10 pt. */
const PAGINA_EM = 53.8;
/** The most that a word of a text asks for, in em: a longer one breaks inside its cell. */
const PALAVRA_MAIS_LARGA = 8;
/** A cell's padding and borders, in em. */
const FOLGA = 0.85;

/** About how wide a text is set, in em: the print engines use fonts of their own (Roboto, Liberation, DejaVu Sans). */
function larguraEm(texto: string): number {
  let em = 0;
  for (const c of texto) {
    if (/[MWmw@%]/.test(c)) em += 0.95;
    else if (/[A-ZÀ-Ý]/.test(c)) em += 0.72;
    else if (/[0-9]/.test(c)) em += 0.64;
    else if (/[a-zß-ÿ]/.test(c)) em += 0.62;
    else if (/[\s.,:;!|'()/-]/.test(c)) em += 0.33;
    else em += 0.8;
  }
  return em;
}

const maiorPalavra = (texto: string): number => Math.max(0, ...texto.split(/\s+/).map(larguraEm));

const NEGRITO = 1.12;
/** A table too wide for the page is set smaller, down to this share of the report's 10 pt, before anything in it breaks. */
const MENOR_LETRA = 0.75;

interface Colunas {
  larguras: string[];
  /** The table's letter size, as a share of the report's, when it must be set smaller to fit. */
  letra?: number;
}

/**
 * Each column's share of the page, as a table laid out by its content would get it: at least its
 * longest word (headings and totals in bold; a number whole; a text's word at most
 * PALAVRA_MAIS_LARGA), and of what is left, up to its whole text. Fixed, so that no data widens
 * the table; one whose least does not fit is set in smaller letters, in proportion.
 */
function colunas(cabecalho: Celula[], linhas: Celula[][], totais: Celula[]): Colunas {
  const minimo = cabecalho.map((c) => maiorPalavra(withoutBidiControls(c.texto)) * NEGRITO);
  const maximo = [...minimo];
  const medir = (linha: Celula[], fator: number): void => {
    let coluna = 0;
    for (const c of linha) {
      const texto = withoutBidiControls(c.texto);
      // A cell across columns says nothing of each one.
      if (!c.colunas || c.colunas === 1) {
        const inteiro = larguraEm(texto) * fator;
        const palavra = c.numero ? inteiro : Math.min(maiorPalavra(texto) * fator, PALAVRA_MAIS_LARGA);
        minimo[coluna] = Math.max(minimo[coluna] ?? 0, palavra);
        maximo[coluna] = Math.max(maximo[coluna] ?? 0, inteiro);
      }
      coluna += c.colunas ?? 1;
    }
  };
  for (const linha of linhas) medir(linha, 1);
  medir(totais, NEGRITO);
  const soma = (ems: number[]): number => ems.reduce((total, em) => total + em, 0);
  const emPorcentos = (ems: number[]): string[] => ems.map((em) => `${((em / soma(ems)) * 100).toFixed(2)}%`);
  const menor = minimo.map((em) => em + FOLGA);
  const sobra = PAGINA_EM - soma(menor);
  if (sobra < 0) {
    // The padding keeps its size in smaller letters; the text shrinks.
    const letra = Math.max(MENOR_LETRA, (PAGINA_EM - FOLGA * minimo.length) / soma(minimo));
    return { larguras: emPorcentos(minimo.map((em) => em * letra + FOLGA)), letra };
  }
  const maior = maximo.map((em, i) => Math.max(em + FOLGA, menor[i]));
  const crescer = soma(maior) - soma(menor);
  const largura =
    crescer <= sobra ? maior.map((em) => em + (sobra - crescer) / maior.length) : menor.map((em, i) => em + ((maior[i] - em) * sobra) / crescer);
  return { larguras: emPorcentos(largura) };
}

/** A table with its heading row (repeated on each page), its rows and a totals row. */
export function tabela(legenda: string, cabecalho: Celula[], linhas: Celula[][], totais: Celula[]): string {
  const corpo = linhas.map((linha) => `<tr>${linha.map((c) => celula('td', c)).join('')}</tr>`).join('\n');
  const { larguras, letra } = colunas(cabecalho, linhas, totais);
  const grupo = larguras.map((largura) => `<col style="width: ${largura}">`).join('');
  const estilo = letra === undefined ? '' : ` style="font-size: ${(letra * 100).toFixed(1)}%"`;
  return `<h2>${escapar(legenda)}</h2>
<table${estilo}><colgroup>${grupo}</colgroup><thead><tr>${cabecalho.map((c) => celula('th', c)).join('')}</tr></thead>
<tbody>
${corpo}
</tbody>
<tfoot><tr>${totais.map((c) => celula('td', c)).join('')}</tr></tfoot></table>`;
}
