import { useCallback, useMemo, useState } from 'react';
import type { RequisicaoComAlertas } from '../requisitions/figures/alertas';

interface SomenteAlertas {
  ligado: boolean;
  alternar: () => void;
  /** The cards to show: every card, or those with alerts while the switch is on. */
  mostrados: RequisicaoComAlertas[] | undefined;
}

/** The list's "Somente alertas": a switch over the cards already fetched, which asks the server nothing. */
export function useSomenteAlertas(itens: RequisicaoComAlertas[] | undefined): SomenteAlertas {
  const [ligado, setLigado] = useState(false);
  const alternar = useCallback(() => setLigado((antes) => !antes), []);
  const mostrados = useMemo(() => (itens && ligado ? itens.filter((item) => item.alertas.length > 0) : itens), [itens, ligado]);
  return { ligado, alternar, mostrados };
}
