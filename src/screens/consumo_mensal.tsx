import { startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { LineChart, type lineDataItem } from 'react-native-gifted-charts';
import { ActivityIndicator, Text } from 'react-native-paper';
import { CabecalhoDoVeiculo } from '../components/cabecalho_do_veiculo';
import { estilosDosCartoes } from '../components/estilos_dos_cartoes';
import { BLUE, ORANGE } from '../components/theme';
import { ROLAGEM_PELO_TECLADO } from '../components/rolagem_pelo_teclado';
import { TitleBar, TitleBarAction } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';
import {
  mediaDoMes,
  mesDaData,
  mesesSemDistancia,
  type ConsumoMensal as Consumo,
  type Mes,
  type MesDeConsumo,
} from '../requisitions/figures/consumoMensal';
import { FigurasVeiculo } from '../components/figuras_veiculo';
import { TITULO_CONSUMO } from '../requisitions/reports/relatorioConsumo';
import { useAoAbrir } from '../requisitions/queries/resultado';
import { useConsumoMensal } from '../requisitions/queries/useConsumoMensal';
import { NENHUM_REGISTRO, textoSemDistancia, valorBR } from '../requisitions/texts/textosDasTelas';

function CartaoMes({ mes }: { mes: MesDeConsumo }) {
  if (!mes.resumo) {
    return (
      <View style={estilosDosCartoes.cartao} testID={`mes-${mes.mes}`}>
        <Text style={estilosDosCartoes.azul}>{`${mes.mes}: sem requisições`}</Text>
      </View>
    );
  }
  return (
    <View style={estilosDosCartoes.cartao} testID={`mes-${mes.mes}`}>
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]} accessibilityRole="header">
        {mes.mes}
      </Text>
      <FigurasVeiculo resumo={mes.resumo} />
    </View>
  );
}

/** Room that a month's number takes under its point. */
const LARGURA_ROTULO_MES = 16;

/** The months' averages, oldest to newest: the line breaks where a month has none; a month with alerts is orange. */
function Grafico({ consumo }: { consumo: Consumo }) {
  const { width } = useWindowDimensions();
  const meses = [...consumo.meses].reverse();
  // Sized from the window, inside its card; on a narrow window only every second or third month is named.
  const largura = Math.max(Math.min(width, 720) - 96, 24);
  // The last month's number stays inside the chart.
  const espaco = (largura - 10 - LARGURA_ROTULO_MES / 2) / 11;
  const cadaQuantos = Math.ceil(LARGURA_ROTULO_MES / espaco);
  const dados: lineDataItem[] = meses.map((mes, i) => {
    const valor = mediaDoMes(mes);
    const cor = (mes.resumo?.alertas ?? 0) > 0 ? ORANGE : BLUE;
    return {
      ...(valor === undefined ? {} : { value: Math.round(valor * 100) / 100 }),
      // The month's number alone fits under its point; the header gives the years.
      label: mes.mes.slice(0, 2),
      // Wider than the space between points, so that a month's number is never cut short.
      labelComponent: () => (
        <Text style={[styles.rotulo, { width: LARGURA_ROTULO_MES, marginLeft: (espaco - LARGURA_ROTULO_MES) / 2 }]}>
          {i % cadaQuantos === 0 ? mes.mes.slice(0, 2) : ''}
        </Text>
      ),
      dataPointColor: cor,
      dataPointRadius: 4,
    };
  });
  const unidade = consumo.km ? 'Km/L' : 'L/Hora';
  // The line breaks at these months; each says why, as its card does.
  const semFigura = mesesSemDistancia(consumo).map((m) => `${m.mes}: ${textoSemDistancia(consumo.km, m.motivos)}`);
  const descricao = [`Gráfico de ${unidade} por mês, de ${consumo.mesInicial} a ${consumo.mesFinal}`, ...semFigura].join('. ');
  return (
    <View style={[estilosDosCartoes.cartao, styles.grafico]} accessible accessibilityRole="image" accessibilityLabel={descricao} testID="grafico-consumo">
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{`${unidade} por mês`}</Text>
      <LineChart
        data={dados}
        interpolateMissingValues={false}
        width={largura}
        height={180}
        spacing={espaco}
        initialSpacing={10}
        endSpacing={0}
        color={BLUE}
        thickness={2}
        noOfSections={4}
        yAxisLabelWidth={36}
        formatYLabel={(rotulo) => valorBR(1, Number(rotulo))}
        xAxisLabelTextStyle={styles.rotulo}
        yAxisTextStyle={styles.rotulo}
        xAxisLabelsHeight={16}
        disableScroll
        isAnimated={false}
        // Its hidden lines 2 to 5 would otherwise start timers seconds after the chart is drawn.
        animateTogether
      />
      {semFigura.map((linha) => (
        <Text key={linha} style={styles.semFigura}>
          {linha}
        </Text>
      ))}
    </View>
  );
}

