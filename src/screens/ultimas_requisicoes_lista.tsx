import { MaterialIcons } from '@expo/vector-icons';
import { memo, useCallback, useMemo, useState, type ComponentProps } from 'react';
import { FlatList, Pressable, StyleSheet, Text as TextoNativo, View, type TextProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ConnectionProfile } from '../database/connectionProfile';
import { useAlturaNaoDesenhada } from '../components/altura_dos_cartoes_por_desenhar';
import { ROLAGEM_PELO_TECLADO } from '../components/rolagem_pelo_teclado';
import { LinhaAlerta } from '../components/sinal_alerta';
import { estilosDosCartoes, MARGEM_DO_CARTAO } from '../components/estilos_dos_cartoes';
import { appTheme, BLUE, ORANGE } from '../components/theme';
import { TitleBar, TitleBarAction } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';
import type { RequisicaoComAlertas } from '../requisitions/figures/alertas';
import { AvisosDaLista } from '../components/avisos_da_lista';
import { buscarListaDaBusca, type ListaDaBusca } from '../requisitions/queries/listaComAlertas';
import { KM } from '../requisitions/figures/media';
import { useResultado } from '../requisitions/queries/resultado';
import { useExportacao } from '../requisitions/queries/useExportacao';
import type { FiltroLista } from '../requisitions/queries/statements';
import { FALHA_CONEXAO, NENHUM_ALERTA, NENHUM_REGISTRO } from '../requisitions/texts/textosDasTelas';
import { textosCartaoLista } from '../requisitions/texts/textosDoCartao';

/**
 * The fetch: the 500 newest valid requisitions of the search with their figures, how many it
 * matches, then their alerts (against every requisition of the period).
 */
function _ultimasRequisicoes(filtro: FiltroLista, sinal: AbortSignal, parcial: (lista: ListaDaBusca) => void): Promise<ListaDaBusca> {
  return buscarListaDaBusca(ConnectionProfile.current, filtro, sinal, parcial);
}


interface BotaoDoCartaoProps {
  icone: ComponentProps<typeof MaterialIcons>['name'];
  rotulo: string;
  testID?: string;
  onPress: () => void;
}

/**
 * The toolkit's 22-point icon button, box for box, drawn with two views instead of its
 * dozen: a flick through the list draws hundreds of them.
 */
function BotaoDoCartao({ icone, rotulo, testID, onPress }: BotaoDoCartaoProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rotulo}
      testID={testID}
      hitSlop={10}
      android_ripple={RIPPLE}
      style={({ pressed }) => [styles.botao, pressed && styles.botaoPressionado]}
      onPress={onPress}
    >
      <MaterialIcons name={icone} size={TAMANHO_ICONE} color={BLUE} />
    </Pressable>
  );
}

/** The toolkit's text (its font, left-aligned) without its theme lookup: a card holds eleven of them. */
function Linha({ style, ...props }: TextProps) {
  return <TextoNativo {...props} style={[styles.texto, style]} />;
}

interface CartaoProps {
  item: RequisicaoComAlertas;
  indice: number;
  onMedido: (indice: number, altura: number) => void;
  onFotos: (item: RequisicaoComAlertas) => void;
  onMedias: (item: RequisicaoComAlertas) => void;
}

/** One requisition; memoised, as the list redraws its cells while it scrolls and recycles them. */
const Cartao = memo(function Cartao({ item, indice, onMedido, onFotos, onMedias }: CartaoProps) {
  const km = item.kmHora === KM;
  const t = useMemo(() => textosCartaoLista(item), [item]);
  return (
    <View
      style={estilosDosCartoes.cartao}
      testID={`requisicao-${item.registro}`}
      onLayout={(evento) => onMedido(indice, evento.nativeEvent.layout.height + MARGEM_DO_CARTAO)}
    >
      <View style={styles.linha}>
        <Linha style={[estilosDosCartoes.azul, estilosDosCartoes.negrito, styles.encolhe]}>{t.placa}</Linha>
        <Linha style={[estilosDosCartoes.azul, estilosDosCartoes.negrito, styles.encolhe, styles.aDireita]}>{t.momento}</Linha>
      </View>
      <Linha style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{t.veiculo}</Linha>
      <Linha style={estilosDosCartoes.azul}>{t.combustivel}</Linha>
      <View style={styles.linha}>
        <Linha style={[estilosDosCartoes.azul, styles.encolhe]}>{t.cupom}</Linha>
        <View style={[styles.botoes, styles.aDireita]}>
          <BotaoDoCartao icone="photo-camera" rotulo="Fotos" onPress={() => onFotos(item)} />
          <BotaoDoCartao
            icone={km ? 'airport-shuttle' : 'agriculture'}
            testID={km ? 'icone-km' : 'icone-hora'}
            rotulo="Médias do veículo"
            onPress={() => onMedias(item)}
          />
        </View>
      </View>
      <Linha style={estilosDosCartoes.vermelho}>{t.motorista}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.ipad}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.valores}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.leitura}</Linha>
      <Linha style={estilosDosCartoes.vermelho}>{t.observacoes}</Linha>
      {t.alertas !== undefined ? <LinhaAlerta style={[styles.texto, styles.alerta]}>{t.alertas}</LinhaAlerta> : null}
    </View>
  );
});

