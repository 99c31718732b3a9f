import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { CabecalhoGrafico } from '../charts/cabecalho';
import { Legenda } from '../charts/legenda';
import { ALTURA_AREA_PIZZA, raioPizza, secoesPizza } from '../charts/pizza';
import { PizzaView } from '../charts/pizza_view';
import type { PieData } from '../helpers/piedata_helper';
import { ROLAGEM_PELO_TECLADO } from '../components/rolagem_pelo_teclado';
import { TitleBar } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';

/** Litres per fuel as a pie of percents, with their legend. Reads nothing itself. */
export function PieChartScreen({ navigation, route }: ScreenProps<'PieChartScreen'>) {
  const { dataInicial, dataFinal, dados, litros } = route.params;
  const { width } = useWindowDimensions();
  const raio = raioPizza(width);

  return (
    <View style={styles.tela}>
      <TitleBar title="Gráfico pizza" onBack={() => navigation.goBack()} />
      {/* Still when it fits the window, as on a phone; a window too short for it all scrolls down. */}
      <ScrollView contentContainerStyle={styles.conteudo} {...ROLAGEM_PELO_TECLADO} accessibilityLabel="Gráfico pizza">
        <CabecalhoGrafico dataInicial={dataInicial} dataFinal={dataFinal} />
        {_legenda(litros, dados)}
        <PizzaView secoes={secoesPizza(dados, raio)} raio={raio} largura={width} altura={ALTURA_AREA_PIZZA} />
      </ScrollView>
    </View>
  );
}

function _legenda(litros: readonly number[], dados: readonly PieData[]) {
  return <Legenda linhas={litros.map((valor, i) => ({ nome: dados[i].name, litros: valor, cor: dados[i].color }))} />;
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  conteudo: { flexGrow: 1, alignItems: 'center' },
});
