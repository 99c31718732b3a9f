/*
 * Fetches the summary of a search when the screen opens and shows it as one list of vehicle, fuel
 * and driver cards, followed by the totals and the period before. ResumoDoPeriodo turns the hook's
 * state into a spinner, a message or Secoes, and offers the workbook and print actions only when
 * there are requisitions. Secoes lays out the cards and sends presses on to the monthly
 * consumption or to the list of requisitions. The period before has its own state inside the
 * summary: Cabecalho reports it while pending or failed, CartaoAnterior once ready. Cards report
 * their heights under one numbering that runs across all three sections.
 */
import { useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAlturaNaoDesenhada } from '../components/altura_nao_desenhada';
import { ROLAGEM_PELO_TECLADO } from '../components/rolagem_pelo_teclado';
import { estilosDosCartoes, medirCartao } from '../components/estilos_dos_cartoes';
import { BLUE, ORANGE } from '../components/theme';
import { TitleBar, TitleBarAction } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';
import { mesDaData, textoDoMes } from '../requisitions/figures/consumoMensal';
import { FigurasVeiculo } from '../components/figuras_veiculo';
import { FigurasMotorista } from '../components/figuras_motorista';
import type { ResumoCombustivel, ResumoDaBusca, ResumoMotorista, ResumoVeiculo } from '../requisitions/figures/resumo';
import { useAoAbrir } from '../requisitions/queries/resultado';
import { useResumoDoPeriodo } from '../requisitions/queries/useResumoDoPeriodo';
import { textoDaPlanilha, usePlanilha } from '../requisitions/queries/usePlanilha';
import {
  CALCULANDO_ANTERIOR,
  FALHA_ANTERIOR,
  linhasDaBusca,
  NENHUM_REGISTRO,
  textoDaAbrangencia,
  textoDaVariacao,
  textoDoPeriodoAnterior,
  textoDosTotais,
  valorBR,
} from '../requisitions/texts/textosDasTelas';
import { withoutBidiControls } from '../text/printableText';

/**
 * What a card needs to report its height once it has been laid out.
 */
interface Medido {
  /**
   * Position among all the cards of the list, not within the card's own section.
   */
  indice: number;
  aoMedir: (indice: number, altura: number) => void;
}

/**
 * Placa and veiculo go through withoutBidiControls as one finished string, so that a
 * text-direction control stored in either cannot rearrange the visible line, label included. The
 * figures are left to FigurasVeiculo.
 */
function CartaoVeiculo({ item, indice, aoMedir, onPress }: { item: ResumoVeiculo; onPress: (item: ResumoVeiculo) => void } & Medido) {
  return (
    // The card opens the plate's months: its name stays its own texts, the hint says where it leads.
    <Pressable
      style={estilosDosCartoes.cartao}
      testID={`resumo-placa-${item.placa}`}
      accessibilityRole="button"
      accessibilityHint="Abre o consumo mensal"
      onPress={() => onPress(item)}
      onLayout={medirCartao(aoMedir, indice)}
    >
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{withoutBidiControls(`Placa:${item.placa} Veiculo:${item.veiculo}`)}</Text>
      <FigurasVeiculo resumo={item} />
    </Pressable>
  );
}

/**
 * Writes its figures itself, with valorBR's first argument as the number of decimals: 335.5 litres
 * read "335,500", a total of 1331.41 reads "1.331,41", and the average price keeps three decimals,
 * "3,968".
 */
function CartaoCombustivel({ item, indice, aoMedir, onPress }: { item: ResumoCombustivel; onPress: (item: ResumoCombustivel) => void } & Medido) {
  return (
    <Pressable
      style={estilosDosCartoes.cartao}
      testID={`resumo-combustivel-${item.combustivel}`}
      accessibilityRole="button"
      accessibilityHint="Abre as requisições do combustível"
      onPress={() => onPress(item)}
      onLayout={medirCartao(aoMedir, indice)}
    >
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{withoutBidiControls(`Combustivel:${item.combustivel}`)}</Text>
      <Text style={estilosDosCartoes.vermelho}>{`Litros:${valorBR(3, item.litros)} Total:${valorBR(2, item.total)}`}</Text>
      <Text style={estilosDosCartoes.vermelho}>{`Preço médio:${valorBR(3, item.precoMedio)}`}</Text>
    </Pressable>
  );
}

