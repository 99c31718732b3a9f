import { useCallback, useState } from 'react';

interface SomenteAlertas {
  ligado: boolean;
  /** Turns the switch over; `aoLigar` runs each time it comes on. */
  alternar: () => void;
}

/** The list's "Somente alertas": whether the list shows the search's requisitions with alerts in place of all. */
export function useSomenteAlertas(aoLigar: () => void): SomenteAlertas {
  const [ligado, setLigado] = useState(false);
  const alternar = useCallback(() => {
    if (!ligado) aoLigar();
    setLigado(!ligado);
  }, [ligado, aoLigar]);
  return { ligado, alternar };
}
