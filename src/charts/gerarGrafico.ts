import type { ConnectionProfile } from '../database/connectionProfile';
import type { RootStackParamList } from '../session/navigation';
import { montarDadosBarras, montarDadosPizza, type LitrosCombustivel } from './dadosGrafico';
import { lerLitrosPorCombustivel } from './litrosPorCombustivel';

export const MODELOS_GRAFICO = [{ value: '01', label: 'Litros abastecidos por combustivel' }] as const;
export const TIPOS_GRAFICO = [
  { value: '01', label: 'Pizza' },
  { value: '02', label: 'Barras' },
] as const;

export type ResultadoGrafico = 'Nenhum registro encontrado!' | 'Gráfico gerado com sucesso!' | 'Falha na conexão!';

/** What the form holds at the moment it is read: the codes and the two date texts. */
export interface EstadoFormulario {
  modelo: string;
  tipo: string;
  dataInicial: string;
  dataFinal: string;
}

export type AberturaGrafico =
  | { tela: 'PieChartScreen'; parametros: RootStackParamList['PieChartScreen'] }
  | { tela: 'BarChartScreen'; parametros: RootStackParamList['BarChartScreen'] };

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

  const estado = estadoAtual();
  // Only the litres-per-fuel model exists; another model would build its own lists here.
  const doModelo = estado.modelo === '01' ? linhas : [];
  const periodo = { dataInicial: estado.dataInicial, dataFinal: estado.dataFinal };
  if (estado.tipo === '02') {
    abrir({ tela: 'BarChartScreen', parametros: { ...periodo, ...montarDadosBarras(doModelo) } });
  } else {
    abrir({ tela: 'PieChartScreen', parametros: { ...periodo, ...montarDadosPizza(doModelo) } });
  }
  return 'Gráfico gerado com sucesso!';
}
