import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';
import { ORANGE } from './theme';

/** What screen readers say for the glyph. */
const NOME_SINAL_ALERTA = 'Atenção';

/**
 * The warning glyph that goes before an alert, so that an alert is told by a sign and a name as
 * well as by its orange (a reader who does not tell orange from red, a screen reader).
 */
function SinalAlerta({ tamanho }: { tamanho: number }) {
  return (
    <MaterialIcons
      name="warning"
      size={tamanho}
      color={ORANGE}
      accessible
      role="img"
      accessibilityLabel={NOME_SINAL_ALERTA}
      testID="sinal-alerta"
      style={styles.sinal}
    />
  );
}

interface LinhaAlertaProps {
  /** The alert's text style: its font size sizes the glyph. */
  style: StyleProp<TextStyle>;
  children: ReactNode;
}

/** An alert's line: the glyph, then its text, which wraps beside it. */
export function LinhaAlerta({ style, children }: LinhaAlertaProps) {
  const tamanhoTexto = StyleSheet.flatten(style)?.fontSize ?? 14;
  return (
    <View style={styles.linha} testID="linha-alerta">
      <SinalAlerta tamanho={Math.round(tamanhoTexto * 1.25)} />
      <Text style={[style, styles.texto]}>{children}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  linha: { flexDirection: 'row', alignItems: 'center' },
  sinal: { marginRight: 3 },
  texto: { flexShrink: 1 },
});
