import { ConnectionProfile } from '../../database/connectionProfile';
import type { RequisicaoHistorico } from '../figures/requisicao';
import { FALHA_CONEXAO } from '../texts/textosDasTelas';
import { buscarHistorico } from './consultas';
import { useTrabalho } from './resultado';

/** The vehicle history's work: the plate's 18 newest valid requisitions, with their figures. Every failure is "Falha na conexão!". */
export function useHistorico() {
  const { conteudo, iniciar } = useTrabalho(
    (sinal, _parcial: (historico: RequisicaoHistorico[]) => void, placa: string) => buscarHistorico(ConnectionProfile.current, placa, sinal),
    () => FALHA_CONEXAO,
  );
  return { conteudo, buscar: iniciar };
}
