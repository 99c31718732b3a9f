import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { BarChart, yAxisSides } from 'react-native-gifted-charts';
import {
  ALTURA_AREA_BARRAS,
  espacamentoBarras,
  ESPACO_ROTULOS_BAIXO,
  ESPACO_ROTULOS_DIREITA,
  ESPACO_ROTULOS_TOPO,
  ESTILO_NOME_BARRA,
  generateBarData,
  LARGURA_BARRA,
  maximoEixo,
} from '../charts/barras';
import { CabecalhoGrafico } from '../charts/cabecalho';
import { Legenda } from '../charts/legenda';
import { rotulosBarras } from '../charts/rotulosBarras';
import { ROLAGEM_PELO_TECLADO } from '../components/rolagem_pelo_teclado';
import { TitleBar } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';

/** Litres per fuel as bars against the period's total, with their legend. Reads nothing itself. */
export function BarChartScreen({ navigation, route }: ScreenProps<'BarChartScreen'>) {
  const { dataInicial, dataFinal, litros, nomes, cores, totalLitros } = route.params;
  const { width } = useWindowDimensions();
  const larguraGrafico = Math.max(width - ESPACO_ROTULOS_DIREITA, 0);
  const espaco = espacamentoBarras(larguraGrafico, litros.length);
  // Each name whole under its bar, in the width of its bar and the gap around it.
  const larguraPorBarra = LARGURA_BARRA + espaco.entre;
  const rotulos = rotulosBarras(nomes, larguraPorBarra);

  return (
    <View style={styles.tela}>
      <TitleBar title="Gráfico barras" onBack={() => navigation.goBack()} />
      {/* Still when it fits the window, as on a phone; a window too short for it all scrolls down. */}
      <ScrollView contentContainerStyle={styles.conteudo} {...ROLAGEM_PELO_TECLADO} accessibilityLabel="Gráfico barras">
        <CabecalhoGrafico dataInicial={dataInicial} dataFinal={dataFinal} />
        {_legenda(litros, nomes, cores)}
        <View style={[styles.area, { width }]} testID="area-grafico-barras">
          <BarChart
            data={generateBarData(litros, nomes, cores, { layout: rotulos, largura: larguraPorBarra })}
            width={larguraGrafico}
            height={ALTURA_AREA_BARRAS - rotulos.altura - ESPACO_ROTULOS_TOPO}
            maxValue={maximoEixo(totalLitros)}
            barWidth={LARGURA_BARRA}
            barBorderRadius={0}
            initialSpacing={espaco.inicial}
            spacing={espaco.entre}
            endSpacing={0}
            xAxisLabelTextStyle={ESTILO_NOME_BARRA}
            xAxisLabelsHeight={rotulos.altura}
            // The names' box starts right under the axis, however high it is; the chart view keeps
            // room for 60 units below its axis, and more when asked.
            labelsDistanceFromXaxis={rotulos.altura - ESPACO_ROTULOS_BAIXO}
            labelsExtraHeight={Math.max(0, rotulos.altura + 2 - ESPACO_ABAIXO_DO_EIXO)}
            overflowTop={ESPACO_ROTULOS_TOPO}
            yAxisSide={yAxisSides.RIGHT}
            yAxisLabelWidth={ESPACO_ROTULOS_DIREITA}
            // A year of a city's fleet reaches six digits of litres: they must fit the 44 units.
            yAxisTextStyle={ESTILO_ESCALA}
            yAxisThickness={0}
            xAxisThickness={0}
            disablePress
            disableScroll
            isAnimated={false}
            animationDuration={0}
          />
        </View>
      </ScrollView>
    </View>
  );
}

function _legenda(litros: readonly number[], nomes: readonly string[], cores: readonly string[]) {
  return <Legenda linhas={litros.map((valor, i) => ({ nome: nomes[i], litros: valor, cor: cores[i % cores.length] }))} />;
}

const ESTILO_ESCALA = { fontSize: 10, color: '#616161' } as const;
const ESPACO_ABAIXO_DO_EIXO = 60;

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  conteudo: { flexGrow: 1, alignItems: 'center' },
  area: { height: ALTURA_AREA_BARRAS, paddingTop: ESPACO_ROTULOS_TOPO },
});
