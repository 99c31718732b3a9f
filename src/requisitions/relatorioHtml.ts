/** What every report shares: escaping, the page and its heading. */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value as HTML text or attribute content: nothing in it can open a tag, an entity or leave a quoted attribute. */
export function escapar(valor: string): string {
  return valor.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const dois = (n: number) => String(n).padStart(2, '0');

/** "dd/mm/aaaa às HH:MM", the device's local time. */
export function momentoDoRelatorio(quando: Date): string {
  return `${dois(quando.getDate())}/${dois(quando.getMonth() + 1)}/${quando.getFullYear()} às ${dois(quando.getHours())}:${dois(quando.getMinutes())}`;
}

export interface CabecalhoRelatorio {
  /** The customer's name, as the about screen shows it. */
  cliente: string;
  titulo: string;
  /** Lines under the title (period, plate), as plain texts. */
  linhas: string[];
  emitidoEm: Date;
}

// Heading rows repeat on each printed page (thead as a header group) and no row is cut in two.
const ESTILO = `
@page { size: A4; margin: 14mm 10mm; }
* { box-sizing: border-box; }
body { font-family: Helvetica, Arial, sans-serif; font-size: 10pt; color: #000; margin: 0; }
header { border-bottom: 2px solid #2196F3; margin-bottom: 10px; padding-bottom: 6px; }
.cliente { font-size: 12pt; font-weight: bold; }
h1 { font-size: 15pt; color: #2196F3; margin: 4px 0; }
header p { margin: 2px 0; }
h2 { font-size: 12pt; color: #2196F3; margin: 14px 0 4px; }
table { width: 100%; border-collapse: collapse; }
thead { display: table-header-group; }
tfoot { display: table-row-group; }
tr { break-inside: avoid; page-break-inside: avoid; }
th, td { border: 1px solid #9E9E9E; padding: 3px 5px; text-align: left; vertical-align: top; }
th { background: #E3F2FD; }
td.n, th.n { text-align: right; }
td.n { white-space: nowrap; }
td.m { white-space: nowrap; }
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

/** A table with its heading row (repeated on each page), its rows and a totals row. */
export function tabela(legenda: string, cabecalho: Celula[], linhas: Celula[][], totais: Celula[]): string {
  const corpo = linhas.map((linha) => `<tr>${linha.map((c) => celula('td', c)).join('')}</tr>`).join('\n');
  return `<h2>${escapar(legenda)}</h2>
<table><thead><tr>${cabecalho.map((c) => celula('th', c)).join('')}</tr></thead>
<tbody>
${corpo}
</tbody>
<tfoot><tr>${totais.map((c) => celula('td', c)).join('')}</tr></tfoot></table>`;
}
