/*
 * Checks, without a browser, the arithmetic behind the list: which cards to build next, what
 * height stands in for an unmeasured card, and how built and unbuilt cards become rows. Each case
 * fills a fresh set of measures, flags some cards as built, and compares the exact result, order
 * included.
 */
import { alturaPresumida, alturasPresumidas, cartoesAConstruir, medir, novasMedidas, trechos, type Medidas } from './janela_de_cartoes';

/** Ten cards of 100 px; `construidos` lists the built ones, each measured at 100 px. */
function dez(construidos: number[]): Medidas {
  const medidas = novasMedidas(10);
  for (const indice of construidos) {
    // Measuring does not mark a card as built, so both are done here. Unbuilt cards keep height 0
    // and take the presumed height; with 100 presumed, card n spans n × 100 to (n + 1) × 100.
    medidas.construidos[indice] = 1;
    medir(medidas, indice, 100);
  }
  return medidas;
}

/**
 * With no margins, only cards that overlap the view itself can be chosen.
 */
const vista = (de: number, ate: number, antes = 0, depois = 0) => ({ de, ate, antes, depois });

describe('the cards that a browser list builds next', () => {
  // Equal distances keep index order, as the sort is stable. For the view 400–600 with margins 150
  // and 120, cards 3 and 6 lie 0 px away, 2 and 7 lie 100 px away, so a limit of 3 gives 3, 6, 2.
  it.each([
    ['the view over cards not built: all of them, whatever the limit', [0, 1], vista(200, 450), 0, [2, 3, 4]],
    ['a view on built cards, nothing around it', [0, 1, 2], vista(0, 300), 5, []],
    ['those below the view, nearest first, up to the limit', [0, 1, 2], vista(0, 300, 0, 500), 2, [3, 4]],
    ['above and below alike, nearest first', [4, 5], vista(400, 600, 150, 120), 3, [3, 6, 2]],
    ['a jump into the middle builds around it, not from the top', [0], vista(700, 800, 100, 100), 5, [7, 6, 8]],
    ['a card that begins at the view\'s top is in it, the one that ends there is not', [], vista(100, 101), 0, [1]],
    ['nothing past the last card', [0, 1, 2, 3, 4, 5, 6, 7, 8], vista(900, 1200, 0, 5000), 5, [9]],
  ] as const)('%s', (_caso, construidos, v, limite, esperados) => {
    expect(cartoesAConstruir(dez([...construidos]), 100, v, limite)).toEqual(esperados);
  });

  it('places the cards not built at the presumed height, the built ones at their own', () => {
    const medidas = dez([0]);
    // Replaces the 100 px that the helper recorded, so card 1 now spans 400–450 and card 2 begins
    // at 450.
    medir(medidas, 0, 400);
    // Card 0 reaches 400 px: the view at 400–450 lies on card 1 when the others count 50 px each.
    expect(cartoesAConstruir(medidas, 50, vista(400, 450), 0)).toEqual([1]);
    expect(cartoesAConstruir(medidas, 50, vista(450, 460), 0)).toEqual([2]);
  });
});

describe('the height that stands in for a card not yet measured', () => {
  // The mean rounds to whole pixels: 251 / 2 = 125.5 gives 126. Measuring again adds only the
  // difference: 100 + 100 + 200 = 400 over two cards.
  it.each([
    ['nothing measured: the default', [], 200],
    ['the mean of the measured ones, in whole pixels', [[0, 100], [1, 151]], 126],
    ['a card measured again counts once, at its new height', [[0, 100], [1, 100], [1, 300]], 200],
  ] as const)('%s', (_caso, medidasFeitas, esperada) => {
    const medidas = novasMedidas(4);
    for (const [indice, altura] of medidasFeitas) medir(medidas, indice, altura);
    expect(alturaPresumida(medidas, 200)).toBe(esperada);
  });

  it.each([
    ['each group at the mean of its own measured cards', [[0, 100], [1, 120], [2, 200]], [110, 200]],
    ['a group with none measured yet at the mean of all', [[0, 100], [1, 200]], [150, 150]],
    ['nothing measured: the default for both', [], [200, 200]],
  ] as const)('by groups (cards 2 and 3 of group 1): %s', (_caso, medidasFeitas, esperadas) => {
    const medidas = novasMedidas(4, [0, 0, 1, 1]);
    for (const [indice, altura] of medidasFeitas) medir(medidas, indice, altura);
    expect(alturasPresumidas(medidas, 200)).toEqual(esperadas);
  });

  it('tells whether a measure changed anything', () => {
    const medidas = novasMedidas(2);
    expect(medir(medidas, 0, 120)).toBe(true);
    // An equal height returns false and leaves sum and count alone.
    expect(medir(medidas, 0, 120)).toBe(false);
    expect(medidas).toMatchObject({ soma: 120, medidos: 1 });
  });
});

describe('the rows of a browser list', () => {
  // `ate` is exclusive: 2 to 10 covers eight cards, 800 px.
  it.each([
    ['the first cards built, one stand-in for the rest', [0, 1], [{ cartao: 0 }, { cartao: 1 }, { de: 2, ate: 10, altura: 800 }]],
    [
      'built runs apart keep a stand-in between them, in order',
      [0, 5, 6, 9],
      [{ cartao: 0 }, { de: 1, ate: 5, altura: 400 }, { cartao: 5 }, { cartao: 6 }, { de: 7, ate: 9, altura: 200 }, { cartao: 9 }],
    ],
    ['every card built: no stand-in', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9], Array.from({ length: 10 }, (_, cartao) => ({ cartao }))],
  ] as const)('%s', (_caso, construidos, esperados) => {
    expect(trechos(dez([...construidos]), 100)).toEqual(esperados);
  });

  it('sums a stand-in of cards of two groups at each group’s height, and builds by those heights', () => {
    // Cards 1 and 3 of group 1 (an alert line) stand in at 150 px, the others at 100.
    const medidas = novasMedidas(6, [0, 1, 0, 1, 0, 0]);
    // Flagged but not measured, so card 0 still counts at its group's 100 px when positions are
    // added up.
    medidas.construidos[0] = 1;
    // Cards 1 to 5 add up to 150 + 100 + 150 + 100 + 100 = 600.
    expect(trechos(medidas, [100, 150])).toEqual([{ cartao: 0 }, { de: 1, ate: 6, altura: 600 }]);
    // 100 + 150 + 100 px down: the view's top lies on card 3.
    expect(cartoesAConstruir(medidas, [100, 150], vista(350, 360), 0)).toEqual([3]);
  });
});
