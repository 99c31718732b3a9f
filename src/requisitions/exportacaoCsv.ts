import type { RequisicaoComAlertas } from './alertas';
import { KM } from './media';
import { lerNumeroOuNada } from './numero';
import { mediaBR, valorBR } from './textos';

/** The columns of the export, in their order. */
export const COLUNAS_CSV = [
  'Registro', 'Data', 'Hora', 'Placa', 'Veiculo', 'Combustivel', 'Cupom', 'Motorista', 'iPad', 'Litros', 'Unitario',
  'Total', 'Leitura anterior', 'Leitura atual', 'Diferenca', 'Media', 'Unidade', 'Observacoes', 'Alertas',
] as const;

export const TIPO_CSV = { mimeType: 'text/csv', uti: 'public.comma-separated-values-text' } as const;

const SEPARADOR = ';';
const FIM_DE_LINHA = '\r\n';
const MARCA_DE_ORDEM = '\uFEFF';
// Characters with which a spreadsheet starts a formula (OWASP's CSV injection list): = + - @ tab CR.
const INICIO_DE_FORMULA = new Set([0x3d, 0x2b, 0x2d, 0x40, 0x09, 0x0d]);

// Cells are written straight into the line, searched for single characters rather than patterns:
// the export writes some ten thousand of them, and Hermes runs patterns and small objects slowly.
function entreAspasSePreciso(conteudo: string): string {
  const pede = conteudo.includes('"') || conteudo.includes(SEPARADOR) || conteudo.includes('\r') || conteudo.includes('\n');
  return pede ? `"${conteudo.replace(/"/g, '""')}"` : conteudo;
}

/** A text cell; one that a spreadsheet would take for a formula starts with an apostrophe. */
function texto(valor: string): string {
  return entreAspasSePreciso(INICIO_DE_FORMULA.has(valor.charCodeAt(0)) ? `'${valor}` : valor);
}

/** The card's figure with a decimal comma and no grouping, so a spreadsheet reads it as a number. */
function numero(figura: string): string {
  return entreAspasSePreciso(figura.includes('.') ? figura.split('.').join('') : figura);
}

/** Unit price and total: a figure when the value is a number, else the value's own text, as on the card. */
function preco(casas: number, valor: string): string {
  const lido = lerNumeroOuNada(valor);
  return lido === undefined ? texto(valor) : numero(valorBR(casas, lido));
}

function linhaCsv(l: RequisicaoComAlertas): string {
  const s = SEPARADOR;
  return (
    texto(l.registro) + s + texto(l.data) + s + texto(l.hora) + s + texto(l.placa) + s + texto(l.veiculo) + s +
    texto(l.combustivel) + s + texto(l.cupom) + s + texto(l.motorista) + s + texto(l.ipad) + s +
    numero(valorBR(3, l.litros)) + s + preco(3, l.unitario) + s + preco(2, l.total) + s +
    numero(valorBR(1, l.anterior)) + s + numero(valorBR(1, l.atual)) + s +
    numero(mediaBR(1, l.diferenca)) + s + numero(mediaBR(2, l.media)) + s +
    texto(l.kmHora === KM ? 'Km/L' : 'L/Hora') + s + texto(l.observacao) + s + texto(l.alertas.join('; ')) + FIM_DE_LINHA
  );
}

/** Every listed row, in the list's order, as a spreadsheet of Brazilian locale opens it: UTF-8 with BOM, ";" and CRLF. */
export function gerarCsv(linhas: readonly RequisicaoComAlertas[]): string {
  let csv = MARCA_DE_ORDEM + COLUNAS_CSV.map(texto).join(SEPARADOR) + FIM_DE_LINHA;
  for (const linha of linhas) csv += linhaCsv(linha);
  return csv;
}

/** A date text's digit groups joined by "-" (01/05/2024 gives 01-05-2024): nothing else reaches the file name. */
function dataDoNome(data: string): string {
  return (data.match(/\d+/g) ?? []).join('-');
}

export function nomeArquivoCsv(dataInicial: string, dataFinal: string): string {
  return `requisicoes_${dataDoNome(dataInicial)}_a_${dataDoNome(dataFinal)}.csv`;
}
