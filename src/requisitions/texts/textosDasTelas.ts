import { StringHelper } from '../../helpers/string_helper';
import { lerNumero, lerNumeroOuNada } from '../figures/numero';
import { variacaoPercentual, type MotivoSemDistancia, type PeriodoAnterior, type ResumoVeiculo } from '../figures/resumo';

export const NENHUM_REGISTRO = 'Nenhum registro encontrado!';
export const FALHA_CONEXAO = 'Falha na conexão!';
export const NENHUM_ALERTA = 'Nenhum alerta encontrado!';
export const VERIFICANDO_ALERTAS = 'Verificando os alertas do período…';
export const FALHA_ALERTAS = 'Não foi possível verificar os alertas do período.';
export const FALHA_RELATORIO = 'Falha ao gerar o relatório!';
export const PERIODO_GRANDE = 'Período muito grande: mais de 2.000 requisições nos 12 meses!';

/** "1 requisição", "1.635 requisições". */
export function requisicoesTexto(quantas: number): string {
  return `${StringHelper.inteiroParaValorBR(BigInt(quantas))} ${quantas === 1 ? 'requisição' : 'requisições'}`;
}

/** What a summary covers: every requisition of the search, however many the list showed. */
export function textoDaAbrangencia(requisicoes: number): string {
  return `Todas as requisições da busca: ${StringHelper.inteiroParaValorBR(BigInt(requisicoes))}`;
}

/** How far an export under way is. */
export function textoDaExportacao(feitas: number, total: number): string {
  if (total === 0) return 'Exportando as requisições da busca…';
  return `Exportando as requisições da busca: ${StringHelper.inteiroParaValorBR(BigInt(feitas))} de ${StringHelper.inteiroParaValorBR(BigInt(total))}…`;
}

/** The line over a list that the 500-card cut shortened. */
export function textoDoCorte(mostradas: number, total: number): string {
  return `Mostrando as ${StringHelper.inteiroParaValorBR(BigInt(mostradas))} mais recentes de ${requisicoesTexto(total)}`;
}

/** A figure of the row, already read as a number, the Brazilian way. */
export function valorBR(casas: number, valor: number): string {
  return StringHelper.doubleParaValorBR(casas, valor);
}

/** One of calcularMedia's texts read back and written the Brazilian way: rounded twice, as intended. */
export function mediaBR(casas: number, texto: string): string {
  return StringHelper.doubleParaValorBR(casas, lerNumero(texto));
}

/** Unit price and total are read only while drawing; a value that is no number shows as its text ("null"). */
export function precoBR(casas: number, texto: string): string {
  const valor = lerNumeroOuNada(texto);
  return valor === undefined ? texto : StringHelper.doubleParaValorBR(casas, valor);
}

/** A count the Brazilian way, its thousands grouped (1.620). */
export function inteiroBR(valor: number): string {
  return StringHelper.inteiroParaValorBR(BigInt(valor));
}

/** "Requisições:1.620 Litros:12.345,678 Total:67.890,12", as the summary's TOTAL line writes its figures. */
export function textoDosTotais(requisicoes: number, litros: number, total: number): string {
  return `Requisições:${inteiroBR(requisicoes)} Litros:${valorBR(3, litros)} Total:${valorBR(2, total)}`;
}

/** The line over the cards of "Somente alertas": how many of the search's requisitions carry an alert, and whether the list shows only the newest. */
export function textoComAlerta(quantas: number, total: number, mostradas: number): string {
  const corte = quantas > mostradas ? `, mostrando as ${inteiroBR(mostradas)} mais recentes` : '';
  return `Com alerta: ${inteiroBR(quantas)} de ${requisicoesTexto(total)}${corte}`;
}

/** The conditions of a search besides its dates, as the screens name them. */
export interface CondicoesDaBusca {
  placa: string;
  observacao: string;
  motorista?: string;
  combustivel?: string;
}

/** The lines that name a driver's or a fuel's requisitions: over the list's cards, and in the summary. */
export function linhasDoFiltro(c: Pick<CondicoesDaBusca, 'motorista' | 'combustivel'>): string[] {
  return [...(c.motorista === undefined ? [] : [`Motorista: ${c.motorista}`]), ...(c.combustivel === undefined ? [] : [`Combustível: ${c.combustivel}`])];
}

