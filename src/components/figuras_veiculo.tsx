import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';
import { LinhaAlerta } from './sinal_alerta';
import { ORANGE, RED } from './theme';
import { custoPorDistancia, type ResumoVeiculo } from '../requisitions/figures/resumo';
import { inteiroBR, textoDoAnteriorDoVeiculo, textoDoCusto, textoSemDistancia, valorBR } from '../requisitions/texts/textosDasTelas';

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
      <Text style={styles.vermelho}>{`Requisições:${inteiroBR(resumo.requisicoes)}`}</Text>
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

/**
 * A plate's figures as the summary's card and the months' cards show them, in the measure of
 * `resumo.km`: the distance and average, or why there is none; the cost of each kilometre or hour;
 * the period before, once the summary has it.
 */
export function FigurasVeiculo({ resumo }: { resumo: ResumoVeiculo }) {
  const consumo =
    resumo.rodado === 0 && resumo.semDistancia
      ? textoSemDistancia(resumo.km, resumo.semDistancia)
      : resumo.km
        ? `Rodado:${valorBR(1, resumo.rodado)} Km/L:${valorBR(2, resumo.media)}`
        : `Trabalhado:${valorBR(1, resumo.rodado)} L/Hora:${valorBR(2, resumo.media)}`;
  const custo = custoPorDistancia(resumo);
  return (
    <>
      <FigurasDaContagem resumo={resumo}>
        <Text style={styles.vermelho}>{consumo}</Text>
        {custo === undefined ? null : <Text style={styles.vermelho}>{textoDoCusto(resumo.km, custo)}</Text>}
      </FigurasDaContagem>
      {resumo.anterior ? <Text style={styles.anterior}>{textoDoAnteriorDoVeiculo(resumo)}</Text> : null}
    </>
  );
}

const styles = StyleSheet.create({
  vermelho: { color: RED, fontSize: 12 },
  alerta: { color: ORANGE, fontSize: 12 },
  anterior: { color: '#555555', fontSize: 12 },
});
