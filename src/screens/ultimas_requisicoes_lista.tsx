import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text as TextoNativo, View, type TextProps } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { ConnectionProfile } from '../database/connectionProfile';
import { AlertHelper } from '../helpers/alert_helper';
import { ListaDeCartoes } from '../helpers/lista_de_cartoes';
import { appTheme, BLUE, GREY_BORDER, ORANGE, RED } from '../helpers/theme';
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
import { FALHA_CONEXAO, NENHUM_ALERTA, NENHUM_REGISTRO } from '../requisitions/textos';
import { textosCartaoLista } from '../requisitions/textosCartao';

/** The fetch: the 500 newest valid requisitions of the search, with their figures and alerts. */
async function _ultimasRequisicoes(filtro: FiltroLista): Promise<RequisicaoComAlertas[]> {
  return comAlertas(await buscarLista(ConnectionProfile.current, filtro));
}

/** Every listed row, whatever the cards show, as a CSV file handed to the user. */
async function _exportar(itens: readonly RequisicaoComAlertas[], dataInicial: string, dataFinal: string): Promise<void> {
  const bytes = new TextEncoder().encode(gerarCsv(itens));
  await shareFile({ name: nomeArquivoCsv(dataInicial, dataFinal), bytes, ...TIPO_CSV });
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
  /** Where the list asks for it: the card's height with the gap below it. */
  onMedido?: (indice: number, altura: number) => void;
  onFotos: (item: RequisicaoComAlertas) => void;
  onMedias: (item: RequisicaoComAlertas) => void;
}

/** One requisition; memoised, as the list redraws its cells while it scrolls and recycles them. */
const Cartao = memo(function Cartao({ item, indice, onMedido, onFotos, onMedias }: CartaoProps) {
  const km = item.kmHora === KM;
  const t = useMemo(() => textosCartaoLista(item), [item]);
  return (
    <View
      style={styles.cartao}
      testID={`requisicao-${item.registro}`}
      onLayout={onMedido && ((evento) => onMedido(indice, evento.nativeEvent.layout.height + MARGEM_DO_CARTAO))}
    >
      <View style={styles.linha}>
        <Linha style={[styles.azul, styles.negrito]}>{t.placa}</Linha>
        <Linha style={[styles.azul, styles.negrito]}>{t.momento}</Linha>
      </View>
      <Linha style={[styles.azul, styles.negrito]}>{t.veiculo}</Linha>
      <Linha style={styles.azul}>{t.combustivel}</Linha>
      <View style={styles.linha}>
        <Linha style={styles.azul}>{t.cupom}</Linha>
        <View style={styles.botoes}>
          <BotaoDoCartao icone="photo-camera" rotulo="Fotos" onPress={() => onFotos(item)} />
          <BotaoDoCartao
            icone={km ? 'airport-shuttle' : 'agriculture'}
            testID={km ? 'icone-km' : 'icone-hora'}
            rotulo="Médias do veículo"
            onPress={() => onMedias(item)}
          />
        </View>
      </View>
      <Linha style={styles.vermelho}>{t.motorista}</Linha>
      <Linha style={styles.vermelho}>{t.ipad}</Linha>
      <Linha style={styles.vermelho}>{t.valores}</Linha>
      <Linha style={styles.vermelho}>{t.leitura}</Linha>
      <Linha style={styles.vermelho}>{t.observacoes}</Linha>
      {t.alertas !== undefined ? <Linha style={styles.alerta}>{t.alertas}</Linha> : null}
    </View>
  );
});

const chaveDoCartao = (item: RequisicaoComAlertas, indice: number) => `${item.registro}-${indice}`;

/** A card's height with the gap below it: the list's spacing per row. */
const MARGEM_DO_CARTAO = 8;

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
  const desenharCartao = useCallback(
    (item: RequisicaoComAlertas, indice: number, medir?: (indice: number, altura: number) => void) => (
      <Cartao item={item} indice={indice} onMedido={medir} onFotos={abrirFotos} onMedias={abrirMedias} />
    ),
    [abrirFotos, abrirMedias],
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
      <ListaDeCartoes dados={cartoes!} chave={chaveDoCartao} cartao={desenharCartao} rotulo="Lista de requisições" />
    );
  }

  return (
    <View style={styles.tela}>
      <TitleBar title="Requisições lista" onBack={() => navigation.goBack()} actions={acoes} />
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
  cartao: { borderWidth: 1, borderColor: GREY_BORDER, borderRadius: 8, padding: 8, marginBottom: MARGEM_DO_CARTAO },
  linha: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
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
  azul: { color: BLUE, fontSize: 14 },
  negrito: { fontWeight: 'bold' },
  vermelho: { color: RED, fontSize: 12 },
  alerta: { color: ORANGE, fontSize: 12 },
});
