/*
 * Shows the fuelling history of the vehicle named in the route's parameters, fetched by plate. A
 * single fetch result drives both the body, which is a spinner, a message or the cards, and the
 * title bar action that opens monthly consumption. That action depends on the first row being the
 * newest, so the order of the rows matters beyond how they look.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ROLAGEM_PELO_TECLADO } from '../components/rolagem_pelo_teclado';
import { CabecalhoDoVeiculo } from '../components/cabecalho_do_veiculo';
import { estilosDosCartoes } from '../components/estilos_dos_cartoes';
import { TitleBar, TitleBarAction } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';
import type { RequisicaoHistorico } from '../requisitions/figures/requisicao';
import { mesDaData, textoDoMes } from '../requisitions/figures/consumoMensal';
import { useAoAbrir } from '../requisitions/queries/resultado';
import { useHistorico } from '../requisitions/queries/useHistorico';
import { NENHUM_REGISTRO } from '../requisitions/texts/textosDasTelas';
import { textosCartaoHistorico } from '../requisitions/texts/textosDoCartao';

/**
 * Keeps no state of its own: everything it draws comes from the item, which is what lets the list
 * below identify cards by position.
 */
function Cartao({ item }: { item: RequisicaoHistorico }) {
  // All four lines come from one call, so wording and number formats are changed there and not in
  // this markup.
  const t = textosCartaoHistorico(item);
  return (
    <View style={estilosDosCartoes.cartao}>
      <Text style={estilosDosCartoes.azulPequeno}>{t.identificacao}</Text>
      <Text style={estilosDosCartoes.azulPequeno}>{t.motorista}</Text>
      <Text style={estilosDosCartoes.vermelho}>{t.valores}</Text>
      <Text style={estilosDosCartoes.vermelho}>{t.leitura}</Text>
    </View>
  );
}

/** One vehicle's consumption history: a card per requisition, newest first. */
export function UltimasRequisicoesMedia({ navigation, route }: ScreenProps<'UltimasRequisicoesMedia'>) {
  const { placa, veiculo } = route.params;
  const historico = useHistorico();
  /** The fetch: the vehicle's 18 newest valid requisitions, with their figures. */
  const _ultimasMedias = (placa: string) => historico.buscar(placa);
  // Passed as a function so that the hook decides when it runs; a direct call here would repeat
  // the query on each render.
  useAoAbrir(() => _ultimasMedias(placa));
  // Row 0 is read below only after the length check, so an empty history gives no month and
  // therefore no action.
  const resultado = historico.conteudo;
  // The months end with the newest requisition's, so the action waits for the rows.
  const mesMaisNovo =
    placa !== '' && resultado.estado === 'pronto' && resultado.valor.length > 0 ? mesDaData(resultado.valor[0].data) : undefined;
  // The month travels as text, in the "MM/AAAA" form that the target route declares for mesFinal.
  // With a newest requisition in May 2024, the twelve months shown end at 05/2024.
  const acoes = mesMaisNovo ? (
    <TitleBarAction
      icon="calendar-month"
      label="Consumo mensal"
      onPress={() => navigation.push('ConsumoMensal', { placa, veiculo, mesFinal: textoDoMes(mesMaisNovo) })}
    />
  ) : undefined;

  let area;
  // Loading and failure are ruled out first, because only the remaining state carries valor;
  // reading its length any earlier would not type-check.
  if (resultado.estado === 'carregando') {
    area = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    area = <Text style={styles.aviso}>{resultado.texto}</Text>;
  } else if (resultado.valor.length === 0) {
    area = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else {
    // Position serves as the key, so two rows with identical contents still get distinct keys.
    area = (
      <FlatList
        data={resultado.valor}
        keyExtractor={(_item, index) => String(index)}
        renderItem={({ item }) => <Cartao item={item} />}
        contentContainerStyle={estilosDosCartoes.lista}
        {...ROLAGEM_PELO_TECLADO}
        accessibilityLabel="Histórico do veículo"
      />
    );
  }

  // The vehicle's heading is filled from the route's parameters and not from the fetch, so it is
  // already there during loading and stays after a failure.
  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições medias" onBack={() => navigation.goBack()} actions={acoes} />
      <CabecalhoDoVeiculo placa={placa} veiculo={veiculo} />
      <View style={styles.area}>{area}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  area: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
});
