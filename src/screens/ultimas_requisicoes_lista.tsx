import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';
import { ConnectionProfile } from '../database/connectionProfile';
import { AlertHelper } from '../helpers/alert_helper';
import { BLUE, GREY_BORDER, ORANGE, RED } from '../helpers/theme';
import { TitleBar, TitleBarAction } from '../helpers/title_bar';
import type { ScreenProps } from '../navigation';
import { shareFile } from '../platform/shareFile';
import { comAlertas, type RequisicaoComAlertas } from '../requisitions/alertas';
import { buscarLista } from '../requisitions/consultas';
import { gerarCsv, nomeArquivoCsv, TIPO_CSV } from '../requisitions/exportacaoCsv';
import { KM } from '../requisitions/media';
import { resumirPeriodo } from '../requisitions/resumo';
import { useResultado } from '../requisitions/resultado';
import type { FiltroLista } from '../requisitions/statements';
import { FALHA_CONEXAO, mediaBR, NENHUM_ALERTA, NENHUM_REGISTRO, precoBR, valorBR } from '../requisitions/textos';

/** The fetch: the 500 newest valid requisitions of the search, with their figures and alerts. */
async function _ultimasRequisicoes(filtro: FiltroLista): Promise<RequisicaoComAlertas[]> {
  return comAlertas(await buscarLista(ConnectionProfile.current, filtro));
}

/** Every listed row, whatever the cards show, as a CSV file handed to the user. */
async function _exportar(itens: readonly RequisicaoComAlertas[], dataInicial: string, dataFinal: string): Promise<void> {
  const bytes = new TextEncoder().encode(gerarCsv(itens));
  await shareFile({ name: nomeArquivoCsv(dataInicial, dataFinal), bytes, ...TIPO_CSV });
}

interface CartaoProps {
  item: RequisicaoComAlertas;
  onFotos: (item: RequisicaoComAlertas) => void;
  onMedias: (item: RequisicaoComAlertas) => void;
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
      {item.alertas.length > 0 ? <Text style={styles.alerta}>{`Alertas: ${item.alertas.join('; ')}`}</Text> : null}
    </View>
  );
}

/** The requisitions of the search, newest first, one card each. */
export function UltimasRequisicoesLista({ navigation, route }: ScreenProps<'UltimasRequisicoesLista'>) {
  const { dataInicial, dataFinal, placa, observacao } = route.params;
  const resultado = useResultado(() => _ultimasRequisicoes({ dataInicial, dataFinal, placa, observacao }), route.key);
  const [somenteAlertas, setSomenteAlertas] = useState(false);
  const itens = resultado.estado === 'pronto' ? resultado.valor : undefined;
  const cartoes = useMemo(
    () => (itens && somenteAlertas ? itens.filter((item) => item.alertas.length > 0) : itens),
    [itens, somenteAlertas],
  );

  const abrirFotos = useCallback(
    (item: RequisicaoComAlertas) =>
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
    (item: RequisicaoComAlertas) => navigation.push('UltimasRequisicoesMedia', { placa: item.placa, veiculo: item.veiculo }),
    [navigation],
  );

  // The actions work on what the list fetched; they show only once it has cards.
  let acoes;
  if (itens && itens.length > 0) {
    const abrirResumo = () => navigation.push('UltimasRequisicoesResumo', { dataInicial, dataFinal, resumo: resumirPeriodo(itens) });
    const exportar = () => {
      _exportar(itens, dataInicial, dataFinal).catch((erro: unknown) => {
        console.warn('Falha ao exportar as requisições:', erro instanceof Error ? erro.message : String(erro));
        AlertHelper.showAlert(UltimasRequisicoesLista, 'Falha ao exportar o arquivo!');
      });
    };
    acoes = (
      <>
        <TitleBarAction
          icon={somenteAlertas ? 'warning' : 'warning-amber'}
          label="Somente alertas"
          selected={somenteAlertas}
          onPress={() => setSomenteAlertas((ligado) => !ligado)}
        />
        <TitleBarAction icon="summarize" label="Resumo" onPress={abrirResumo} />
        <TitleBarAction icon="file-download" label="Exportar" onPress={exportar} />
      </>
    );
  }

  let corpo;
  if (resultado.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{FALHA_CONEXAO}</Text>;
  } else if (resultado.valor.length === 0) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else if (cartoes?.length === 0) {
    corpo = <Text style={styles.aviso}>{NENHUM_ALERTA}</Text>;
  } else {
    corpo = (
      <FlatList
        data={cartoes}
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
      <TitleBar title="Requisições lista" onBack={() => navigation.goBack()} actions={acoes} />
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
  alerta: { color: ORANGE, fontSize: 12 },
});
