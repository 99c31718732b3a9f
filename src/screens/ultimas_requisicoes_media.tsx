import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ConnectionProfile } from '../database/connectionProfile';
import { BLUE, GREY_BORDER, RED } from '../helpers/theme';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';
import { buscarHistorico, type RequisicaoHistorico } from '../requisitions/consultas';
import { KM } from '../requisitions/media';
import { useResultado } from '../requisitions/resultado';
import { FALHA_CONEXAO, mediaBR, NENHUM_REGISTRO, precoBR, valorBR } from '../requisitions/textos';

/** The fetch: the vehicle's 18 newest valid requisitions, with their figures. */
function _ultimasMedias(placa: string): Promise<RequisicaoHistorico[]> {
  return buscarHistorico(ConnectionProfile.current, placa);
}

function Cartao({ item }: { item: RequisicaoHistorico }) {
  const leitura =
    item.kmHora === KM
      ? `Km ant.:${valorBR(1, item.anterior)} Km:${valorBR(1, item.atual)} Rodado:${mediaBR(1, item.diferenca)} Km/L:${mediaBR(2, item.media)}`
      : `Hora ant.:${valorBR(1, item.anterior)} Hora:${valorBR(1, item.atual)} Trab.:${mediaBR(1, item.diferenca)} L/Hora:${mediaBR(2, item.media)}`;
  return (
    <View style={styles.cartao}>
      <Text style={styles.azul}>{`Cupom:${item.cupom} Data:${item.data} Hora:${item.hora}`}</Text>
      <Text style={styles.azul}>{`Motorista:${item.motorista}`}</Text>
      <Text style={styles.vermelho}>
        {`Litros:${valorBR(3, item.litros)} x Unitario:${precoBR(3, item.unitario)} Total:${precoBR(2, item.total)}`}
      </Text>
      <Text style={styles.vermelho}>{leitura}</Text>
    </View>
  );
}

/** One vehicle's consumption history: a card per requisition, newest first. */
export function UltimasRequisicoesMedia({ navigation, route }: ScreenProps<'UltimasRequisicoesMedia'>) {
  const { placa, veiculo } = route.params;
  const resultado = useResultado(() => _ultimasMedias(placa), route.key);

  let area;
  if (resultado.estado === 'carregando') {
    area = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    area = <Text style={styles.aviso}>{FALHA_CONEXAO}</Text>;
  } else if (resultado.valor.length === 0) {
    area = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else {
    area = (
      <FlatList
        // Its cards hold no control: the list itself takes the focus, so that the keyboard scrolls it.
        focusable
        data={resultado.valor}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <Cartao item={item} />}
        contentContainerStyle={styles.lista}
      />
    );
  }

  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições medias" onBack={() => navigation.goBack()} />
      <View style={styles.cabecalho}>
        <Text style={styles.titulo}>{`Placa:${placa}`}</Text>
        <Text style={styles.titulo}>{`Veiculo:${veiculo}`}</Text>
      </View>
      <View style={styles.area}>{area}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  cabecalho: { paddingHorizontal: 12, paddingTop: 8 },
  titulo: { color: BLUE, fontWeight: 'bold', fontSize: 15 },
  area: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
  lista: { padding: 8 },
  cartao: { borderWidth: 1, borderColor: GREY_BORDER, borderRadius: 8, padding: 8, marginBottom: 8 },
  azul: { color: BLUE, fontSize: 12 },
  vermelho: { color: RED, fontSize: 12 },
});
