import { Text } from 'react-native';
import type { barDataItem } from 'react-native-gifted-charts';
import { arredondarInteiro } from './arredondamento';

export const LARGURA_BARRA = 20;
export const ALTURA_AREA_BARRAS = 400;
/** Space reserved on the edges: names below, position numbers above, value scale at the right. */
export const ESPACO_ROTULOS_BAIXO = 22;
export const ESPACO_ROTULOS_TOPO = 30;
export const ESPACO_ROTULOS_DIREITA = 44;

export const ESTILO_NOME_BARRA = { color: '#000000', fontWeight: 'bold', fontSize: 12 } as const;

/** One bar per fuel at its position: its litres, its colour (the palette again from the ninth), its name below. */
export function generateBarData(litros: readonly number[], nomes: readonly string[], cores: readonly string[]): barDataItem[] {
  return litros.map((valor, i) => ({
    value: valor,
    frontColor: cores[i % cores.length],
    barWidth: LARGURA_BARRA,
    barBorderRadius: 0,
    label: nomes[i],
    labelTextStyle: ESTILO_NOME_BARRA,
    disablePress: true,
    topLabelComponent: () => <Text style={{ textAlign: 'center' }}>{String(i)}</Text>,
  }));
}

/** The top of the value scale: the period's total written with no decimals and read back. */
export function maximoEixo(totalLitros: number): number {
  return arredondarInteiro(totalLitros);
}

/**
 * The bars spread over the plot's width: half a gap before the first, a gap between bars. The chart
 * view puts one more gap after the last bar, so the gap is chosen for that layout to fill the width.
 */
export function espacamentoBarras(larguraGrafico: number, quantidade: number): { inicial: number; entre: number } {
  if (quantidade === 0) return { inicial: 0, entre: 0 };
  const entre = Math.max((larguraGrafico - LARGURA_BARRA * quantidade) / (quantidade + 0.5), 0);
  return { inicial: entre / 2, entre };
}
