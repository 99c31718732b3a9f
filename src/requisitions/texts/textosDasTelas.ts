import { StringHelper } from '../../helpers/string_helper';
import { lerNumero, lerNumeroOuNada } from '../figures/numero';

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
