import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ConnectionProfile } from '../database/connectionProfile';
import { ROLAGEM_PELO_TECLADO } from '../helpers/rolagem_teclado';
import { BLUE, GREY_BORDER, RED } from '../helpers/theme';
import { TitleBar, TitleBarAction } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';
import { buscarHistorico, type RequisicaoHistorico } from '../requisitions/consultas';
import { mesDaData, textoDoMes } from '../requisitions/consumoMensal';
import { useResultado } from '../requisitions/resultado';
import { FALHA_CONEXAO, NENHUM_REGISTRO } from '../requisitions/textos';
import { textosCartaoHistorico } from '../requisitions/textosCartao';
import { withoutBidiControls } from '../printableText';

/** The fetch: the vehicle's 18 newest valid requisitions, with their figures. */
function _ultimasMedias(placa: string, sinal: AbortSignal): Promise<RequisicaoHistorico[]> {
  return buscarHistorico(ConnectionProfile.current, placa, sinal);
}

function Cartao({ item }: { item: RequisicaoHistorico }) {
  const t = textosCartaoHistorico(item);
  return (
    <View style={styles.cartao}>
      <Text style={styles.azul}>{t.identificacao}</Text>
      <Text style={styles.azul}>{t.motorista}</Text>
      <Text style={styles.vermelho}>{t.valores}</Text>
      <Text style={styles.vermelho}>{t.leitura}</Text>
    </View>
  );
}

/** One vehicle's consumption history: a card per requisition, newest first. */
export function UltimasRequisicoesMedia({ navigation, route }: ScreenProps<'UltimasRequisicoesMedia'>) {
  const { placa, veiculo } = route.params;
  const resultado = useResultado((sinal) => _ultimasMedias(placa, sinal), route.key);
  // The months end with the newest requisition's, so the action waits for the rows.
  const mesMaisNovo =
    placa !== '' && resultado.estado === 'pronto' && resultado.valor.length > 0 ? mesDaData(resultado.valor[0].data) : undefined;
  const acoes = mesMaisNovo ? (
    <TitleBarAction
      icon="calendar-month"
      label="Consumo mensal"
      onPress={() => navigation.push('ConsumoMensal', { placa, veiculo, mesFinal: textoDoMes(mesMaisNovo) })}
    />
  ) : undefined;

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
        data={resultado.valor}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <Cartao item={item} />}
        contentContainerStyle={styles.lista}
        {...ROLAGEM_PELO_TECLADO}
        accessibilityLabel="Histórico do veículo"
      />
    );
  }

  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições medias" onBack={() => navigation.goBack()} actions={acoes} />
      <View style={styles.cabecalho}>
        <Text style={styles.titulo}>{`Placa:${withoutBidiControls(placa)}`}</Text>
        <Text style={styles.titulo}>{`Veiculo:${withoutBidiControls(veiculo)}`}</Text>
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
