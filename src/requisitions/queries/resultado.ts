import { useCallback, useEffect, useRef, useState } from 'react';

/** What a screen's result area shows: a progress indicator, the fetched value, or a failure. */
type Resultado<T> = { estado: 'carregando' } | { estado: 'pronto'; valor: T } | { estado: 'falha'; erro: unknown };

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

/** What a screen's area shows of a piece of work: the progress indicator, the value, or the failure in the screen's words. */
export type Conteudo<T> = { estado: 'carregando' } | { estado: 'pronto'; valor: T } | { estado: 'falha'; texto: string };

/**
 * A screen's piece of database work, started by the screen (`iniciar`, with its arguments): as
 * useResultado runs it (only the latest applies; a superseded one, and the latest once the screen
 * is left, is given up on the server too), with its failure told by `textoDaFalha`. Each call
 * starts it again, with the same arguments too. Until the first, the area shows its progress.
 */
export function useTrabalho<Argumentos extends unknown[], T>(
  trabalho: (sinal: AbortSignal, parcial: (valor: T) => void, ...argumentos: Argumentos) => Promise<T>,
  textoDaFalha: (erro: unknown) => string,
): { conteudo: Conteudo<T>; iniciar: (...argumentos: Argumentos) => void } {
  const [pedido, setPedido] = useState<{ argumentos: Argumentos }>();
  const resultado = useResultado(
    pedido ? (sinal, parcial: (valor: T) => void) => trabalho(sinal, parcial, ...pedido.argumentos) : undefined,
    pedido,
  );
  const iniciar = useCallback((...argumentos: Argumentos) => setPedido({ argumentos }), []);
  const conteudo: Conteudo<T> = resultado.estado === 'falha' ? { estado: 'falha', texto: textoDaFalha(resultado.erro) } : resultado;
  return { conteudo, iniciar };
}

/** Runs `acao` once, when the screen is first shown. */
export function useAoAbrir(acao: () => void): void {
  const atual = useRef(acao);
  useEffect(() => {
    atual.current = acao;
  });
  useEffect(() => atual.current(), []);
}