/**
 * Same frame as the other two cards, with the driver's figures drawn by FigurasMotorista. The
 * motorista in the testID is the stored value, not the filtered one.
 */
function CartaoMotorista({ item, indice, aoMedir, onPress }: { item: ResumoMotorista; onPress: (item: ResumoMotorista) => void } & Medido) {
  return (
    <Pressable
      style={estilosDosCartoes.cartao}
      testID={`resumo-motorista-${item.motorista}`}
      accessibilityRole="button"
      accessibilityHint="Abre as requisições do motorista"
      onPress={() => onPress(item)}
      onLayout={medirCartao(aoMedir, indice)}
    >
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{withoutBidiControls(`Motorista:${item.motorista}`)}</Text>
      <FigurasMotorista resumo={item} />
    </Pressable>
  );
}

/** The lines under the period: each condition of the search, how many requisitions it covers, and where the period before stands. */
function Cabecalho({ busca, resumo }: { busca: ScreenProps<'ResumoDoPeriodo'>['route']['params']; resumo?: ResumoDaBusca }) {
  // Undefined both before a summary exists and when it has no anterior; in either case no state
  // line is drawn.
  const estado = resumo?.anterior?.estado;
  // Each condition's text doubles as its React key, so linhasDaBusca must not return the same line
  // twice. The state line is a polite live region: a screen reader announces its change from
  // calculating to failed without cutting off other speech.
  return (
    <>
      <Text style={styles.periodo}>{`Periodo de ${busca.dataInicial} até ${busca.dataFinal}`}</Text>
      {linhasDaBusca(busca).map((linha) => (
        <Text key={linha} style={styles.condicao} testID="resumo-condicao">
          {withoutBidiControls(linha)}
        </Text>
      ))}
      {resumo ? (
        <Text style={styles.abrange} testID="resumo-abrange">
          {textoDaAbrangencia(resumo.requisicoes)}
        </Text>
      ) : null}
      {estado === 'pendente' || estado === 'falha' ? (
        <Text style={estado === 'falha' ? styles.falha : styles.estado} accessibilityLiveRegion="polite" testID="resumo-estado-anterior">
          {estado === 'falha' ? FALHA_ANTERIOR : CALCULANDO_ANTERIOR}
        </Text>
      ) : null}
    </>
  );
}

/** The search's totals over the period before, and how the period's differ from them. */
function CartaoAnterior({ resumo }: { resumo: ResumoDaBusca }) {
  // Pending and failed states belong to Cabecalho. The check also narrows the type, which is what
  // makes periodo readable on the next line.
  if (resumo.anterior?.estado !== 'pronto') return null;
  const { periodo } = resumo.anterior;
  // Compares the current summary with the earlier period; when the text comes back empty, its line
  // is left out.
  const variacao = textoDaVariacao(resumo, periodo);
  // An earlier period without requisitions shows the title line only, for which
  // textoDoPeriodoAnterior receives the count. For 20/05/2024 alone, that line names 19/05/2024
  // and says there was none.
  return (
    <View style={[estilosDosCartoes.cartao, styles.total]} testID="resumo-anterior">
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{textoDoPeriodoAnterior(periodo.dataInicial, periodo.dataFinal, periodo.requisicoes)}</Text>
      {periodo.requisicoes > 0 ? (
        <>
          <Text style={estilosDosCartoes.vermelho}>{textoDosTotais(periodo.requisicoes, periodo.litros, periodo.total)}</Text>
          {variacao ? <Text style={estilosDosCartoes.vermelho}>{variacao}</Text> : null}
        </>
      ) : null}
    </View>
  );
}

/**
 * Ties each section key to one kind of card data, so a vehicle list cannot be put under the fuel
 * key. SectionList also uses key to identify the section.
 */
type Secao =
  | { title: string; key: 'veiculos'; data: ResumoVeiculo[] }
  | { title: string; key: 'combustiveis'; data: ResumoCombustivel[] }
  | { title: string; key: 'motoristas'; data: ResumoMotorista[] };

