import { ConnectionProfile } from '../../database/connectionProfile';
import { FALHA_CONEXAO } from '../texts/textosDasTelas';
import { buscarComAlerta, type ComAlertaDaBusca } from './listaComAlertas';
import { useTrabalho } from './resultado';
import type { FiltroLista } from './requisicoesSql';

/** "Somente alertas": the search's requisitions that carry an alert, fetched once it is switched on. Every failure is "Falha na conexão!". */
export function useComAlerta() {
  const { conteudo, iniciar } = useTrabalho(
    (sinal, _parcial: (valor: ComAlertaDaBusca) => void, filtro: FiltroLista) => buscarComAlerta(ConnectionProfile.current, filtro, sinal),
    () => FALHA_CONEXAO,
  );
  return { conteudo, buscar: iniciar };
}
