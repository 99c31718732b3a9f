/*
 * Drives the two hooks with promises that the test settles by hand, so that the order in which
 * fetches start, end and are superseded is fixed by each case. A rerender with another key, or a
 * new call of `iniciar`, starts a fetch; the test then settles one inside `act` and reads the
 * state that the hook returns. The signals given to each fetch are kept, to tell which were
 * aborted.
 */
import { act, renderHook } from '@testing-library/react-native';
import { useResultado, useTrabalho } from './resultado';

/** A fetch whose outcome the test decides, and when. */
function pendente() {
  // These stand in only until the promise is built: its executor runs at once, so both are
  // replaced before the object is returned.
  let resolver: (valor: string) => void = () => undefined;
  let rejeitar: (erro: unknown) => void = () => undefined;
  const promessa = new Promise<string>((resolve, reject) => {
    resolver = resolve;
    rejeitar = reject;
  });
  return { promessa, resolver, rejeitar };
}

describe('useResultado', () => {
  it.each([
    ['a success', (f: ReturnType<typeof pendente>) => f.resolver('antiga')],
    ['a failure', (f: ReturnType<typeof pendente>) => f.rejeitar(new Error('antiga'))],
  ])('only the latest fetch is shown: an earlier one that ends later with %s is dropped', async (_caso, terminar) => {
    const primeira = pendente();
    const segunda = pendente();
    const fetches = [primeira, segunda];
    let chamadas = 0;
    // The counter hands out the fetches in the order in which the hook asks for them, so a run too
    // many would show as a wrong or undefined promise.
    const { result, rerender } = renderHook(({ chave }: { chave: number }) =>
      useResultado(() => fetches[chamadas++].promessa, chave), { initialProps: { chave: 1 } });
    rerender({ chave: 2 });
    expect(chamadas).toBe(2);
    expect(result.current).toEqual({ estado: 'carregando' });

    await act(async () => segunda.resolver('nova'));
    expect(result.current).toEqual({ estado: 'pronto', valor: 'nova' });
    // The superseded fetch ends after the newer one was applied. Awaiting it inside `act` gives
    // the hook's handlers time to run, so an outcome wrongly applied would be seen below; the
    // catch keeps the failure case from rejecting the test itself.
    await act(async () => {
      terminar(primeira);
      await primeira.promessa.catch(() => undefined);
    });
    expect(result.current).toEqual({ estado: 'pronto', valor: 'nova' });
  });

  it('a new fetch shows the progress indicator again until it ends', async () => {
    const primeira = pendente();
    const segunda = pendente();
    const fetches = [primeira, segunda];
    let chamadas = 0;
    const { result, rerender } = renderHook(({ chave }: { chave: number }) =>
      useResultado(() => fetches[chamadas++].promessa, chave), { initialProps: { chave: 1 } });
    await act(async () => primeira.resolver('primeira'));
    expect(result.current).toEqual({ estado: 'pronto', valor: 'primeira' });
    rerender({ chave: 2 });
    expect(result.current).toEqual({ estado: 'carregando' });
    const erro = new Error('falhou');
    await act(async () => {
      segunda.rejeitar(erro);
      await segunda.promessa.catch(() => undefined);
    });
    expect(result.current).toEqual({ estado: 'falha', erro });
  });

  it('gives up a fetch that a newer one supersedes, and the latest when the screen is left', () => {
    const sinais: AbortSignal[] = [];
    const { rerender, unmount } = renderHook(({ chave }: { chave: number }) =>
      useResultado((sinal) => {
        sinais.push(sinal);
        return pendente().promessa;
      }, chave), { initialProps: { chave: 1 } });
    // A rerender with an equal key must not fetch again, although `buscar` is a new function each
    // time: one signal only, still not aborted.
    rerender({ chave: 1 });
    expect(sinais.map((sinal) => sinal.aborted)).toEqual([false]);
    rerender({ chave: 2 });
    // The effect's cleanup aborts the first signal before the second fetch starts.
    expect(sinais.map((sinal) => sinal.aborted)).toEqual([true, false]);
    unmount();
    expect(sinais.map((sinal) => sinal.aborted)).toEqual([true, true]);
  });

  it('shows a first part while the rest is coming, and none of a superseded fetch', async () => {
    const fim = pendente();
    const partes: ((valor: string) => void)[] = [];
    const { result, rerender } = renderHook(({ chave }: { chave: number }) =>
      useResultado((_sinal, parcial) => {
        partes.push(parcial);
        return chave === 1 ? pendente().promessa : fim.promessa;
      }, chave), { initialProps: { chave: 1 } });
    // The promise of the first fetch never settles, so the value shown can only have come from its
    // `parcial`.
    act(() => partes[0]('cartões'));
    expect(result.current).toEqual({ estado: 'pronto', valor: 'cartões' });
    rerender({ chave: 2 });
    // The first fetch's callback still exists after the key changed, but its part is dropped and
    // the second fetch keeps its progress.
    act(() => partes[0]('antiga'));
    expect(result.current).toEqual({ estado: 'carregando' });
    await act(async () => fim.resolver('inteira'));
    expect(result.current).toEqual({ estado: 'pronto', valor: 'inteira' });
  });

  it('starts nothing while there is nothing to fetch', () => {
    const { result } = renderHook(() => useResultado(undefined, 1));
    expect(result.current).toEqual({ estado: 'carregando' });
  });
});

describe('useTrabalho', () => {
  it('runs nothing until the screen starts it, then again at each start, its arguments too, the superseded one given up', async () => {
    const pedidos: { argumentos: string[]; sinal: AbortSignal; fim: ReturnType<typeof pendente> }[] = [];
    const { result } = renderHook(() =>
      useTrabalho(
        (sinal, _parcial: (valor: string) => void, coluna: string, registro: string) => {
          const fim = pendente();
          pedidos.push({ argumentos: [coluna, registro], sinal, fim });
          return fim.promessa;
        },
        () => 'Falha na conexão!',
      ),
    );
    expect(pedidos).toHaveLength(0);
    expect(result.current.conteudo).toEqual({ estado: 'carregando' });
    // Each start has its own `act`, so that the first fetch really begins; two in a single one
    // would be batched and only the last would run. The arguments are equal on purpose: each call
    // makes a new object, which counts as a new key.
    act(() => result.current.iniciar('imagem_2', '7'));
    act(() => result.current.iniciar('imagem_2', '7'));
    expect(pedidos.map((p) => [p.argumentos, p.sinal.aborted])).toEqual([
      [['imagem_2', '7'], true],
      [['imagem_2', '7'], false],
    ]);
    await act(async () => pedidos[1].fim.resolver('foto'));
    expect(result.current.conteudo).toEqual({ estado: 'pronto', valor: 'foto' });
  });

  it.each([
    ['a failure of the connection', new Error('refused'), 'Falha na conexão!'],
    ['a fault of the app', new TypeError('x is undefined'), 'Error: x is undefined'],
  ])('tells %s in the screen’s words', async (_caso, erro, texto) => {
    // The wording function decides by the error's class, and must be given the very error that the
    // promise was rejected with for both cases to come out right.
    const fim = pendente();
    const { result } = renderHook(() =>
      useTrabalho(
        () => fim.promessa,
        (falha) => (falha instanceof TypeError ? `Error: ${falha.message}` : 'Falha na conexão!'),
      ),
    );
    act(() => result.current.iniciar());
    await act(async () => {
      fim.rejeitar(erro);
      await fim.promessa.catch(() => undefined);
    });
    expect(result.current.conteudo).toEqual({ estado: 'falha', texto });
  });
});
