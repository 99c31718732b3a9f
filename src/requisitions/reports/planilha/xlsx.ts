/**
 * An Office Open XML workbook written as it is made: each sheet's rows go through deflate into the
 * archive as they come, so that memory holds a page of rows and the table of shared texts, never
 * the file. Cells are values only: a text is always a text cell and no cell is ever a formula.
 */
import { Zip, ZipDeflate } from 'fflate';

/** How a number cell is shown. */
export type Formato = 'litros' | 'dinheiro' | 'distancia' | 'media' | 'preco' | 'inteiro' | 'contagem' | 'percentual' | 'data' | 'hora';

/** One cell: a number in a format, a text, or nothing. */
export type Celula = { n: number; f: Formato } | { t: string; negrito?: true } | undefined;

/** The styles' order in styles.xml: index 0 is the plain cell. */
const ESTILOS: readonly (Formato | 'negrito')[] = ['negrito', 'litros', 'dinheiro', 'distancia', 'media', 'preco', 'inteiro', 'contagem', 'percentual', 'data', 'hora'];
const INDICE_DO_ESTILO = new Map(ESTILOS.map((estilo, i) => [estilo, i + 1]));
const ESTILO_NEGRITO = ` s="${INDICE_DO_ESTILO.get('negrito')}"`;

/** The number formats behind each style (ids from 164 are the workbook's own). */
const FORMATOS: Record<Formato, { id: number; codigo?: string }> = {
  litros: { id: 164, codigo: '#,##0.000' },
  dinheiro: { id: 165, codigo: '#,##0.00' },
  distancia: { id: 166, codigo: '#,##0.0' },
  media: { id: 165 },
  preco: { id: 164 },
  inteiro: { id: 1 },
  contagem: { id: 3 },
  percentual: { id: 167, codigo: '+0.0%;-0.0%;0.0%' },
  data: { id: 168, codigo: 'dd/mm/yyyy' },
  hora: { id: 169, codigo: 'hh:mm:ss' },
};

/** Each format's style attribute, written once. */
const ESTILO_DO_FORMATO = Object.fromEntries(Object.keys(FORMATOS).map((f) => [f, ` s="${INDICE_DO_ESTILO.get(f as Formato)}"`])) as Record<Formato, string>;

