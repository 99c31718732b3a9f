import { StringHelper } from '../../helpers/string_helper';
import type { RequisicaoComAlertas } from '../figures/alertas';
import { KM } from '../figures/media';
import { lerNumero, lerNumeroOuNada } from '../figures/numero';

export const TIPO_CSV = { mimeType: 'text/csv', uti: 'public.comma-separated-values-text' } as const;

const SEPARADOR = ';';
const FIM_DE_LINHA = '\r\n';
const MARCA_DE_ORDEM = '\uFEFF';

// Cells are searched for single characters rather than patterns, and a row's texts are searched
// at once: the export writes some ten thousand cells, and Hermes runs patterns slowly.
/** Whether a cell with this text is quoted: it holds a quote, the separator or a line break. */
function pedeAspas(conteudo: string): boolean {
  return conteudo.includes('"') || conteudo.includes(SEPARADOR) || conteudo.includes('\r') || conteudo.includes('\n');
}

function entreAspasSePreciso(conteudo: string): string {
  return pedeAspas(conteudo) ? `"${conteudo.replace(/"/g, '""')}"` : conteudo;
}

/** Characters with which a spreadsheet starts a formula (OWASP's CSV injection list): = + - @ tab CR. */
function comecaFormula(valor: string): boolean {
  const codigo = valor.charCodeAt(0);
  return codigo === 0x3d || codigo === 0x2b || codigo === 0x2d || codigo === 0x40 || codigo === 0x09 || codigo === 0x0d;
}

/** A text cell; one that a spreadsheet would take for a formula starts with an apostrophe. */
function texto(valor: string): string {
  return entreAspasSePreciso(comecaFormula(valor) ? `'${valor}` : valor);
}

/** A text cell of a row whose texts were all found to need no quotes. */
function textoSemAspas(valor: string): string {
  return comecaFormula(valor) ? `'${valor}` : valor;
}

/**
 * The card's figure with a decimal comma and no grouping, so a spreadsheet reads it as a number;
 * it holds digits, a comma and a sign, "NaN" or "∞" only, so never quotes.
 */
function numero(casas: number, valor: number): string {
  return StringHelper.doubleParaValorBRSemGrupos(casas, valor);
}

const UNIDADE_KM = texto('Km/L');
const UNIDADE_HORA = texto('L/Hora');

/** A row of the file: the card's record and alerts, and the distance or hours that the summary counts for it. */
export interface RequisicaoExportada extends RequisicaoComAlertas {
  /** None where the summary counts none for the row. */
  distanciaNoResumo?: number;
}

type Linha = RequisicaoExportada;
type CampoDeTexto = { [Campo in keyof Linha]-?: Linha[Campo] extends string ? Campo : never }[keyof Linha];
type CampoDeNumero = { [Campo in keyof Linha]-?: Linha[Campo] extends number ? Campo : never }[keyof Linha];

/** One column of the file: its heading and how a row's cell is written. */
export type Celula = { titulo: string } & (
  /** A text of the row, quoted where it must be; an apostrophe before what a spreadsheet would take for a formula. */
  | { tipo: 'texto'; campo: CampoDeTexto }
  /** A figure of the row with `casas` decimals. */
  | { tipo: 'numero'; campo: CampoDeNumero; casas: number }
  /** A figure held as its text (calcularMedia's). */
  | { tipo: 'figura'; campo: CampoDeTexto; casas: number }
  /** A figure where the text reads as a number, else the text itself, as on the card (unit price, total). */
  | { tipo: 'valorOuTexto'; campo: CampoDeTexto; casas: number }
  /** The unit of the average, by the measure kind. */
  | { tipo: 'unidade' }
  /** The alerts' texts, in one cell. */
  | { tipo: 'alertas' }
  /** The distance or hours that the summary counts for the row, with one decimal; empty where it counts none. */
  | { tipo: 'distancia' }
);

