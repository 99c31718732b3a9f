import type { ConnectionProfile } from '../../database/connectionProfile';
import type { LitrosCombustivel } from '../../charts/dadosGrafico';
import { aberturaDoGrafico, type AberturaGrafico, type EstadoFormulario, type ResultadoGrafico } from '../../charts/pedidoDeGrafico';
import { lerLitrosPorCombustivel } from './litrosPorCombustivel';

/**
 * Reads the period's litres per fuel and opens the chart of the type that the form holds once the
 * rows have arrived (the user may change it meanwhile). Every failure becomes the form's own text.
 */
export async function gerarGrafico(
  profile: ConnectionProfile,
  dataInicial: string,
  dataFinal: string,
  estadoAtual: () => EstadoFormulario,
  abrir: (abertura: AberturaGrafico) => void,
): Promise<ResultadoGrafico> {
  let linhas: LitrosCombustivel[];
  try {
    linhas = await profile.withConnection((connection) => lerLitrosPorCombustivel(connection, dataInicial, dataFinal));
  } catch {
    return 'Falha na conexão!';
  }
  if (linhas.length === 0) return 'Nenhum registro encontrado!';
  abrir(aberturaDoGrafico(linhas, estadoAtual()));
  return 'Gráfico gerado com sucesso!';
}