/** A line for each condition that the search has: "Placa: ABC-1234", "Observação: COMPLETAR", then the driver's and the fuel's. */
export function linhasDaBusca(c: CondicoesDaBusca): string[] {
  return [...(c.placa === '' ? [] : [`Placa: ${c.placa}`]), ...(c.observacao === '' ? [] : [`Observação: ${c.observacao}`]), ...linhasDoFiltro(c)];
}

export const CALCULANDO_ANTERIOR = 'Calculando o período anterior…';
export const FALHA_ANTERIOR = 'Não foi possível calcular o período anterior.';

/** "Período anterior: 01/10/2025 até 31/12/2025", and "nenhuma requisição" after it when it had none. */
export function textoDoPeriodoAnterior(dataInicial: string, dataFinal: string, requisicoes: number): string {
  return `Período anterior: ${dataInicial} até ${dataFinal}${requisicoes === 0 ? ' nenhuma requisição' : ''}`;
}

/** A change in percent, with its sign and one decimal: "+3,7%", "-12,0%", "0,0%". */
export function variacaoTexto(percentual: number): string {
  const arredondado = Math.round(percentual * 10) / 10;
  // Rounded first, so that a change too small to show is no "-0,0%".
  return `${arredondado > 0 ? '+' : ''}${valorBR(1, arredondado === 0 ? 0 : arredondado)}%`;
}

/** "Km/L" or "L/Hora". */
export const unidadeDaMedia = (km: boolean) => (km ? 'Km/L' : 'L/Hora');

/** "Custo/Km:0,85" or "Custo/Hora:12,50". */
export function textoDoCusto(km: boolean, custo: number): string {
  return `${km ? 'Custo/Km' : 'Custo/Hora'}:${valorBR(2, custo)}`;
}

const TEXTOS_SEM_DISTANCIA: Record<MotivoSemDistancia, (km: boolean) => string> = {
  'sem leitura anterior': () => 'sem leitura anterior',
  'leitura menor': () => 'leitura menor que a anterior',
  'leitura igual': () => 'leitura igual à anterior',
  'outra medida': (km) => (km ? 'medida em horas' : 'medida em km'),
};

/** Why a plate's rows give no distance to measure by: "Sem distância: leitura menor que a anterior". */
export function textoSemDistancia(km: boolean, motivos: readonly MotivoSemDistancia[]): string {
  return `${km ? 'Sem distância' : 'Sem horas trabalhadas'}: ${motivos.map((motivo) => TEXTOS_SEM_DISTANCIA[motivo](km)).join(', ')}`;
}

/**
 * A plate's line for the period before: "Período anterior: Litros:1.200,000 Km/L:8,20 (+3,7%)",
 * the average and its change only where both periods have one; "nenhuma requisição" without any.
 */
export function textoDoAnteriorDoVeiculo(v: ResumoVeiculo): string {
  const antes = v.anterior;
  if (!antes || antes.requisicoes === 0) return 'Período anterior: nenhuma requisição';
  const litros = `Período anterior: Litros:${valorBR(3, antes.litros)}`;
  if (!(antes.rodado > 0)) return litros;
  const variacao = v.rodado > 0 ? variacaoPercentual(v.media, antes.media) : undefined;
  return `${litros} ${unidadeDaMedia(v.km)}:${valorBR(2, antes.media)}${variacao === undefined ? '' : ` (${variacaoTexto(variacao)})`}`;
}

/** The period before's change of litres and total: "Variação: Litros:+3,2% Total:-1,5%"; undefined where it had nothing to compare with. */
export function textoDaVariacao(atual: { litros: number; total: number }, anterior: PeriodoAnterior): string | undefined {
  const partes = [
    ['Litros', variacaoPercentual(atual.litros, anterior.litros)],
    ['Total', variacaoPercentual(atual.total, anterior.total)],
  ].flatMap(([nome, v]) => (v === undefined ? [] : [`${nome}:${variacaoTexto(v as number)}`]));
  return partes.length === 0 ? undefined : `Variação: ${partes.join(' ')}`;
}
