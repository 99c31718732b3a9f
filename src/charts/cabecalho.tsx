/*
 * Renders a bold fixed heading with the period under it as a fragment, so the two centred lines
 * join the parent's own layout; both dates are printed exactly as passed, without parsing or
 * reformatting.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** The heading of both chart screens and the period under it. */
export function CabecalhoGrafico({ dataInicial, dataFinal }: { dataInicial: string; dataFinal: string }) {
  return (
    <>
      <Text variant="titleMedium" style={styles.titulo}>
        Litros abastecidos por combustivel
      </Text>
      <Text variant="bodyMedium" style={styles.periodo}>
        {`Periodo de ${dataInicial} até ${dataFinal}`}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  titulo: { marginTop: 12, fontWeight: 'bold', textAlign: 'center' },
  periodo: { marginTop: 4, textAlign: 'center' },
});