/** The period's totals per vehicle, per fuel and per driver, over every requisition of the list's search. */
export function ResumoDoPeriodo({ navigation, route }: ScreenProps<'ResumoDoPeriodo'>) {
  // The route's parameters are the search itself; the fetch, the header, both exports and the
  // onward navigation all use this one object.
  const busca = route.params;
  const trabalho = useResumoDoPeriodo(ResumoDoPeriodo);
  const planilha = usePlanilha(ResumoDoPeriodo);
  /** The fetch: the summary of every requisition that the list's search matches, worked out by the database, then the period before. */
  const _resumo = () => trabalho.buscar(busca);
  // Opening the screen starts the fetch; the result arrives through trabalho.conteudo, which the
  // lines below read on each render.
  useAoAbrir(_resumo);
  const resultado = trabalho.conteudo;
  // A finished fetch with zero requisitions also gives undefined. That one value then selects the
  // "nothing found" text, hides the actions and decides where the header is drawn.
  const resumo = resultado.estado === 'pronto' && resultado.valor.requisicoes > 0 ? resultado.valor : undefined;

  // The order matters: resumo is undefined during loading and after a failure too, so both must be
  // ruled out before its absence can mean an empty result.
  let corpo;
  if (resultado.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{resultado.texto}</Text>;
  } else if (!resumo) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else {
    corpo = <Secoes resumo={resumo} busca={busca} navigation={navigation} />;
  }

  let acoes;
  // Inside this check resumo is known to exist, so both actions receive the very summary on
  // display instead of fetching another.
  if (resumo) {
    // What the screen shows, as a PDF handed to the user.
    const imprimir = () => trabalho.imprimir(busca, resumo);
    // The summary as the screen shows it, and every requisition behind it, as a workbook.
    const gerarPlanilha = () => planilha.gerar(busca, resumo);
    acoes = (
      <>
        <TitleBarAction icon="table-chart" label="Planilha" onPress={gerarPlanilha} />
        <TitleBarAction icon="print" label="Imprimir" onPress={imprimir} />
      </>
    );
  }

  // Without a summary the header stands here, above the spinner or message. With one, Secoes
  // passes it to the list as its header, where it scrolls with the cards; drawing it here as well
  // would show it twice. The workbook's progress line stays outside the list and so remains
  // visible while scrolling.
  return (
    <View style={styles.tela}>
      <TitleBar title="Resumo do período" onBack={() => navigation.goBack()} actions={acoes} />
      {resumo ? null : <Cabecalho busca={busca} />}
      {planilha.progresso ? (
        <Text style={styles.gerando} accessibilityLiveRegion="polite" role="status" testID="resumo-planilha">
          {textoDaPlanilha(planilha.progresso.feitas, planilha.progresso.total)}
        </Text>
      ) : null}
      <View style={styles.corpo}>{corpo}</View>
    </View>
  );
}

interface SecoesProps {
  /**
   * Required, not optional: the parent mounts Secoes only when there is at least one requisition.
   */
  resumo: ResumoDaBusca;
  busca: ScreenProps<'ResumoDoPeriodo'>['route']['params'];
  navigation: ScreenProps<'ResumoDoPeriodo'>['navigation'];
}

