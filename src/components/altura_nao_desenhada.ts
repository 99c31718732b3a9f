import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The height of the cards not yet drawn, as so many times the mean of those measured. A
 * virtualised list spaces out only what it has measured; a footer of this height makes up the
 * rest, so that the scroll height is about right from the first cards on and the end of the list
 * does not move away as it is drawn. `dados` is the list's data; `medir` takes each card's
 * index in it and its height with the gap below it.
 */
export function useAlturaNaoDesenhada<T>(
  dados: readonly T[] | undefined,
  grupo?: (item: T) => number,
): {
  altura: number;
  medir: (indice: number, altura: number) => void;
} {
  const medidas = useRef({ dados, alturas: new Map<number, number>(), soma: 0, maior: -1 });
  const [estimada, setEstimada] = useState({ dados, altura: 0 });
  const agendada = useRef<number | undefined>(undefined);
  useEffect(
    () => () => {
      if (agendada.current !== undefined) cancelAnimationFrame(agendada.current);
    },
    [],
  );
  const medir = useCallback(
    (indice: number, medida: number) => {
      // Other data (the alerts toggle): its cards are measured afresh.
      if (medidas.current.dados !== dados) medidas.current = { dados, alturas: new Map(), soma: 0, maior: -1 };
      const m = medidas.current;
      m.soma += medida - (m.alturas.get(indice) ?? 0);
      m.alturas.set(indice, medida);
      m.maior = Math.max(m.maior, indice);
      // One update per frame, however many cards were laid out in it.
      agendada.current ??= requestAnimationFrame(() => {
        agendada.current = undefined;
        const atual = medidas.current;
        const media = atual.soma / atual.alturas.size;
        let altura = Math.max(0, (atual.dados?.length ?? 0) - 1 - atual.maior) * media;
        if (grupo && atual.dados) {
          // Each card left at the mean of its group's measured ones, while its group has any.
          const porGrupo = new Map<number, { soma: number; medidos: number }>();
          for (const [indice, medida] of atual.alturas) {
            const g = grupo(atual.dados[indice]);
            const conta = porGrupo.get(g) ?? { soma: 0, medidos: 0 };
            conta.soma += medida;
            conta.medidos++;
            porGrupo.set(g, conta);
          }
          altura = 0;
          for (let indice = atual.maior + 1; indice < atual.dados.length; indice++) {
            const conta = porGrupo.get(grupo(atual.dados[indice]));
            altura += conta ? conta.soma / conta.medidos : media;
          }
        }
        setEstimada({ dados: atual.dados, altura: Math.round(altura) });
      });
    },
    [dados, grupo],
  );
  return { altura: estimada.dados === dados ? estimada.altura : 0, medir };
}

