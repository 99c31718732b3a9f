import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { StringHelper } from '../helpers/string_helper';

interface LinhaLegenda {
  nome: string;
  litros: number;
  cor: string;
}

/** The legend box of both charts: one line per fuel in its colour, then the black TOTAL line. */
export function Legenda({ linhas }: { linhas: readonly LinhaLegenda[] }) {
  const { width } = useWindowDimensions();
  if (linhas.length === 0) return <Text style={styles.vazio}>Nenhum dado disponivel!</Text>;
  const total = linhas.reduce((soma, linha) => soma + linha.litros, 0);
  // 250 units wide, or the window's width less a margin when that is narrower (a browser zoomed in);
  // in a narrower box an amount that does not fit beside its name goes under it, at the right.
  const largura = Math.min(LARGURA_CAIXA, width - 2 * MARGEM_JANELA);
  const quebra = largura < LARGURA_CAIXA;
  return (
    <View style={[styles.caixa, { width: largura }]} testID="legenda">
      {linhas.map((linha, i) => (
        <LinhaDaLegenda key={i} nome={linha.nome} litros={linha.litros} cor={linha.cor} quebra={quebra} />
      ))}
      <LinhaDaLegenda nome="TOTAL" litros={total} cor="#000000" quebra={quebra} />
    </View>
  );
}

function LinhaDaLegenda({ nome, litros, cor, quebra }: LinhaLegenda & { quebra: boolean }) {
  const estilo = [styles.texto, { color: cor }];
  return (
    <View style={[styles.linha, quebra && styles.linhaQuebrada]} accessibilityLabel={`${nome} ${StringHelper.doubleParaValorBR(2, litros)}`}>
      <Text style={estilo}>{nome}</Text>
      <Text style={[estilo, quebra ? styles.valorQuebrado : styles.valor]}>{StringHelper.doubleParaValorBR(2, litros)}</Text>
    </View>
  );
}

const LARGURA_CAIXA = 250;
const MARGEM_JANELA = 8;

const styles = StyleSheet.create({
  caixa: {
    backgroundColor: '#FFFFFF',
    borderColor: '#000000',
    borderWidth: 2,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginVertical: 8,
  },
  linha: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  texto: { fontWeight: 'bold', flexShrink: 1 },
  valor: { marginLeft: 20, textAlign: 'right' },
  linhaQuebrada: { flexWrap: 'wrap', columnGap: 20 },
  valorQuebrado: { marginLeft: 'auto', textAlign: 'right' },
  vazio: { marginVertical: 8 },
});
