import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useReducer, useRef, type CSSProperties, type ReactElement, type RefObject } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { alturasPresumidas, cartoesAConstruir, medir, novasMedidas, trechos } from './janela_de_cartoes';
import type { ListaDeCartoesProps } from './lista_de_cartoes';
import { MARGEM_DA_LISTA } from './estilos_dos_cartoes';
import { ROLAGEM_PELO_TECLADO } from './rolagem_pelo_teclado';

/** A card's height with its gap, before any has been measured. */
const SEM_MEDIDA = 200;
/** Cards built with the list, as many as a tall window shows. */
const PRIMEIROS = 8;
/** Cards built ahead of the view per frame; the view's own are always built at once. */
const ADIANTE_POR_QUADRO = 2;

type Observar = (no: HTMLDivElement, indice: number) => () => void;

interface CelulaProps<T> {
  item: T;
  indice: number;
  cartao: ListaDeCartoesProps<T>['cartao'];
  observar: Observar;
}

/** A built card, measured by the list's one ResizeObserver (no layout is forced to read it). */
const Celula = memo(function Celula<T>({ item, indice, cartao, observar }: CelulaProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => observar(ref.current!, indice), [observar, indice]);
  return (
    <div ref={ref} style={CELULA}>
      {cartao(item, indice)}
    </div>
  );
}) as <T>(props: CelulaProps<T>) => ReactElement;

/** Cards that give up their boxes at a time, while the browser is idle. */
const SEM_CAIXAS_POR_VEZ = 25;

/**
 * Cards drawn once and now far from the view (skipped by content-visibility) give up their boxes
 * while the browser is idle, as they would have had they never been drawn: covering the list with
 * another screen (display: none) destroys every box in it, which after a flick through hundreds
 * of cards took longer than the new screen's own drawing. The card itself stays in the page, kept
 * in its order, focusable and read, and is styled and laid out again when it comes near the view.
 */
function useCartoesLongeSemCaixas(rolagem: RefObject<HTMLDivElement | null>): void {
  useEffect(() => {
    const no = rolagem.current;
    if (!no || typeof requestIdleCallback !== 'function') return undefined;
    const comCaixas = new Set<HTMLElement>();
    const semCaixas = new WeakSet<HTMLElement>();
    let pedido: number | undefined;
    const descartar = (prazo: IdleDeadline) => {
      pedido = undefined;
      while (comCaixas.size > 0 && prazo.timeRemaining() > 4) {
        const lote: HTMLElement[] = [];
        for (const celula of comCaixas) {
          comCaixas.delete(celula);
          if (celula.isConnected) lote.push(celula);
          if (lote.length === SEM_CAIXAS_POR_VEZ) break;
        }
        if (lote.length === 0) break;
        for (const celula of lote) {
          celula.style.display = 'none';
          semCaixas.add(celula);
        }
        // Styles only, no layout: the boxes go, and the cards are back before anything is laid out.
        void getComputedStyle(lote[0]).display;
        for (const celula of lote) celula.style.display = '';
      }
      if (comCaixas.size > 0) pedido = requestIdleCallback(descartar);
    };
    const aoMudar = (evento: Event) => {
      const celula = evento.target as HTMLElement;
      if (celula.parentElement?.parentElement !== no) return;
      if ((evento as Event & { skipped?: boolean }).skipped) {
        if (semCaixas.has(celula)) return;
        comCaixas.add(celula);
        pedido ??= requestIdleCallback(descartar);
      } else {
        comCaixas.delete(celula);
        semCaixas.delete(celula);
      }
    };
    no.addEventListener('contentvisibilityautostatechange', aoMudar, true);
    return () => {
      no.removeEventListener('contentvisibilityautostatechange', aoMudar, true);
      if (pedido !== undefined) cancelIdleCallback(pedido);
    };
  }, [rolagem]);
}

/**
 * The browser's list of cards: each card is built when it comes near the view and then kept, so
 * scrolling back costs nothing and a flick builds only the cards it reaches. The page scrolls
 * a plain element on its own thread (no wheel or scroll handler holds it up), the cards not yet
 * built stand in at the mean height of those measured (of their group), and the cards stay in the
 * page in their order, which is the order of Tab and of screen readers.
 */
