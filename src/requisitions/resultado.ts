import { useEffect, useRef, useState } from 'react';

/** What a screen's result area shows: a progress indicator, the fetched value, or a failure. */
export type Resultado<T> = { estado: 'carregando' } | { estado: 'pronto'; valor: T } | { estado: 'falha'; erro: unknown };

/**
 * Runs `buscar` each time `chave` changes (first when the screen is shown). Only the latest
 * fetch's outcome is applied, and none once the screen is gone; earlier fetches still run to their end.
 */
export function useResultado<T>(buscar: (() => Promise<T>) | undefined, chave: unknown): Resultado<T> {
  const [resultado, setResultado] = useState<Resultado<T>>({ estado: 'carregando' });
  const ultima = useRef(0);
  const buscarRef = useRef(buscar);
  useEffect(() => {
    buscarRef.current = buscar;
  });

  useEffect(() => {
    const trabalho = buscarRef.current;
    if (!trabalho) return undefined;
    const numero = ++ultima.current;
    let ativa = true;
    setResultado({ estado: 'carregando' });
    trabalho().then(
      (valor) => {
        if (ativa && numero === ultima.current) setResultado({ estado: 'pronto', valor });
      },
      (erro: unknown) => {
        if (ativa && numero === ultima.current) setResultado({ estado: 'falha', erro });
      },
    );
    return () => {
      ativa = false;
    };
  }, [chave]);

  return resultado;
}
