import { StringHelper } from '../../helpers/string_helper';
import type { RequisicaoComAlertas } from '../figures/alertas';
import { KM } from '../figures/media';
import { lerNumero, lerNumeroOuNada } from '../figures/numero';

/** The columns of the export, in their order. */
export const COLUNAS_CSV = [
  'Registro', 'Data', 'Hora', 'Placa', 'Veiculo', 'Combustivel', 'Cupom', 'Motorista', 'iPad', 'Litros', 'Unitario',
  'Total', 'Leitura anterior', 'Leitura atual', 'Diferenca', 'Media', 'Unidade', 'Observacoes', 'Alertas',
] as const;

export const TIPO_CSV = { mimeType: 'text/csv', uti: 'public.comma-separated-values-text' } as const;

const SEPARADOR = ';';
const FIM_DE_LINHA = '\r\n';
const MARCA_DE_ORDEM = '\uFEFF';

// Cells are written straight into the line, searched for single characters rather than patterns,
// and a row's texts are searched at once: the export writes some ten thousand cells, and Hermes
// runs patterns, small objects and calls slowly.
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

function linhaCsv(l: RequisicaoComAlertas): string {
  const s = SEPARADOR;
  // Unit price and total: a figure when the value is a number, else the value's own text, as on the card.
  const unitario = lerNumeroOuNada(l.unitario);
  const total = lerNumeroOuNada(l.total);
  const textos =
    l.registro + l.data + l.hora + l.placa + l.veiculo + l.combustivel + l.cupom + l.motorista + l.ipad + l.observacao +
    (unitario === undefined ? l.unitario : '') + (total === undefined ? l.total : '');
  const t = pedeAspas(textos) ? texto : textoSemAspas;
  return (
    t(l.registro) + s + t(l.data) + s + t(l.hora) + s + t(l.placa) + s + t(l.veiculo) + s +
    t(l.combustivel) + s + t(l.cupom) + s + t(l.motorista) + s + t(l.ipad) + s +
    numero(3, l.litros) + s + (unitario === undefined ? t(l.unitario) : numero(3, unitario)) + s +
    (total === undefined ? t(l.total) : numero(2, total)) + s +
    numero(1, l.anterior) + s + numero(1, l.atual) + s +
    numero(1, lerNumero(l.diferenca)) + s + numero(2, lerNumero(l.media)) + s +
    (l.kmHora === KM ? UNIDADE_KM : UNIDADE_HORA) + s + t(l.observacao) + s + texto(l.alertas.join('; ')) + FIM_DE_LINHA
  );
}

/** The file's start: the byte order mark and the heading row. */
export const INICIO_CSV = MARCA_DE_ORDEM + COLUNAS_CSV.map(texto).join(SEPARADOR) + FIM_DE_LINHA;

/** The rows' lines, in their order: a piece of the file that goes after INICIO_CSV. */
export function linhasCsv(linhas: readonly RequisicaoComAlertas[]): string {
  let csv = '';
  for (const linha of linhas) csv += linhaCsv(linha);
  return csv;
}

/** Every row, in its order, as a spreadsheet of Brazilian locale opens it: UTF-8 with BOM, ";" and CRLF. */
export function gerarCsv(linhas: readonly RequisicaoComAlertas[]): string {
  return INICIO_CSV + linhasCsv(linhas);
}

/** A date text's digit groups joined by "-" (01/05/2024 gives 01-05-2024): nothing else reaches the file name. */
function dataDoNome(data: string): string {
  return (data.match(/\d+/g) ?? []).join('-');
}

export function nomeArquivoCsv(dataInicial: string, dataFinal: string): string {
  return `requisicoes_${dataDoNome(dataInicial)}_a_${dataDoNome(dataFinal)}.csv`;
}
