import { useEffect, useRef, useState } from 'react';
import { ConnectionProfile } from '../../database/connectionProfile';
import type { AberturaGrafico, EstadoFormulario, ResultadoGrafico } from '../../charts/pedidoDeGrafico';
import { gerarGrafico } from './gerarGrafico';

/**
 * The chart request's work: each call reads the period's litres per fuel on its own connection
 * and opens its chart, reading the form (`estadoAtual`) once the rows have arrived; the latest
 * result to end is the form's text. A request that ends after the form was closed opens nothing:
 * its chart would land on whatever screen is on top by then (the login screen after a logout).
 */
export function useGrafico(estadoAtual: () => EstadoFormulario, abrir: (abertura: AberturaGrafico) => void) {
  const [resultado, setResultado] = useState<ResultadoGrafico | undefined>(undefined);
  const montada = useRef(true);
  useEffect(() => {
    montada.current = true;
    return () => {
      montada.current = false;
    };
  }, []);
  const gerar = async (dataInicial: string, dataFinal: string): Promise<void> => {
    const texto = await gerarGrafico(ConnectionProfile.current, dataInicial, dataFinal, estadoAtual, (abertura) => {
      if (montada.current) abrir(abertura);
    });
    if (montada.current) setResultado(texto);
  };
  return { resultado, gerar };
}
