import { useMemo } from 'react';
import { Pressable, SectionList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { useAlturaNaoDesenhada } from '../components/altura_nao_desenhada';
import { ROLAGEM_PELO_TECLADO } from '../components/rolagem_pelo_teclado';
import { estilosDosCartoes, medirCartao } from '../components/estilos_dos_cartoes';
import { BLUE } from '../components/theme';
import { TitleBar, TitleBarAction } from '../components/title_bar';
import type { ScreenProps } from '../session/navigation';
import { mesDaData, textoDoMes } from '../requisitions/figures/consumoMensal';
import { FigurasVeiculo } from '../components/figuras_veiculo';
import { FigurasMotorista } from '../components/figuras_motorista';
import type { ResumoCombustivel, ResumoDaBusca, ResumoMotorista, ResumoVeiculo } from '../requisitions/figures/resumo';
import { useAoAbrir } from '../requisitions/queries/resultado';
import { useResumoDoPeriodo } from '../requisitions/queries/useResumoDoPeriodo';
import { NENHUM_REGISTRO, textoDaAbrangencia, valorBR } from '../requisitions/texts/textosDasTelas';
import { withoutBidiControls } from '../text/printableText';

interface Medido {
  indice: number;
  aoMedir: (indice: number, altura: number) => void;
}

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

function CartaoCombustivel({ item, indice, aoMedir }: { item: ResumoCombustivel } & Medido) {
  return (
    <View
      style={estilosDosCartoes.cartao}
      testID={`resumo-combustivel-${item.combustivel}`}
      onLayout={medirCartao(aoMedir, indice)}
    >
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{withoutBidiControls(`Combustivel:${item.combustivel}`)}</Text>
      <Text style={estilosDosCartoes.vermelho}>{`Litros:${valorBR(3, item.litros)} Total:${valorBR(2, item.total)}`}</Text>
      <Text style={estilosDosCartoes.vermelho}>{`Preço médio:${valorBR(3, item.precoMedio)}`}</Text>
    </View>
  );
}

function CartaoMotorista({ item, indice, aoMedir }: { item: ResumoMotorista } & Medido) {
  return (
    <View
      style={estilosDosCartoes.cartao}
      testID={`resumo-motorista-${item.motorista}`}
      onLayout={medirCartao(aoMedir, indice)}
    >
      <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>{withoutBidiControls(`Motorista:${item.motorista}`)}</Text>
      <FigurasMotorista resumo={item} />
    </View>
  );
}

type Secao =
  | { title: string; key: 'veiculos'; data: ResumoVeiculo[] }
  | { title: string; key: 'combustiveis'; data: ResumoCombustivel[] }
  | { title: string; key: 'motoristas'; data: ResumoMotorista[] };

/** The period's totals per vehicle, per fuel and per driver, over every requisition of the list's search. */
export function ResumoDoPeriodo({ navigation, route }: ScreenProps<'ResumoDoPeriodo'>) {
  const { dataInicial, dataFinal, placa, observacao } = route.params;
  const trabalho = useResumoDoPeriodo(ResumoDoPeriodo);
  /** The fetch: the summary of every requisition that the list's search matches, worked out by the database. */
  const _resumo = () => trabalho.buscar({ dataInicial, dataFinal, placa, observacao });
  useAoAbrir(_resumo);
  const resultado = trabalho.conteudo;
  const resumo = resultado.estado === 'pronto' && resultado.valor.requisicoes > 0 ? resultado.valor : undefined;

  let corpo;
  if (resultado.estado === 'carregando') {
    corpo = <ActivityIndicator style={styles.centro} accessibilityLabel="Carregando" />;
  } else if (resultado.estado === 'falha') {
    corpo = <Text style={styles.aviso}>{resultado.texto}</Text>;
  } else if (!resumo) {
    corpo = <Text style={styles.aviso}>{NENHUM_REGISTRO}</Text>;
  } else {
    corpo = <Secoes resumo={resumo} dataInicial={dataInicial} dataFinal={dataFinal} navigation={navigation} />;
  }

  let acoes;
  if (resumo) {
    // What the screen shows, as a PDF handed to the user.
    const imprimir = () => trabalho.imprimir({ dataInicial, dataFinal, placa, observacao }, resumo);
    acoes = <TitleBarAction icon="print" label="Imprimir" onPress={imprimir} />;
  }

  return (
    <View style={styles.tela}>
      <TitleBar title="Resumo do período" onBack={() => navigation.goBack()} actions={acoes} />
      {resultado.estado === 'pronto' ? null : <Text style={styles.periodo}>{`Periodo de ${dataInicial} até ${dataFinal}`}</Text>}
      <View style={styles.corpo}>{corpo}</View>
    </View>
  );
}

interface SecoesProps {
  resumo: ResumoDaBusca;
  dataInicial: string;
  dataFinal: string;
  navigation: ScreenProps<'ResumoDoPeriodo'>['navigation'];
}

function Secoes({ resumo, dataInicial, dataFinal, navigation }: SecoesProps) {
  const mesFinal = mesDaData(dataFinal);
  const abrirConsumo = (item: ResumoVeiculo) => {
    if (mesFinal) navigation.push('ConsumoMensal', { placa: item.placa, veiculo: item.veiculo, mesFinal: textoDoMes(mesFinal) });
  };
  const secoes: Secao[] = [
    { title: 'Por veículo', key: 'veiculos', data: resumo.veiculos },
    { title: 'Por combustível', key: 'combustiveis', data: resumo.combustiveis },
    { title: 'Por motorista', key: 'motoristas', data: resumo.motoristas },
  ];
  const cartoes = useMemo(() => [...resumo.veiculos, ...resumo.combustiveis, ...resumo.motoristas], [resumo]);
  const naoDesenhada = useAlturaNaoDesenhada(cartoes);
  const inicioMotoristas = resumo.veiculos.length + resumo.combustiveis.length;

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
          <CartaoCombustivel item={item} indice={resumo.veiculos.length + index} aoMedir={naoDesenhada.medir} />
        ) : (
          <CartaoMotorista item={item} indice={inicioMotoristas + index} aoMedir={naoDesenhada.medir} />
        )
      }
      renderSectionHeader={({ section }) => <Text style={styles.secao}>{section.title}</Text>}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={
        <>
          <Text style={styles.periodo}>{`Periodo de ${dataInicial} até ${dataFinal}`}</Text>
          <Text style={styles.abrange} testID="resumo-abrange">{textoDaAbrangencia(resumo.requisicoes)}</Text>
        </>
      }
      ListFooterComponent={
        <>
          <View style={{ height: naoDesenhada.altura }} />
          <View style={[estilosDosCartoes.cartao, styles.total]} testID="resumo-total">
            <Text style={[estilosDosCartoes.azul, estilosDosCartoes.negrito]}>
              {`TOTAL Requisições:${resumo.requisicoes} Litros:${valorBR(3, resumo.litros)} Total:${valorBR(2, resumo.total)}`}
            </Text>
          </View>
        </>
      }
      contentContainerStyle={estilosDosCartoes.lista}
      {...ROLAGEM_PELO_TECLADO}
      accessibilityLabel="Resumo do período"
    />
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1, backgroundColor: '#FFFFFF' },
  corpo: { flex: 1 },
  centro: { flex: 1, alignSelf: 'center' },
  aviso: { margin: 16, fontSize: 16, textAlign: 'center' },
  periodo: { color: BLUE, fontWeight: 'bold', fontSize: 15, marginHorizontal: 4, marginBottom: 4 },
  abrange: { color: BLUE, fontSize: 13, marginHorizontal: 4, marginBottom: 4 },
  secao: { color: BLUE, fontWeight: 'bold', fontSize: 16, marginHorizontal: 4, marginTop: 8, marginBottom: 6 },
  total: { marginTop: 8, borderColor: BLUE },
});