/** What a cell's column needs to show its widest value: characters. */
const LARGURA_DO_FORMATO: Record<Formato, number> = {
  litros: 0,
  dinheiro: 0,
  distancia: 0,
  media: 0,
  preco: 0,
  inteiro: 0,
  contagem: 0,
  percentual: 7,
  data: 10,
  hora: 8,
};

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const NS_R = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const CABECALHO_XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** Characters that XML 1.0 does not allow, and the escape's own marker "_x", written as the format escapes them (_xHHHH_). */
const PEDE_ESCAPE = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|_x[0-9a-fA-F]{4}_/;
const ESCAPES = /[&<>"\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|_(?=x[0-9a-fA-F]{4}_)/g;

function escapeDe(caractere: string): string {
  switch (caractere) {
    case '&':
      return '&amp;';
    case '<':
      return '&lt;';
    case '>':
      return '&gt;';
    case '"':
      return '&quot;';
    default:
      return `_x${caractere.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;
  }
}

/** A text as XML character data; what XML cannot hold is written in the format's escape, which readers turn back into the text. */
export function textoXml(texto: string): string {
  return PEDE_ESCAPE.test(texto) ? texto.replace(ESCAPES, escapeDe) : texto;
}

/** "A", "B", ..., "Z", "AA": a column's letters from its index (0 is A). */
export function letrasDaColuna(indice: number): string {
  let letras = '';
  for (let n = indice + 1; n > 0; n = Math.floor((n - 1) / 26)) letras = String.fromCharCode(65 + ((n - 1) % 26)) + letras;
  return letras;
}

/** Whether a text, once read by a reader, keeps its spaces only if told to. */
function espacoPreservado(texto: string): string {
  const primeiro = texto.charCodeAt(0);
  const ultimo = texto.charCodeAt(texto.length - 1);
  return primeiro === 32 || ultimo === 32 || primeiro === 9 || ultimo === 9 || texto.includes('\n') || texto.includes('  ') ? ' xml:space="preserve"' : '';
}

/** Limits of the table of shared texts: past them, a new text is written in its cell (still a text, never a formula). */
export const limitesDosTextos = {
  /** Distinct texts in the table. */
  textos: 100_000,
  /** Their UTF-16 units. */
  caracteres: 4 * 1024 * 1024,
};

/**
 * The workbook's shared texts: each distinct text once, cells pointing at it by index. Bounded:
 * once it holds limitesDosTextos, texts not yet in it are written in their cells instead, so a
 * year of unique observations costs the file some bytes and memory nothing more.
 */
class TabelaDeTextos {
  private readonly indices = new Map<string, number>();
  private caracteres = 0;
  /** Cells that point into the table. */
  usos = 0;

  /** The text's index in the table, or undefined when the table is full and does not hold it. */
  indice(texto: string): number | undefined {
    const indice = this.indices.get(texto);
    if (indice !== undefined) {
      this.usos++;
      return indice;
    }
    if (this.indices.size >= limitesDosTextos.textos || this.caracteres + texto.length > limitesDosTextos.caracteres) return undefined;
    const novo = this.indices.size;
    this.indices.set(texto, novo);
    this.caracteres += texto.length;
    this.usos++;
    return novo;
  }

  /** sharedStrings.xml, a piece at a time. */
  *xml(): Generator<string> {
    yield `${CABECALHO_XML}<sst xmlns="${NS}" count="${this.usos}" uniqueCount="${this.indices.size}">`;
    let pedaco = '';
    for (const texto of this.indices.keys()) {
      pedaco += `<si><t${espacoPreservado(texto)}>${textoXml(texto)}</t></si>`;
      if (pedaco.length > 64 * 1024) {
        yield pedaco;
        pedaco = '';
      }
    }
    yield `${pedaco}</sst>`;
  }
}

/** A table of a sheet with a filter of its own: its range, and its headings as its columns' names. */
interface TabelaDaFolha {
  nome: string;
  primeiraLinha: number;
  ultimaLinha: number;
  colunas: readonly string[];
}

/** How a sheet looks: its name, the rows frozen at its top, and a filter over its one table (when it is one table). */
export interface DescricaoDaFolha {
  nome: string;
  /** How many rows at the top stay in view. */
  congeladas: number;
  /** The widths of the columns, in characters. */
  larguras: readonly number[];
}

interface FolhaFeita {
  nome: string;
  filtro?: string;
  tabelas: TabelaDaFolha[];
}

/** The bytes of the archive as they come out: the caller writes them out in order. */
export type Saida = (bytes: Uint8Array) => void;

/** Deflate's level: 1 makes a year's workbook a little larger and several times faster than the default, which a phone feels. */
const NIVEL = 1;

/**
 * The workbook being written: sheets one after another, each whole before the next, then the
 * parts that name them. Text written through `folha` goes out as UTF-8 once it passes a few KB.
 */
export class PastaDeTrabalho {
  private readonly zip: Zip;
  private readonly textos = new TabelaDeTextos();
  private readonly folhas: FolhaFeita[] = [];
  private readonly encoder = new TextEncoder();
  private falha: Error | undefined;
  /** Bytes of XML given to deflate so far: an entry of the archive holds at most 4 GB. */
  xmlEscrito = 0;

  constructor(saida: Saida) {
    this.zip = new Zip((erro, dados) => {
      if (erro) this.falha = erro;
      else if (dados.length > 0) saida(dados);
    });
  }

  private entrada(nome: string): ZipDeflate {
    const entrada = new ZipDeflate(nome, { level: NIVEL });
    this.zip.add(entrada);
    return entrada;
  }

  private conferir(): void {
    if (this.falha) throw this.falha;
  }

  private escreverInteira(nome: string, xml: string): void {
    const entrada = this.entrada(nome);
    entrada.push(this.encoder.encode(xml), true);
    this.conferir();
  }

  /**
   * Starts the next sheet; its rows are then written with `linhas` (XML of whole rows, from
   * `linhaXml`), and it ends with `fim`, given its last row and whether its first row heads a
   * table with a filter, or the tables it holds.
   */
  folha(descricao: DescricaoDaFolha): FolhaEmEscrita {
    const numero = this.folhas.length + 1;
    const entrada = this.entrada(`xl/worksheets/sheet${numero}.xml`);
    const feita: FolhaFeita = { nome: descricao.nome, tabelas: [] };
    this.folhas.push(feita);
    const congeladas = descricao.congeladas;
    const painel =
      congeladas > 0
        ? `<pane ySplit="${congeladas}" topLeftCell="A${congeladas + 1}" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A${congeladas + 1}" sqref="A${congeladas + 1}"/>`
        : '';
    const colunas = descricao.larguras
      .map((largura, i) => `<col min="${i + 1}" max="${i + 1}" width="${Math.min(80, Math.max(6, largura + 2))}" customWidth="1"/>`)
      .join('');
    let pendente = `${CABECALHO_XML}<worksheet xmlns="${NS}" xmlns:r="${NS_R}"><sheetViews><sheetView workbookViewId="0"${numero === 1 ? ' tabSelected="1"' : ''}>${painel}</sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/>${colunas ? `<cols>${colunas}</cols>` : ''}<sheetData>`;
    const enviar = (final: boolean) => {
      this.xmlEscrito += pendente.length;
      entrada.push(this.encoder.encode(pendente), final);
      pendente = '';
      this.conferir();
    };
    return {
      linhas: (xml) => {
        pendente += xml;
        if (pendente.length >= 32 * 1024) enviar(false);
      },
      celula: (celula, referencia) => this.celulaXml(celula, referencia),
      fim: (ultimaLinha, tabelas) => {
        pendente += '</sheetData>';
        if (tabelas === 'filtro') {
          feita.filtro = `$A$1:$${letrasDaColuna(descricao.larguras.length - 1)}$${Math.max(1, ultimaLinha)}`;
          pendente += `<autoFilter ref="${feita.filtro.replace(/\$/g, '')}"/>`;
        } else if (tabelas.length > 0) {
          feita.tabelas = tabelas;
          pendente += `<tableParts count="${tabelas.length}">${tabelas.map((_, i) => `<tablePart r:id="rId${i + 1}"/>`).join('')}</tableParts>`;
        }
        pendente += '</worksheet>';
        enviar(true);
      },
    };
  }

  /** One cell's XML, with its reference unless it is ''; none for an empty cell. */
  private celulaXml(celula: Celula, referencia: string): string {
    if (celula === undefined) return '';
    const r = referencia === '' ? '<c' : `<c r="${referencia}"`;
    if ('n' in celula) return `${r}${ESTILO_DO_FORMATO[celula.f]}><v>${celula.n}</v></c>`;
    const estilo = celula.negrito ? ESTILO_NEGRITO : '';
    const texto = celula.t;
    if (texto === '') return '';
    const indice = this.textos.indice(texto);
    if (indice !== undefined) return `${r}${estilo} t="s"><v>${indice}</v></c>`;
    return `${r}${estilo} t="inlineStr"><is><t${espacoPreservado(texto)}>${textoXml(texto)}</t></is></c>`;
  }

  /** Writes the parts that tie the sheets together, and ends the archive. */
  terminar(): void {
    const tabelas: { folha: number; tabela: TabelaDaFolha; id: number }[] = [];
    this.folhas.forEach((folha, i) => folha.tabelas.forEach((tabela) => tabelas.push({ folha: i + 1, tabela, id: tabelas.length + 1 })));
    for (const { tabela, id } of tabelas) this.escreverInteira(`xl/tables/table${id}.xml`, tabelaXml(tabela, id));
    this.folhas.forEach((folha, i) => {
      if (folha.tabelas.length === 0) return;
      const primeira = tabelas.findIndex((t) => t.folha === i + 1);
      const relacoes = folha.tabelas.map(
        (_, j) => `<Relationship Id="rId${j + 1}" Type="${NS_R}/table" Target="../tables/table${tabelas[primeira + j].id}.xml"/>`,
      );
      this.escreverInteira(`xl/worksheets/_rels/sheet${i + 1}.xml.rels`, relacoesXml(relacoes));
    });
    const entrada = this.entrada('xl/sharedStrings.xml');
    for (const pedaco of this.textos.xml()) {
      entrada.push(this.encoder.encode(pedaco));
      this.conferir();
    }
    entrada.push(new Uint8Array(0), true);
    this.escreverInteira('xl/styles.xml', estilosXml());
    this.escreverInteira('xl/workbook.xml', this.livroXml());
    this.escreverInteira(
      'xl/_rels/workbook.xml.rels',
      relacoesXml([
        ...this.folhas.map((_, i) => `<Relationship Id="rId${i + 1}" Type="${NS_R}/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`),
        `<Relationship Id="rId${this.folhas.length + 1}" Type="${NS_R}/styles" Target="styles.xml"/>`,
        `<Relationship Id="rId${this.folhas.length + 2}" Type="${NS_R}/sharedStrings" Target="sharedStrings.xml"/>`,
      ]),
    );
    this.escreverInteira('_rels/.rels', relacoesXml([`<Relationship Id="rId1" Type="${NS_R}/officeDocument" Target="xl/workbook.xml"/>`]));
    this.escreverInteira('[Content_Types].xml', tiposXml(this.folhas.length, tabelas.length));
    this.zip.end();
    this.conferir();
  }

  private livroXml(): string {
    const folhas = this.folhas.map((f, i) => `<sheet name="${textoXml(f.nome)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('');
    const filtros = this.folhas
      .map((f, i) => (f.filtro ? `<definedName name="_xlnm._FilterDatabase" localSheetId="${i}" hidden="1">'${textoXml(f.nome)}'!${f.filtro}</definedName>` : ''))
      .join('');
    return `${CABECALHO_XML}<workbook xmlns="${NS}" xmlns:r="${NS_R}"><bookViews><workbookView/></bookViews><sheets>${folhas}</sheets>${filtros ? `<definedNames>${filtros}</definedNames>` : ''}</workbook>`;
  }
}

/** A sheet being written. */
export interface FolhaEmEscrita {
  /** Whole rows' XML, in order. */
  linhas(xml: string): void;
  /** A cell's XML at its reference ("B7"). */
  celula(celula: Celula, referencia: string): string;
  /** Ends the sheet: a filter over its rows up to `ultimaLinha`, or tables of their own. */
  fim(ultimaLinha: number, tabelas: 'filtro' | TabelaDaFolha[]): void;
}

/** The letters of the first columns, looked up: a year's sheets name some millions of cells. */
const LETRAS = Array.from({ length: 64 }, (_, i) => letrasDaColuna(i));

/**
 * A row's XML from its cells, left to right from column A. A cell right after the one before it
 * goes without its reference, which the format then takes as the next column: a sixth of the
 * sheet's bytes, which deflate on a phone feels.
 */
export function linhaXml(folha: FolhaEmEscrita, numero: number, celulas: readonly Celula[]): string {
  let xml = `<row r="${numero}">`;
  let seguida = true;
  for (let i = 0; i < celulas.length; i++) {
    const celula = celulas[i];
    if (celula === undefined || ('t' in celula && celula.t === '')) {
      seguida = false;
      continue;
    }
    xml += folha.celula(celula, seguida ? '' : (LETRAS[i] ?? letrasDaColuna(i)) + numero);
    seguida = true;
  }
  return `${xml}</row>`;
}

/** How many characters a cell shows, near enough to size its column. */
export function larguraDaCelula(celula: Celula): number {
  if (celula === undefined) return 0;
  if ('t' in celula) return celula.t.length + (celula.negrito ? 2 : 0);
  const minima = LARGURA_DO_FORMATO[celula.f];
  if (minima > 0) return minima;
  const inteiro = Math.abs(Math.trunc(celula.n)).toString().length;
  const grupos = celula.f === 'inteiro' ? 0 : Math.floor((inteiro - 1) / 3);
  const casas = celula.f === 'litros' || celula.f === 'preco' ? 4 : celula.f === 'dinheiro' || celula.f === 'media' ? 3 : celula.f === 'distancia' ? 2 : 0;
  return inteiro + grupos + casas + (celula.n < 0 ? 1 : 0);
}

/** Widens `larguras` to fit a row of cells. */
export function alargar(larguras: number[], celulas: readonly Celula[]): void {
  for (let i = 0; i < celulas.length; i++) {
    const largura = larguraDaCelula(celulas[i]);
    if (!(larguras[i] >= largura)) larguras[i] = largura;
  }
}

function relacoesXml(relacoes: readonly string[]): string {
  return `${CABECALHO_XML}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relacoes.join('')}</Relationships>`;
}

function tabelaXml(tabela: TabelaDaFolha, id: number): string {
  const ref = `A${tabela.primeiraLinha}:${letrasDaColuna(tabela.colunas.length - 1)}${tabela.ultimaLinha}`;
  const colunas = tabela.colunas.map((nome, i) => `<tableColumn id="${i + 1}" name="${textoXml(nome)}"/>`).join('');
  return `${CABECALHO_XML}<table xmlns="${NS}" id="${id}" name="${tabela.nome}" displayName="${tabela.nome}" ref="${ref}" headerRowCount="1"><autoFilter ref="${ref}"/><tableColumns count="${tabela.colunas.length}">${colunas}</tableColumns><tableStyleInfo name="TableStyleLight1" showFirstColumn="0" showLastColumn="0" showRowStripes="1" showColumnStripes="0"/></table>`;
}

function estilosXml(): string {
  const proprios = new Map<number, string>();
  for (const { id, codigo } of Object.values(FORMATOS)) if (codigo) proprios.set(id, codigo);
  const formatos = [...proprios].map(([id, codigo]) => `<numFmt numFmtId="${id}" formatCode="${textoXml(codigo)}"/>`).join('');
  const xfs = ESTILOS.map((estilo) =>
    estilo === 'negrito'
      ? '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>'
      : `<xf numFmtId="${FORMATOS[estilo].id}" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>`,
  ).join('');
  return (
    `${CABECALHO_XML}<styleSheet xmlns="${NS}"><numFmts count="${proprios.size}">${formatos}</numFmts>` +
    '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${ESTILOS.length + 1}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>${xfs}</cellXfs>` +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>'
  );
}

function tiposXml(folhas: number, tabelas: number): string {
  const tipo = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
  const partes = [
    `<Override PartName="/xl/workbook.xml" ContentType="${tipo}.sheet.main+xml"/>`,
    ...Array.from({ length: folhas }, (_, i) => `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="${tipo}.worksheet+xml"/>`),
    ...Array.from({ length: tabelas }, (_, i) => `<Override PartName="/xl/tables/table${i + 1}.xml" ContentType="${tipo}.table+xml"/>`),
    `<Override PartName="/xl/styles.xml" ContentType="${tipo}.styles+xml"/>`,
    `<Override PartName="/xl/sharedStrings.xml" ContentType="${tipo}.sharedStrings+xml"/>`,
  ];
  return `${CABECALHO_XML}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/>${partes.join('')}</Types>`;
}

/** Days since the workbook's epoch (30/12/1899) of a day/month/year text, or undefined for one that names no day. */
export function serialDaData(data: string): number | undefined {
  if (data.length !== 10 || data.charCodeAt(2) !== 47 || data.charCodeAt(5) !== 47) return undefined;
  const dia = Number(data.slice(0, 2));
  const mes = Number(data.slice(3, 5));
  const ano = Number(data.slice(6));
  if (!Number.isInteger(dia) || !Number.isInteger(mes) || !Number.isInteger(ano) || mes < 1 || mes > 12 || dia < 1) return undefined;
  const dias = Date.UTC(ano, mes - 1, dia) / 86_400_000;
  // A day past its month's end rolls over in Date.UTC: such a text names no day.
  if (new Date(dias * 86_400_000).getUTCDate() !== dia || ano < 1900) return undefined;
  return dias + 25_569;
}

/** The fraction of a day of an "H:MM" or "HH:MM:SS" text, or undefined for any other text (the fleet system keeps what it was given). */
export function fracaoDaHora(hora: string): number | undefined {
  const partes = hora.split(':');
  if (partes.length < 2 || partes.length > 3) return undefined;
  let segundos = 0;
  for (let i = 0; i < partes.length; i++) {
    const parte = partes[i];
    if (parte.length < 1 || parte.length > 2 || (i > 0 && parte.length !== 2)) return undefined;
    for (let j = 0; j < parte.length; j++) {
      const codigo = parte.charCodeAt(j);
      if (codigo < 48 || codigo > 57) return undefined;
    }
    const valor = Number(parte);
    if (i === 0 ? valor > 23 : valor > 59) return undefined;
    segundos += valor * (i === 0 ? 3600 : i === 1 ? 60 : 1);
  }
  return segundos / 86_400;
}