function Secoes({ resumo, busca, navigation }: SecoesProps) {
  // Month of the search's last day: a period ending on 31/05/2024 opens the consumption with May
  // 2024 as its final month. If no month can be read from the date, pressing a vehicle card does
  // nothing.
  const mesFinal = mesDaData(busca.dataFinal);
  const abrirConsumo = (item: ResumoVeiculo) => {
    if (mesFinal) navigation.push('ConsumoMensal', { placa: item.placa, veiculo: item.veiculo, mesFinal: textoDoMes(mesFinal) });
  };
  // A driver's or a fuel's requisitions of the same search, on the list.
  const abrirCombustivel = (item: ResumoCombustivel) => navigation.push('UltimasRequisicoesLista', { ...busca, combustivel: item.combustivel });
  // The condition comes after the spread, so it replaces any driver already in the search while
  // the period and the other conditions stay.
  const abrirMotorista = (item: ResumoMotorista) => navigation.push('UltimasRequisicoesLista', { ...busca, motorista: item.motorista });
  // This order must match that of cartoes and the offsets below, or heights would be filed under
  // the wrong cards.
  const secoes: Secao[] = [
    { title: 'Por veículo', key: 'veiculos', data: resumo.veiculos },
    { title: 'Por combustível', key: 'combustiveis', data: resumo.combustiveis },
    { title: 'Por motorista', key: 'motoristas', data: resumo.motoristas },
  ];
  // Memoised so that a redraw with the same resumo hands useAlturaNaoDesenhada the same array, not
  // a new one that merely looks equal.
  const cartoes = useMemo(() => [...resumo.veiculos, ...resumo.combustiveis, ...resumo.motoristas], [resumo]);
  // Cards pass their measured heights to medir, and altura sizes the empty View at the top of the
  // footer, ahead of the total.
  const naoDesenhada = useAlturaNaoDesenhada(cartoes);
  // With 3 vehicles and 2 fuels, vehicles take 0 to 2, fuels 3 and 4, and the first driver 5.
  const inicioMotoristas = resumo.veiculos.length + resumo.combustiveis.length;

  // SectionList restarts index at 0 in each section, so fuels and drivers add their offset before
  // measuring. An item's kind is told by the property it has: placa first, then combustivel, else
  // a driver. Giving the fuel or driver type a placa field would therefore send it to the vehicle
  // card.
  return (
    <SectionList<ResumoVeiculo | ResumoCombustivel | ResumoMotorista, Secao>
      sections={secoes}
      keyExtractor={(item) =>
        'placa' in item ? `placa-${item.placa}` : 'combustivel' in item ? `combustivel-${item.combustivel}` : `motorista-${item.motorista}`
      }
      renderItem={({ item, index }) =>
        'placa' in item ? (
          <CartaoVeiculo item={item} indice={index} aoMedir={naoDesenhada.medir} onPress={abrirConsumo} />
        ) : 'combustivel' in item ? (
          <CartaoCombustivel item={item} indice={resumo.veiculos.length + index} aoMedir={naoDesenhada.medir} onPress={abrirCombustivel} />
        ) : (
          <CartaoMotorista item={item} indice={inicioMotoristas + index} aoMedir={naoDesenhada.medir} onPress={abrirMotorista} />
        )
      }
      renderSectionHeader={({ section }) => <Text style={styles.secao}>{section.title}</Text>}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={<Cabecalho busca={busca} resumo={resumo} />}
      ListFooterComponent={
        <>
          <View style={{ height: naoDesenhada.altura }} />
          <View style={[estilosDosCartoes.cartao, styles.total]} testID="resumo-total">
            <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{`TOTAL ${textoDosTotais(resumo.requisicoes, resumo.litros, resumo.total)}`}</Text>
          </View>
          <CartaoAnterior resumo={resumo} />
        </>
      }
      contentContainerStyle={estilosDosCartoes.lista}
      {...ROLAGEM_PELO_TECLADO}
      accessibilityLabel="Resumo do período"
    />
  );
}

/**
 * Both tela and corpo take flex: 1, which gives the list a bounded height to scroll in; without it
 * the list could grow past the window.
 */
const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  corpo: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
  periodo: { color: BLUE, fontWeight: 'bold', fontSize: 15, marginHorizontal: 4, marginBottom: 4 },
  condicao: { color: BLUE, fontSize: 13, fontWeight: 'bold', marginHorizontal: 4, marginBottom: 2 },
  abrange: { color: BLUE, fontSize: 13, marginHorizontal: 4, marginBottom: 4 },
  estado: { color: '#555555', fontSize: 12, marginHorizontal: 4, marginBottom: 4 },
  falha: { color: ORANGE, fontSize: 12, marginHorizontal: 4, marginBottom: 4 },
  secao: { color: BLUE, fontWeight: 'bold', fontSize: 16, marginHorizontal: 4, marginTop: 8, marginBottom: 6 },
  total: { marginTop: 8, borderColor: BLUE },
  gerando: { paddingHorizontal: 16, paddingVertical: 6, backgroundColor: '#E3F2FD', color: '#0D47A1', fontSize: 14 },
});
