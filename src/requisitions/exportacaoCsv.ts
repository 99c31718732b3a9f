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

type Celula = { texto: string } | { numero: string };

const SEPARADOR = ';';
const FIM_DE_LINHA = '\r\n';
const MARCA_DE_ORDEM = '\uFEFF';
// Characters with which a spreadsheet starts a formula (OWASP's CSV injection list): = + - @ tab CR.
const INICIO_DE_FORMULA = new Set([0x3d, 0x2b, 0x2d, 0x40, 0x09, 0x0d]);

// Searches for single characters, not patterns: the export writes some ten thousand cells, and Hermes runs patterns slowly.
function pedeAspas(conteudo: string): boolean {
  return conteudo.includes('"') || conteudo.includes(SEPARADOR) || conteudo.includes('\r') || conteudo.includes('\n');
}

/** The card's figure with a decimal comma and no grouping, so a spreadsheet reads it as a number. */
function numero(texto: string): Celula {
  return { numero: texto.includes('.') ? texto.split('.').join('') : texto };
}

/** Unit price and total: a figure when the value is a number, else the value's own text, as on the card. */
function preco(casas: number, texto: string): Celula {
  const valor = lerNumeroOuNada(texto);
  return valor === undefined ? { texto } : numero(valorBR(casas, valor));
}

function escrever(celula: Celula): string {
  const conteudo = 'texto' in celula ? (INICIO_DE_FORMULA.has(celula.texto.charCodeAt(0)) ? `'${celula.texto}` : celula.texto) : celula.numero;
  return pedeAspas(conteudo) ? `"${conteudo.replace(/"/g, '""')}"` : conteudo;
}

function linhaCsv(celulas: readonly Celula[]): string {
  return celulas.map(escrever).join(SEPARADOR) + FIM_DE_LINHA;
}

function celulas(l: RequisicaoComAlertas): Celula[] {
  return [
    { texto: l.registro },
    { texto: l.data },
    { texto: l.hora },
    { texto: l.placa },
    { texto: l.veiculo },
    { texto: l.combustivel },
    { texto: l.cupom },
    { texto: l.motorista },
    { texto: l.ipad },
    numero(valorBR(3, l.litros)),
    preco(3, l.unitario),
    preco(2, l.total),
    numero(valorBR(1, l.anterior)),
    numero(valorBR(1, l.atual)),
    numero(mediaBR(1, l.diferenca)),
    numero(mediaBR(2, l.media)),
    { texto: l.kmHora === KM ? 'Km/L' : 'L/Hora' },
    { texto: l.observacao },
    { texto: l.alertas.join('; ') },
  ];
}

/** Every listed row, in the list's order, as a spreadsheet of Brazilian locale opens it: UTF-8 with BOM, ";" and CRLF. */
export function gerarCsv(linhas: readonly RequisicaoComAlertas[]): string {
  return MARCA_DE_ORDEM + linhaCsv(COLUNAS_CSV.map((texto) => ({ texto }))) + linhas.map((l) => linhaCsv(celulas(l))).join('');
}

/** A date text's digit groups joined by "-" (01/05/2024 gives 01-05-2024): nothing else reaches the file name. */
function dataDoNome(data: string): string {
  return (data.match(/\d+/g) ?? []).join('-');
}

export function nomeArquivoCsv(dataInicial: string, dataFinal: string): string {
  return `requisicoes_${dataDoNome(dataInicial)}_a_${dataDoNome(dataFinal)}.csv`;
}