/**
 * Whether the chart of `consumo` may be drawn: once its cards have been shown. The chart is the
 * screen's largest piece of work; drawn after them, as a transition, it holds up neither the
 * cards nor a tap.
 */
function useGraficoDepoisDosCartoes(consumo: Consumo | undefined): boolean {
  const [desenhado, setDesenhado] = useState<Consumo | undefined>(undefined);
  useEffect(() => {
    if (!consumo) return undefined;
    let espera: ReturnType<typeof setTimeout> | undefined;
    // A frame, then a task: the cards are on screen before the chart begins.
    const quadro = requestAnimationFrame(() => {
      espera = setTimeout(() => startTransition(() => setDesenhado(consumo)), 0);
    });
    return () => {
      cancelAnimationFrame(quadro);
      if (espera !== undefined) clearTimeout(espera);
    };
  }, [consumo]);
  return consumo !== undefined && desenhado === consumo;
}

/** One plate's twelve months, newest first: what it filled, drove and spent each month, and its average's trend. */
export function ConsumoMensal({ navigation, route }: ScreenProps<'ConsumoMensal'>) {
  const { placa, veiculo, mesFinal } = route.params;
  const final = mesDaData(`01/${mesFinal}`);
  const trabalho = useConsumoMensal(ConsumoMensal);
  /** The fetch: the plate's requisitions over the twelve months, in their months, priced against every plate's. */
  const _consumoMensal = (placa: string, final: Mes) => trabalho.buscar(placa, final);
  useAoAbrir(() => {
    if (final) _consumoMensal(placa, final);
  });
  const resultado = trabalho.conteudo;
  const consumo = resultado.estado === 'pronto' && resultado.valor.total ? resultado.valor : undefined;
  const comGrafico = useGraficoDepoisDosCartoes(consumo);

  let acoes;
  if (consumo) {
    // What the screen shows, as a PDF handed to the user.
    const imprimir = () => trabalho.imprimir(consumo, veiculo);
    acoes = <TitleBarAction icon="print" label="Imprimir" onPress={imprimir} />;
  }

  let corpo;
  if (!final) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else if (resultado.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{resultado.texto}</Text>;
  } else if (!consumo) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else {
    corpo = (
      <ScrollView
        contentContainerStyle={estilosDosCartoes.lista}
        {...ROLAGEM_PELO_TECLADO}
        accessibilityLabel={`Meses de ${consumo.mesInicial} a ${consumo.mesFinal}`}
        testID="consumo-meses"
      >
        {consumo.meses.map((mes) => (
          <CartaoMes key={mes.mes} mes={mes} />
        ))}
        {comGrafico ? <Grafico consumo={consumo} /> : <View style={[estilosDosCartoes.cartao, styles.grafico, styles.graficoPorVir]} />}
        {consumo.total ? (
          <View style={[estilosDosCartoes.cartao, styles.total]} testID="consumo-total">
            <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{`TOTAL ${consumo.mesInicial} a ${consumo.mesFinal}`}</Text>
            <FigurasVeiculo resumo={consumo.total} />
          </View>
        ) : null}
      </ScrollView>
    );
  }

  const meses = consumo ? `Meses: ${consumo.mesInicial} a ${consumo.mesFinal}` : undefined;
  return (
    <View style={styles.tela}>
      <TitleBar title={TITULO_CONSUMO} onBack={() => navigation.goBack()} actions={acoes} />
      <CabecalhoDoVeiculo placa={placa} veiculo={veiculo} linhaFinal={meses} />
      <View style={styles.corpo}>{corpo}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  corpo: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
  total: { borderColor: BLUE },
  grafico: { overflow: 'hidden' },
  // About the chart's own height, while it is still to come.
  graficoPorVir: { height: 240 },
  rotulo: { color: '#000000', fontSize: 10, textAlign: 'center' },
  semFigura: { color: '#555555', fontSize: 12, marginTop: 4 },
});
