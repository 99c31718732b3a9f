import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { LinhaAlerta } from './sinal_alerta';
import { ORANGE, RED } from './theme';
import type { ResumoVeiculo } from '../requisitions/figures/resumo';
import { valorBR } from '../requisitions/texts/textosDasTelas';

interface Contagem {
  requisicoes: number;
  litros: number;
  total: number;
  alertas: number;
}

/** The lines of a summary's card: its requisitions, litres and total, what `children` adds, then its alerts' count. */
export function FigurasDaContagem({ resumo, children }: { resumo: Contagem; children?: ReactNode }) {
  return (
    <>
      <Text style={styles.vermelho}>{`Requisições:${resumo.requisicoes}`}</Text>
      <Text style={styles.vermelho}>{`Litros:${valorBR(3, resumo.litros)} Total:${valorBR(2, resumo.total)}`}</Text>
      {children}
      {resumo.alertas > 0 ? (
        <LinhaAlerta style={styles.alerta}>{`Alertas:${resumo.alertas}`}</LinhaAlerta>
      ) : (
        <Text style={styles.vermelho}>{`Alertas:${resumo.alertas}`}</Text>
      )}
    </>
  );
}

/** A plate's figures as the summary's card and the months' cards show them, in the measure of `resumo.km`. */
export function FigurasVeiculo({ resumo }: { resumo: ResumoVeiculo }) {
  const consumo = resumo.km
    ? `Rodado:${valorBR(1, resumo.rodado)} Km/L:${valorBR(2, resumo.media)}`
    : `Trabalhado:${valorBR(1, resumo.rodado)} L/Hora:${valorBR(2, resumo.media)}`;
  return (
    <FigurasDaContagem resumo={resumo}>
      <Text style={styles.vermelho}>{consumo}</Text>
    </FigurasDaContagem>
  );
}

const styles = StyleSheet.create({
  vermelho: { color: RED, fontSize: 12 },
  alerta: { color: ORANGE, fontSize: 12 },
});