/** The requisitions of the search, newest first, one card each. */
export function UltimasRequisicoesLista({ navigation, route }: ScreenProps<'UltimasRequisicoesLista'>) {
  const { dataInicial, dataFinal, placa, observacao } = route.params;
  const resultado = useResultado(
    (sinal, parcial: (lista: ListaDaBusca) => void) => _ultimasRequisicoes({ dataInicial, dataFinal, placa, observacao }, sinal, parcial),
    route.key,
  );
  const [somenteAlertas, setSomenteAlertas] = useState(false);
  const exportacao = useExportacao({ dataInicial, dataFinal, placa, observacao }, UltimasRequisicoesLista);
  const lista = resultado.estado === 'pronto' ? resultado.valor : undefined;
  const itens = lista?.itens;
  const cartoes = useMemo(
    () => (itens && somenteAlertas ? itens.filter((item) => item.alertas.length > 0) : itens),
    [itens, somenteAlertas],
  );

  const naoDesenhada = useAlturaNaoDesenhada(cartoes);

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
  if (lista && itens && itens.length > 0) {
    const abrirResumo = () => navigation.push('UltimasRequisicoesResumo', { dataInicial, dataFinal, placa, observacao });
    acoes = (
      <>
        {lista.alertas === 'prontos' ? (
          <TitleBarAction
            icon={somenteAlertas ? 'warning' : 'warning-amber'}
            label="Somente alertas"
            selected={somenteAlertas}
            onPress={() => setSomenteAlertas((ligado) => !ligado)}
          />
        ) : null}
        <TitleBarAction icon="summarize" label="Resumo" onPress={abrirResumo} />
        <TitleBarAction icon="file-download" label="Exportar" onPress={exportacao.exportar} />
      </>
    );
  }

  let corpo;
  if (resultado.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{FALHA_CONEXAO}</Text>;
  } else if (resultado.valor.itens.length === 0) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else if (cartoes?.length === 0) {
    corpo = <Text style={styles.aviso}>{NENHUM_ALERTA}</Text>;
  } else {
    corpo = (
      <FlatList
        data={cartoes}
        keyExtractor={(item, index) => `${item.registro}-${index}`}
        renderItem={({ item, index }) => (
          <Cartao item={item} indice={index} onMedido={naoDesenhada.medir} onFotos={abrirFotos} onMedias={abrirMedias} />
        )}
        initialNumToRender={8}
        windowSize={7}
        ListFooterComponent={<View style={{ height: naoDesenhada.altura }} />}
        contentContainerStyle={estilosDosCartoes.lista}
        {...ROLAGEM_PELO_TECLADO}
        accessibilityLabel="Lista de requisições"
      />
    );
  }

  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições lista" onBack={() => navigation.goBack()} actions={acoes} />
      {lista && lista.itens.length > 0 ? (
        <AvisosDaLista mostradas={lista.itens.length} total={lista.total} alertas={lista.alertas} exportacao={exportacao.progresso} />
      ) : null}
      <View style={styles.corpo}>{corpo}</View>
    </View>
  );
}

const TAMANHO_ICONE = 22;
const RIPPLE = { color: 'rgba(33, 150, 243, 0.12)', borderless: true } as const;

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  corpo: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
  // On a narrow window the right-hand part of a line moves under its left-hand part, still at the right.
  linha: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', alignItems: 'center', columnGap: 8 },
  encolhe: { flexShrink: 1 },
  aDireita: { marginLeft: 'auto' },
  botoes: { flexDirection: 'row' },
  botao: {
    width: TAMANHO_ICONE + 16,
    height: TAMANHO_ICONE + 16,
    borderRadius: (TAMANHO_ICONE + 16) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  botaoPressionado: { backgroundColor: RIPPLE.color },
  texto: { textAlign: 'left', writingDirection: 'ltr', ...appTheme.fonts.default, color: appTheme.colors.onSurface },
  alerta: { color: ORANGE, fontSize: 12 },
});
