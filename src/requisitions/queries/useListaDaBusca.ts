import { ConnectionProfile } from '../../database/connectionProfile';
import { FALHA_CONEXAO } from '../texts/textosDasTelas';
import { buscarListaDaBusca, type ListaDaBusca } from './listaComAlertas';
import { useTrabalho } from './resultado';
import type { FiltroLista } from './requisicoesSql';

/**
 * The list's work: the 500 newest valid requisitions of the search with their figures, how many
 * it matches, then their alerts (against every requisition of the period). Every failure is
 * "Falha na conexão!".
 */
export function useListaDaBusca() {
  const { conteudo, iniciar } = useTrabalho(
    (sinal, parcial: (lista: ListaDaBusca) => void, filtro: FiltroLista) => buscarListaDaBusca(ConnectionProfile.current, filtro, sinal, parcial),
    () => FALHA_CONEXAO,
  );
  return { conteudo, buscar: iniciar };
}
