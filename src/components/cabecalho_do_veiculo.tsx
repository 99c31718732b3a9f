import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { withoutBidiControls } from '../text/printableText';
import { BLUE } from './theme';

interface CabecalhoDoVeiculoProps {
  placa: string;
  veiculo: string;
  /** A last line in the same style, such as the months that the screen covers. */
  linhaFinal?: string;
}

/** "Placa:" and "Veiculo:" above a vehicle's screens, as stored but for their direction controls. */
export function CabecalhoDoVeiculo({ placa, veiculo, linhaFinal }: CabecalhoDoVeiculoProps) {
  return (
    <View style={styles.cabecalho}>
      <Text style={styles.titulo}>{`Placa:${withoutBidiControls(placa)}`}</Text>
      <Text style={styles.titulo}>{`Veiculo:${withoutBidiControls(veiculo)}`}</Text>
      {linhaFinal ? <Text style={styles.titulo}>{linhaFinal}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  cabecalho: { paddingHorizontal: 12, paddingTop: 8 },
  titulo: { color: BLUE, fontWeight: 'bold', fontSize: 15 },
});
