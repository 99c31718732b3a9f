import { useCallback } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { ConnectionProfile } from '../database/connectionProfile';
import { BLUE, GREY_BORDER, RED } from '../helpers/theme';
import { TitleBar } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';
import { buscarLista, type RequisicaoLista } from '../requisitions/consultas';
import { KM } from '../requisitions/media';
import { useResultado } from '../requisitions/resultado';
import type { FiltroLista } from '../requisitions/statements';
import { FALHA_CONEXAO, mediaBR, NENHUM_REGISTRO, precoBR, valorBR } from '../requisitions/textos';

/** The fetch: the 500 newest valid requisitions of the search, with their figures. */
function _ultimasRequisicoes(filtro: FiltroLista): Promise<RequisicaoLista[]> {
  return buscarLista(ConnectionProfile.current, filtro);
}

interface CartaoProps {
  item: RequisicaoLista;
  onFotos: (item: RequisicaoLista) => void;
  onMedias: (item: RequisicaoLista) => void;
}

function Cartao({ item, onFotos, onMedias }: CartaoProps) {
  const km = item.kmHora === KM;
  const leitura = km
    ? `Km ant:${valorBR(1, item.anterior)} Atual:${valorBR(1, item.atual)} Rod:${mediaBR(1, item.diferenca)} Km/L:${mediaBR(2, item.media)}`
    : `Hora ant:${valorBR(1, item.anterior)} Atual:${valorBR(1, item.atual)} Trab:${mediaBR(1, item.diferenca)} L/Hora:${mediaBR(2, item.media)}`;
  return (
    <View style={styles.cartao} testID={`requisicao-${item.registro}`}>
      <View style={styles.linha}>
        <Text style={[styles.azul, styles.negrito]}>{`Placa:${item.placa}`}</Text>
        <Text style={[styles.azul, styles.negrito]}>{`${item.data} ${item.hora}`}</Text>
      </View>
      <Text style={[styles.azul, styles.negrito]}>{`Veiculo:${item.veiculo}`}</Text>
      <Text style={styles.azul}>{`Combustivel:${item.combustivel}`}</Text>
      <View style={styles.linha}>
        <Text style={styles.azul}>{`Cupom:${item.cupom}`}</Text>
        <View style={styles.botoes}>
          <IconButton
            icon="photo-camera"
            iconColor={BLUE}
            size={22}
            style={styles.botao}
            accessibilityLabel="Fotos"
            onPress={() => onFotos(item)}
          />
          <IconButton
            icon={km ? 'airport-shuttle' : 'agriculture'}
            testID={km ? 'icone-km' : 'icone-hora'}
            iconColor={BLUE}
            size={22}
            style={styles.botao}
            accessibilityLabel="Médias do veículo"
            onPress={() => onMedias(item)}
          />
        </View>
      </View>
      <Text style={styles.vermelho}>{`Motorista:${item.motorista}`}</Text>
      <Text style={styles.vermelho}>{`iPad:${item.ipad}`}</Text>
      <Text style={styles.vermelho}>
        {`Litros:${valorBR(3, item.litros)} x Unitario:${precoBR(3, item.unitario)} Total:${precoBR(2, item.total)}`}
      </Text>
      <Text style={styles.vermelho}>{leitura}</Text>
      <Text style={styles.vermelho}>{`Observações:${item.observacao}`}</Text>
    </View>
  );
}

/** The requisitions of the search, newest first, one card each. */
export function UltimasRequisicoesLista({ navigation, route }: ScreenProps<'UltimasRequisicoesLista'>) {
  const { dataInicial, dataFinal, placa, observacao } = route.params;
  const resultado = useResultado(() => _ultimasRequisicoes({ dataInicial, dataFinal, placa, observacao }), route.key);

  const abrirFotos = useCallback(
    (item: RequisicaoLista) =>
      navigation.push('UltimasRequisicoesFotos', {
        registro: item.registro,
        placa: item.placa,
        cupom: item.cupom,
        data: item.data,
        hora: item.hora,
        veiculo: item.veiculo,
        motorista: item.motorista,
      }),
    [navigation],
  );
  const abrirMedias = useCallback(
    (item: RequisicaoLista) => navigation.push('UltimasRequisicoesMedia', { placa: item.placa, veiculo: item.veiculo }),
    [navigation],
  );

  let corpo;
  if (resultado.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{FALHA_CONEXAO}</Text>;
  } else if (resultado.valor.length === 0) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else {
    corpo = (
      <FlatList
        data={resultado.valor}
        keyExtractor={(item, index) => `${item.registro}-${index}`}
        renderItem={({ item }) => <Cartao item={item} onFotos={abrirFotos} onMedias={abrirMedias} />}
        initialNumToRender={8}
        windowSize={7}
        contentContainerStyle={styles.lista}
      />
    );
  }

  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições lista" onBack={() => navigation.goBack()} />
      <View style={styles.corpo}>{corpo}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  corpo: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
  lista: { padding: 8 },
  cartao: { borderWidth: 1, borderColor: GREY_BORDER, borderRadius: 8, padding: 8, marginBottom: 8 },
  linha: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  botoes: { flexDirection: 'row' },
  botao: { margin: 0 },
  azul: { color: BLUE, fontSize: 14 },
  negrito: { fontWeight: 'bold' },
  vermelho: { color: RED, fontSize: 12 },
});
