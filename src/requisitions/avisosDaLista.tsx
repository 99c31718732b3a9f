import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BLUE, ORANGE } from '../helpers/theme';
import type { EstadoDosAlertas } from './listaComAlertas';
import { FALHA_ALERTAS, textoDoCorte, VERIFICANDO_ALERTAS } from './textos';

interface AvisosDaListaProps {
  mostradas: number;
  /** How many requisitions the search matches. */
  total: number;
  alertas: EstadoDosAlertas;
}

/** The lines above the cards: that the list was cut to its newest, and whether the alerts are still being worked out. */
export function AvisosDaLista({ mostradas, total, alertas }: AvisosDaListaProps) {
  const corte = total > mostradas ? textoDoCorte(mostradas, total) : undefined;
  const estado = alertas === 'pendentes' ? VERIFICANDO_ALERTAS : alertas === 'falha' ? FALHA_ALERTAS : undefined;
  if (!corte && !estado) return null;
  return (
    <View style={styles.avisos}>
      {corte ? (
        <Text style={styles.corte} testID="lista-corte">
          {corte}
        </Text>
      ) : null}
      {estado ? (
        <Text style={alertas === 'falha' ? styles.falha : styles.estado} accessibilityLiveRegion="polite" testID="lista-estado-alertas">
          {estado}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  avisos: { paddingHorizontal: 12, paddingTop: 8 },
  corte: { color: BLUE, fontSize: 13, fontWeight: 'bold' },
  estado: { color: '#555555', fontSize: 12 },
  falha: { color: ORANGE, fontSize: 12 },
});
