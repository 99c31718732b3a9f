import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { BLUE, ORANGE } from './theme';
import type { EstadoDosAlertas } from '../requisitions/queries/listaComAlertas';
import { withoutBidiControls } from '../text/printableText';
import { FALHA_ALERTAS, textoComAlerta, textoDaExportacao, textoDoCorte, VERIFICANDO_ALERTAS } from '../requisitions/texts/textosDasTelas';

interface AvisosDaListaProps {
  mostradas: number;
  /** How many requisitions the search matches. */
  total: number;
  alertas: EstadoDosAlertas;
  /** An export under way: how many requisitions are in its file, of how many. */
  exportacao?: { feitas: number; total: number };
  /** The lines that name the search's driver or fuel. */
  filtro?: readonly string[];
  /** "Somente alertas" on, its cards in: how many of the search's requisitions carry an alert, and how many cards show. */
  comAlerta?: { quantas: number; mostradas: number };
}

/**
 * The lines above the cards: the driver or fuel searched, that the list was cut to its newest (or,
 * with "Somente alertas", how many carry an alert), and whether the alerts are still being worked out.
 */
export function AvisosDaLista({ mostradas, total, alertas, exportacao, filtro = [], comAlerta }: AvisosDaListaProps) {
  const corte = comAlerta
    ? textoComAlerta(comAlerta.quantas, total, comAlerta.mostradas)
    : total > mostradas
      ? textoDoCorte(mostradas, total)
      : undefined;
  const estado = alertas === 'pendentes' ? VERIFICANDO_ALERTAS : alertas === 'falha' ? FALHA_ALERTAS : undefined;
  if (!corte && !estado && !exportacao && filtro.length === 0) return null;
  return (
    <View style={styles.avisos}>
      {filtro.map((linha) => (
        <Text key={linha} style={styles.corte} testID="lista-filtro">
          {withoutBidiControls(linha)}
        </Text>
      ))}
      {corte ? (
        <Text style={styles.corte} testID="lista-corte">
          {corte}
        </Text>
      ) : null}
      {exportacao ? (
        <Text style={styles.estado} accessibilityLiveRegion="polite" testID="lista-exportacao">
          {textoDaExportacao(exportacao.feitas, exportacao.total)}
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
