import { StyleSheet, Text, View } from 'react-native';
import type { barDataItem } from 'react-native-gifted-charts';
import { appTheme } from '../components/theme';
import { arredondarInteiro } from './arredondamento';

export const LARGURA_BARRA = 20;
export const ALTURA_AREA_BARRAS = 400;
/** Space reserved on the edges: names below (at least; see rotulosBarras), position numbers above, value scale at the right. */
export const ESPACO_ROTULOS_BAIXO = 22;
export const ESPACO_ROTULOS_TOPO = 30;
export const ESPACO_ROTULOS_DIREITA = 44;

export const ESTILO_NOME_BARRA = { color: '#000000', fontWeight: 'bold', fontSize: 12 } as const;

/** How the fuels' names are laid out under the bars, as rotulosBarras() works it out. */
export interface RotulosBarras {
  /** `true`: each name turned a quarter, read upwards, its end under its bar. */
  emPe: boolean;
  fontSize: number;
  lineHeight: number;
  /** Each name's lines, in the bars' order. */
  linhas: string[][];
  /** How far the names reach below the bars. */
  altura: number;
}

/** A fuel's name under its bar, `largura` wide (the bar and the gap around it), whole, as `rotulos` lays it out. */
function NomeDaBarra({ linhas, rotulos, largura }: { linhas: readonly string[]; rotulos: RotulosBarras; largura: number }) {
  const texto = (
    <Text
      style={[
        ESTILO_NOME_BARRA,
        styles.nome,
        { fontSize: rotulos.fontSize, lineHeight: rotulos.lineHeight, textAlign: rotulos.emPe ? 'right' : 'center' },
      ]}
    >
      {linhas.join('\n')}
    </Text>
  );
  if (!rotulos.emPe) return <View style={{ width: largura }}>{texto}</View>;
  // Turned a quarter about its centre: the box is laid out lying down, as long as the names' space is high.
  return (
    <View style={{ width: largura, height: rotulos.altura }}>
      <View
        style={[
          styles.deitado,
          {
            width: rotulos.altura,
            height: largura,
            left: (largura - rotulos.altura) / 2,
            top: (rotulos.altura - largura) / 2,
          },
        ]}
      >
        {texto}
      </View>
    </View>
  );
}

/** One bar per fuel at its position: its litres, its colour (the palette again from the ninth), its name below. */
export function generateBarData(
  litros: readonly number[],
  nomes: readonly string[],
  cores: readonly string[],
  rotulos?: { layout: RotulosBarras; largura: number },
): barDataItem[] {
  return litros.map((valor, i) => ({
    value: valor,
    frontColor: cores[i % cores.length],
    barWidth: LARGURA_BARRA,
    barBorderRadius: 0,
    label: nomes[i],
    labelTextStyle: ESTILO_NOME_BARRA,
    ...(rotulos
      ? { labelComponent: () => <NomeDaBarra linhas={rotulos.layout.linhas[i] ?? [nomes[i]]} rotulos={rotulos.layout} largura={rotulos.largura} /> }
      : {}),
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

const styles = StyleSheet.create({
  // Measured in this family (text_width), so drawn in it.
  nome: { fontFamily: appTheme.fonts.default.fontFamily },
  deitado: { position: 'absolute', justifyContent: 'center', transform: [{ rotate: '-90deg' }] },
});