/** The columns of the file, in their order: every heading, cell and quoting follows from this (and the workbook's columns). */
export const CELULAS: readonly Celula[] = [
  { titulo: 'Registro', tipo: 'texto', campo: 'registro' },
  { titulo: 'Data', tipo: 'texto', campo: 'data' },
  { titulo: 'Hora', tipo: 'texto', campo: 'hora' },
  { titulo: 'Placa', tipo: 'texto', campo: 'placa' },
  { titulo: 'Veiculo', tipo: 'texto', campo: 'veiculo' },
  { titulo: 'Combustivel', tipo: 'texto', campo: 'combustivel' },
  { titulo: 'Cupom', tipo: 'texto', campo: 'cupom' },
  { titulo: 'Motorista', tipo: 'texto', campo: 'motorista' },
  { titulo: 'iPad', tipo: 'texto', campo: 'ipad' },
  { titulo: 'Litros', tipo: 'numero', campo: 'litros', casas: 3 },
  { titulo: 'Unitario', tipo: 'valorOuTexto', campo: 'unitario', casas: 3 },
  { titulo: 'Total', tipo: 'valorOuTexto', campo: 'total', casas: 2 },
  { titulo: 'Leitura anterior', tipo: 'numero', campo: 'anterior', casas: 1 },
  { titulo: 'Leitura atual', tipo: 'numero', campo: 'atual', casas: 1 },
  { titulo: 'Diferenca', tipo: 'figura', campo: 'diferenca', casas: 1 },
  { titulo: 'Media', tipo: 'figura', campo: 'media', casas: 2 },
  { titulo: 'Unidade', tipo: 'unidade' },
  { titulo: 'Observacoes', tipo: 'texto', campo: 'observacao' },
  { titulo: 'Alertas', tipo: 'alertas' },
  { titulo: 'Distancia no resumo', tipo: 'distancia' },
];

/** The columns of the export, in their order. */
export const COLUNAS_CSV: readonly string[] = CELULAS.map((celula) => celula.titulo);

/**
 * The texts that the row being written wrote as they stand: a row is written once without
 * quotes, and only when one of its texts needs them (rarely) once more with them.
 */
let textosDaLinha = '';

/** How a cell is written, given the row and whether its texts are quoted where they need it. */
type Escritor = (l: Linha, aspas: boolean) => string;

function escritor(celula: Celula): Escritor {
  switch (celula.tipo) {
    case 'texto': {
      const { campo } = celula;
      // Written out here and below rather than shared: a call less per cell, which Hermes feels.
      return (l, aspas) => {
        const valor = l[campo];
        textosDaLinha += valor;
        return aspas ? texto(valor) : textoSemAspas(valor);
      };
    }
    case 'numero': {
      const { campo, casas } = celula;
      return (l) => numero(casas, l[campo]);
    }
    case 'figura': {
      const { campo, casas } = celula;
      return (l) => numero(casas, lerNumero(l[campo]));
    }
    case 'valorOuTexto': {
      const { campo, casas } = celula;
      return (l, aspas) => {
        const valor = l[campo];
        const lido = lerNumeroOuNada(valor);
        if (lido !== undefined) return numero(casas, lido);
        textosDaLinha += valor;
        return aspas ? texto(valor) : textoSemAspas(valor);
      };
    }
    case 'unidade':
      return (l) => (l.kmHora === KM ? UNIDADE_KM : UNIDADE_HORA);
    case 'alertas':
      return (l) => texto(l.alertas.join('; '));
    case 'distancia':
      return (l) => (l.distanciaNoResumo === undefined ? '' : numero(1, l.distanciaNoResumo));
  }
}

const ESCRITORES = CELULAS.map(escritor);

function celulas(l: Linha, aspas: boolean): string {
  textosDaLinha = '';
  let linha = ESCRITORES[0](l, aspas);
  for (let i = 1; i < ESCRITORES.length; i++) linha += SEPARADOR + ESCRITORES[i](l, aspas);
  return linha;
}

/** One row's line, with its end. */
export function linhaCsv(l: Linha): string {
  const semAspas = celulas(l, false);
  return (pedeAspas(textosDaLinha) ? celulas(l, true) : semAspas) + FIM_DE_LINHA;
}

/** The file's start: the byte order mark and the heading row. */
export const INICIO_CSV = MARCA_DE_ORDEM + COLUNAS_CSV.map(texto).join(SEPARADOR) + FIM_DE_LINHA;

/** The rows' lines, in their order: a piece of the file that goes after INICIO_CSV. */
export function linhasCsv(linhas: readonly RequisicaoExportada[]): string {
  let csv = '';
  for (const linha of linhas) csv += linhaCsv(linha);
  return csv;
}

/** Every row, in its order, as a spreadsheet of Brazilian locale opens it: UTF-8 with BOM, ";" and CRLF. */
export function gerarCsv(linhas: readonly RequisicaoExportada[]): string {
  return INICIO_CSV + linhasCsv(linhas);
}

/** A date text's digit groups joined by "-" (01/05/2024 gives 01-05-2024): nothing else reaches the file name. */
function dataDoNome(data: string): string {
  return (data.match(/\d+/g) ?? []).join('-');
}

export function nomeArquivoCsv(dataInicial: string, dataFinal: string): string {
  return `requisicoes_${dataDoNome(dataInicial)}_a_${dataDoNome(dataFinal)}.csv`;
}
