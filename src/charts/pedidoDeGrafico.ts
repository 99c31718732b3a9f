import type { RootStackParamList } from '../session/navigation';
import { montarDadosBarras, montarDadosPizza, type LitrosCombustivel } from './dadosGrafico';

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

/** The chart screen that the form's type opens, with the data that its model makes of the period's litres per fuel. */
export function aberturaDoGrafico(linhas: readonly LitrosCombustivel[], estado: EstadoFormulario): AberturaGrafico {
  // Only the litres-per-fuel model exists; another model would build its own lists here.
  const doModelo = estado.modelo === '01' ? linhas : [];
  const periodo = { dataInicial: estado.dataInicial, dataFinal: estado.dataFinal };
  if (estado.tipo === '02') return { tela: 'BarChartScreen', parametros: { ...periodo, ...montarDadosBarras(doModelo) } };
  return { tela: 'PieChartScreen', parametros: { ...periodo, ...montarDadosPizza(doModelo) } };
}
