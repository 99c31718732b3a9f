import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { LinhaAlerta } from '../helpers/sinal_alerta';
import { ORANGE, RED } from '../helpers/theme';
import type { ResumoMotorista } from './resumo';
import { valorBR } from './textos';

/** A driver's figures as the summary's card shows them. */
export function FigurasMotorista({ resumo }: { resumo: ResumoMotorista }) {
  return (
    <>
      <Text style={styles.vermelho}>{`Requisições:${resumo.requisicoes}`}</Text>
      <Text style={styles.vermelho}>{`Litros:${valorBR(3, resumo.litros)} Total:${valorBR(2, resumo.total)}`}</Text>
      {resumo.alertas > 0 ? (
        <LinhaAlerta style={styles.alerta}>{`Alertas:${resumo.alertas}`}</LinhaAlerta>
      ) : (
        <Text style={styles.vermelho}>{`Alertas:${resumo.alertas}`}</Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  vermelho: { color: RED, fontSize: 12 },
  alerta: { color: ORANGE, fontSize: 12 },
});
