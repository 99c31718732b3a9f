import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { StringHelper } from '../helpers/string_helper';

export interface LinhaLegenda {
  nome: string;
  litros: number;
  cor: string;
}

/** The legend box of both charts: one line per fuel in its colour, then the black TOTAL line. */
export function Legenda({ linhas }: { linhas: readonly LinhaLegenda[] }) {
  if (linhas.length === 0) return <Text style={styles.vazio}>Nenhum dado disponivel!</Text>;
  const total = linhas.reduce((soma, linha) => soma + linha.litros, 0);
  return (
    <View style={styles.caixa} testID="legenda">
      {linhas.map((linha, i) => (
        <LinhaDaLegenda key={i} nome={linha.nome} litros={linha.litros} cor={linha.cor} />
      ))}
      <LinhaDaLegenda nome="TOTAL" litros={total} cor="#000000" />
    </View>
  );
}

function LinhaDaLegenda({ nome, litros, cor }: LinhaLegenda) {
  const estilo = [styles.texto, { color: cor }];
  return (
    <View style={styles.linha} accessibilityLabel={`${nome} ${StringHelper.doubleParaValorBR(2, litros)}`}>
      <Text style={estilo}>{nome}</Text>
      <Text style={[estilo, styles.valor]}>{StringHelper.doubleParaValorBR(2, litros)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  caixa: {
    width: 250,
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
  vazio: { marginVertical: 8 },
});
