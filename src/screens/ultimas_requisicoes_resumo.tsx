/*
 * Draws a summary that was already calculated and arrives whole in the route's parameters, so
 * nothing is fetched or added up here. One list holds two kinds of card, vehicles and then fuels,
 * with the period above them and the grand total below, all scrolling together. The kind of an
 * item is told by whether it has a placa field, and the card's text is then built from its figures
 * with valorBR.
 */
import { SectionList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BLUE, GREY_BORDER, ORANGE, RED } from '../helpers/theme';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';
import type { ResumoCombustivel, ResumoVeiculo } from '../requisitions/resumo';
import { valorBR } from '../requisitions/textos';

/**
 * The testID carries the plate, which is how one vehicle's card is found; two items with the same
 * plate would share it, and the list key as well.
 */
function CartaoVeiculo({ item }: { item: ResumoVeiculo }) {
  // The km flag changes the meaning of rodado and media as well as the labels. For a distance
  // meter, 900 and 9,94 read "Rodado:900,0 Km/L:9,94"; for an hour meter, 22,5 and 8,22 read
  // "Trabalhado:22,5 L/Hora:8,22". The first argument of valorBR is the number of decimals.
  const consumo = item.km
    ? `Rodado:${valorBR(1, item.rodado)} Km/L:${valorBR(2, item.media)}`
    : `Trabalhado:${valorBR(1, item.rodado)} L/Hora:${valorBR(2, item.media)}`;
  return (
    <View style={styles.cartao} testID={`resumo-placa-${item.placa}`}>
      <Text style={[styles.azul, styles.negrito]}>{`Placa:${item.placa} Veiculo:${item.veiculo}`}</Text>
      <Text style={styles.vermelho}>{`Requisições:${item.requisicoes}`}</Text>
      <Text style={styles.vermelho}>{`Litros:${valorBR(3, item.litros)} Total:${valorBR(2, item.total)}`}</Text>
      <Text style={styles.vermelho}>{consumo}</Text>
      <Text style={item.alertas > 0 ? styles.alerta : styles.vermelho}>{`Alertas:${item.alertas}`}</Text>
    </View>
  );
}

/**
 * The average price has three decimals where totals have two: 1.331,41 over 335,5 litres shows as
 * 3,968.
 */
function CartaoCombustivel({ item }: { item: ResumoCombustivel }) {
  return (
    <View style={styles.cartao} testID={`resumo-combustivel-${item.combustivel}`}>
      <Text style={[styles.azul, styles.negrito]}>{`Combustivel:${item.combustivel}`}</Text>
      <Text style={styles.vermelho}>{`Litros:${valorBR(3, item.litros)} Total:${valorBR(2, item.total)}`}</Text>
      <Text style={styles.vermelho}>{`Preço médio:${valorBR(3, item.precoMedio)}`}</Text>
    </View>
  );
}

/**
 * Ties each key to its own row type, so vehicle rows placed under 'combustiveis' do not compile.
 */
type Secao =
  | { title: string; key: 'veiculos'; data: ResumoVeiculo[] }
  | { title: string; key: 'combustiveis'; data: ResumoCombustivel[] };

/** The period's totals per vehicle and per fuel, over the rows of the list that opened it. */
export function UltimasRequisicoesResumo({ navigation, route }: ScreenProps<'UltimasRequisicoesResumo'>) {
  const { dataInicial, dataFinal, resumo } = route.params;
  // Both sections are listed whatever their data, so a heading appears even above an empty group.
  // Their order here is their order on the screen.
  const secoes: Secao[] = [
    { title: 'Por veículo', key: 'veiculos', data: resumo.veiculos },
    { title: 'Por combustível', key: 'combustiveis', data: resumo.combustiveis },
  ];

  // Since the placa test picks both the key and the card, a fuel summary must not gain a field of
  // that name, or it would be drawn as a vehicle. The key prefixes keep a plate and a fuel with
  // the same text apart.
  return (
    <View style={styles.tela}>
      <TitleBar title="Resumo do período" onBack={() => navigation.goBack()} />
      <SectionList<ResumoVeiculo | ResumoCombustivel, Secao>
        // Its cards hold no control: the list itself takes the focus, so that the keyboard scrolls it.
        focusable
        sections={secoes}
        keyExtractor={(item) => ('placa' in item ? `placa-${item.placa}` : `combustivel-${item.combustivel}`)}
        renderItem={({ item }) => ('placa' in item ? <CartaoVeiculo item={item} /> : <CartaoCombustivel item={item} />)}
        renderSectionHeader={({ section }) => <Text style={styles.secao}>{section.title}</Text>}
        stickySectionHeadersEnabled={false}
        ListHeaderComponent={<Text style={styles.periodo}>{`Periodo de ${dataInicial} até ${dataFinal}`}</Text>}
        ListFooterComponent={
          <View style={[styles.cartao, styles.total]} testID="resumo-total">
            <Text style={[styles.azul, styles.negrito]}>
              {`TOTAL Requisições:${resumo.requisicoes} Litros:${valorBR(3, resumo.litros)} Total:${valorBR(2, resumo.total)}`}
            </Text>
          </View>
        }
        contentContainerStyle={styles.lista}
      />
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins: the total's box keeps the card's
 * padding and radius but takes its border colour from total.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  lista: { padding: 8 },
  periodo: { color: BLUE, fontWeight: 'bold', fontSize: 15, marginHorizontal: 4, marginBottom: 4 },
  secao: { color: BLUE, fontWeight: 'bold', fontSize: 16, marginHorizontal: 4, marginTop: 8, marginBottom: 6 },
  cartao: { borderWidth: 1, borderColor: GREY_BORDER, borderRadius: 8, padding: 8, marginBottom: 8 },
  total: { marginTop: 8, borderColor: BLUE },
  azul: { color: BLUE, fontSize: 14 },
  negrito: { fontWeight: 'bold' },
  vermelho: { color: RED, fontSize: 12 },
  alerta: { color: ORANGE, fontSize: 12 },
});
