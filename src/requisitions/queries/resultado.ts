import { useEffect, useRef, useState } from 'react';

/** What a screen's result area shows: a progress indicator, the fetched value, or a failure. */
export type Resultado<T> = { estado: 'carregando' } | { estado: 'pronto'; valor: T } | { estado: 'falha'; erro: unknown };

/**
 * Runs `buscar` each time `chave` changes (first when the screen is shown). Only the latest
 * fetch's outcome is applied, and none once the screen is gone. The signal that `buscar` gets
 * aborts when its fetch is superseded or the screen is left, so that the server stops its work;
 * `parcial` shows a first part of the value while the rest is still coming.
 */
export function useResultado<T>(
  buscar: ((sinal: AbortSignal, parcial: (valor: T) => void) => Promise<T>) | undefined,
  chave: unknown,
): Resultado<T> {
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
    const controle = new AbortController();
    setResultado({ estado: 'carregando' });
    const parcial = (valor: T) => {
      if (ativa && numero === ultima.current) setResultado({ estado: 'pronto', valor });
    };
    trabalho(controle.signal, parcial).then(
      (valor) => {
        if (ativa && numero === ultima.current) setResultado({ estado: 'pronto', valor });
      },
      (erro: unknown) => {
        if (ativa && numero === ultima.current) setResultado({ estado: 'falha', erro });
      },
    );
    return () => {
      ativa = false;
      controle.abort();
    };
  }, [chave]);

  return resultado;
}