export function ListaDeCartoes<T>({ dados, chave, cartao, rotulo, grupo }: ListaDeCartoesProps<T>) {
  const rolagem = useRef<HTMLDivElement>(null);
  const medidas = useMemo(() => {
    const novas = novasMedidas(dados.length, grupo && dados.map(grupo));
    novas.construidos.fill(1, 0, Math.min(PRIMEIROS, dados.length));
    return novas;
  }, [dados, grupo]);
  const [, redesenhar] = useReducer((n: number) => n + 1, 0);
  const presumida = alturasPresumidas(medidas, SEM_MEDIDA);
  // What the last drawing used, for the frame and resize callbacks.
  const desenhado = useRef({ medidas, presumida });
  useLayoutEffect(() => {
    desenhado.current = { medidas, presumida };
  });

  // Builds what the view needs next, once a frame, until the view and what lies around it are built.
  const quadro = useRef<number | undefined>(undefined);
  const agendar = useCallback(() => {
    quadro.current ??= requestAnimationFrame(() => {
      quadro.current = undefined;
      const no = rolagem.current;
      if (!no) return;
      const m = desenhado.current.medidas;
      const altura = no.clientHeight;
      const de = no.scrollTop - MARGEM_DA_LISTA;
      const vista = { de, ate: de + altura, antes: altura, depois: 2 * altura };
      const novos = cartoesAConstruir(m, alturasPresumidas(m, SEM_MEDIDA), vista, ADIANTE_POR_QUADRO);
      if (novos.length === 0) return;
      for (const indice of novos) m.construidos[indice] = 1;
      redesenhar();
    });
  }, []);

  const observador = useRef<{ medida: ResizeObserver; indices: WeakMap<Element, number> } | null>(null);
  const observar = useCallback<Observar>(
    (no, indice) => {
      observador.current ??= {
        indices: new WeakMap(),
        medida: new ResizeObserver((entradas) => {
          const { medidas: m, presumida: desenhada } = desenhado.current;
          for (const entrada of entradas) {
            const i = observador.current?.indices.get(entrada.target);
            if (i === undefined || i >= m.alturas.length) continue;
            const altura = entrada.borderBoxSize?.[0]?.blockSize ?? (entrada.target as HTMLElement).offsetHeight;
            if (altura > 0 && medir(m, i, altura)) conter(entrada.target as HTMLElement, altura);
          }
          // The stand-ins follow the mean; Chromium and Firefox keep the cards on screen where they are.
          if (alturasPresumidas(m, SEM_MEDIDA).some((altura, g) => altura !== desenhada[g])) redesenhar();
          agendar();
        }),
      };
      const { indices, medida } = observador.current;
      // Other data (the alerts toggle) observes its cards afresh, those kept from before included.
      if (indice >= medidas.alturas.length) return () => undefined;
      indices.set(no, indice);
      medida.observe(no);
      return () => medida.unobserve(no);
    },
    [agendar, medidas],
  );
  useEffect(() => () => observador.current?.medida.disconnect(), []);

  useEffect(() => {
    const no = rolagem.current!;
    const vigia = new ResizeObserver(agendar);
    vigia.observe(no);
    no.addEventListener('scroll', agendar, { passive: true });
    return () => {
      vigia.disconnect();
      no.removeEventListener('scroll', agendar);
      if (quadro.current !== undefined) cancelAnimationFrame(quadro.current);
      quadro.current = undefined;
    };
  }, [agendar]);
  useCartoesLongeSemCaixas(rolagem);
  // After each change, look again: there may be more to build around the view.
  useEffect(agendar);

  const linhas = trechos(medidas, presumida).map((trecho) =>
    'cartao' in trecho ? (
      <Celula key={chave(dados[trecho.cartao], trecho.cartao)} item={dados[trecho.cartao]} indice={trecho.cartao} cartao={cartao} observar={observar} />
    ) : (
      <div key={`ainda-${trecho.de}`} aria-hidden style={{ height: trecho.altura }} />
    ),
  );
  // The cards live in a React root of their own, out of reach of the app's contexts: the stack's
  // change at every push and pop (which screen has the focus) otherwise has React look through
  // every fiber of every card kept for one that reads it, some 45,000 after a flick to the end.
  const conteudo = useRef<HTMLDivElement>(null);
  const raiz = useRef<{ raiz: Root; desmontar?: ReturnType<typeof setTimeout> } | null>(null);
  useLayoutEffect(() => {
    const atual = (raiz.current ??= { raiz: createRoot(conteudo.current!) });
    clearTimeout(atual.desmontar);
    atual.desmontar = undefined;
    atual.raiz.render(linhas);
  });
  useEffect(
    () => () => {
      const atual = raiz.current;
      // A root is not unmounted while React is committing this one.
      if (atual)
        atual.desmontar = setTimeout(() => {
          atual.raiz.unmount();
          if (raiz.current === atual) raiz.current = null;
        });
    },
    [],
  );
  return (
    <div ref={rolagem} {...ROLAGEM_PELO_TECLADO} aria-label={rotulo} style={ROLAGEM}>
      <div ref={conteudo} style={CONTEUDO} />
    </div>
  );
}

/**
 * A measured card is drawn only near the view (content-visibility), standing in at its own height
 * elsewhere. The stack hides a covered screen with display: none, which drops the style and boxes
 * of every card in it: on coming back the browser then styles and lays out only the cards in view.
 * Set on the element itself, which React never restyles (the cell's style is a constant).
 */
function conter(no: HTMLElement, altura: number): void {
  no.style.contentVisibility = 'auto';
  no.style.containIntrinsicHeight = `auto ${altura}px`;
}

const ROLAGEM: CSSProperties = { flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' };
const CONTEUDO: CSSProperties = { padding: MARGEM_DA_LISTA };
const CELULA: CSSProperties = { display: 'flex', flexDirection: 'column' };
