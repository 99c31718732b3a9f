/*
 * Checks the hook that estimates the height of a list's undrawn cards from those already measured.
 * Each test renders it alone, feeds card heights through `medir` inside `act`, then waits for
 * `altura`, because the hook publishes its estimate in an animation frame. All share one ten-item
 * array, whose identity tells the hook that the data is unchanged.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { useAlturaNaoDesenhada } from './altura_nao_desenhada';

const dez = Array.from({ length: 10 }, (_, i) => i);

describe('the height that a list stands in for the cards it has not drawn', () => {
  // Only cards after the highest measured index count: heights 100 and 200 leave 8 cards at a mean
  // of 150, so 1200. Measuring card 1 again replaces its 100 with 300, giving 400 / 2 × 8 = 1600.
  it.each([
    ['nothing measured yet', [], 0],
    ['the first three, 100 px each', [[0, 100], [1, 100], [2, 100]], 700],
    ['cards of different heights: their mean', [[0, 100], [1, 200]], 1200],
    ['a card measured again counts once, at its new height', [[0, 100], [1, 100], [1, 300]], 1600],
    ['the last card drawn: nothing left to stand for', [[0, 100], [9, 100]], 0],
  ] as const)('%s', async (_caso, medidas, esperada) => {
    const { result } = renderHook(() => useAlturaNaoDesenhada(dez));
    act(() => {
      for (const [indice, altura] of medidas) result.current.medir(indice, altura);
    });
    await waitFor(() => expect(result.current.altura).toBe(esperada));
  });

  it('counts each card left at the mean of its group, or of all while its group has none measured', async () => {
    // Odd cards are of group 1: 1 and 3 measured at 150 px, 0 at 100; 5, 7, 9 count 150, 4, 6, 8 100.
    const { result } = renderHook(() => useAlturaNaoDesenhada(dez, (i: number) => i % 2));
    act(() => {
      for (const [indice, altura] of [[0, 100], [1, 150], [3, 150]]) result.current.medir(indice, altura);
    });
    // One mean for all would give 400 / 3 × 6 = 800 instead of 750. Card 2, though unmeasured,
    // lies before card 3 and adds nothing.
    await waitFor(() => expect(result.current.altura).toBe(3 * 150 + 3 * 100));
    // Only group 0 measured: group 1's cards at the mean of all.
    const soPares = renderHook(() => useAlturaNaoDesenhada(dez, (i: number) => i % 2));
    act(() => soPares.result.current.medir(0, 100));
    await waitFor(() => expect(soPares.result.current.altura).toBe(900));
  });

  it('starts again at nothing for other data (the alerts toggle)', async () => {
    const { result, rerender } = renderHook(({ dados }: { dados: number[] }) => useAlturaNaoDesenhada(dados), {
      initialProps: { dados: dez },
    });
    act(() => result.current.medir(0, 100));
    await waitFor(() => expect(result.current.altura).toBe(900));
    rerender({ dados: dez.slice(0, 4) });
    // No wait here: an estimate made for another array reads as 0 in the very same render.
    expect(result.current.altura).toBe(0);
    act(() => result.current.medir(0, 50));
    await waitFor(() => expect(result.current.altura).toBe(150));
  });
});
