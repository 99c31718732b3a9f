/*
 * Covers the title bar in two ways. The rendered bar gets its safe-area insets from the test, and
 * the padding above its menu button must equal the top one. titleLayout is called directly, first
 * for exact answers at chosen widths, then over a grid of titles, widths and action counts, where
 * the measured text must fit the room that the chosen layout leaves.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { textWidth } from './browser/text_width';
import { TitleBar, titleLayout } from './title_bar';

describe('TitleBar', () => {
  test.each([
    ['a phone whose status bar covers the top 24 points', 24],
    ['a window with no status bar', 0],
  ])('keeps the menu button clear of the status bar on %s', (_case, top) => {
    render(
      <SafeAreaInsetsContext.Provider value={{ top, bottom: 0, left: 0, right: 0 }}>
        <PaperProvider>
          <TitleBar title="Velarim" onMenu={() => undefined} />
        </PaperProvider>
      </SafeAreaInsetsContext.Provider>,
    );
    // Climbs from the button to the nearest ancestor that sets a paddingTop, so the test does not
    // depend on how deep the button is nested. Comparing with undefined lets a padding of 0 end
    // the climb, as the case with no status bar needs.
    let node = screen.getByLabelText('Abrir menu').parent;
    let paddingTop: unknown;
    while (node && paddingTop === undefined) {
      paddingTop = StyleSheet.flatten(node.props.style)?.paddingTop;
      node = node.parent;
    }
    expect(paddingTop).toBe(top);
  });
});

describe('titleLayout', () => {
  const back = { leading: true, webBack: false };
  test.each<[string, string, number, number, { ownRow: boolean; fontSize: number }]>([
    ['the login screen on a phone', 'Velarim', 360, 0, { ownRow: false, fontSize: 22 }],
    ['the list with its three actions on a large phone', 'Requisições lista', 412, 3, { ownRow: false, fontSize: 22 }],
    ['the list with its three actions at 360 points: a little smaller', 'Requisições lista', 360, 3, { ownRow: false, fontSize: 20 }],
    ['the list with its three actions at 320 points: a row of its own', 'Requisições lista', 320, 3, { ownRow: true, fontSize: 22 }],
    ['the summary at 200% zoom of a phone', 'Resumo do período', 180, 1, { ownRow: true, fontSize: 22 }],
  ])('%s', (_case, title, width, actions, expected) => {
    expect(titleLayout(title, width, { ...back, actions })).toEqual(expected);
  });

  test.each([180, 240, 320, 360])('fits every title of the app whole in a %i-point bar', (width) => {
    const titles = ['Velarim', 'Configurações', 'Requisições lista', 'Requisições medias', 'Requisições fotos', 'Resumo do período', 'Consumo mensal', 'Gráfico barras'];
    for (const title of titles) {
      for (const actions of [0, 1, 3]) {
        const layout = titleLayout(title, width, { ...back, actions });
        // The room for the title in each layout: at 360 points with three actions it is 360 - 8 -
        // 52 - 102 - 8 = 190 beside the buttons; at 320 that would be 150, against 288 on a row of
        // its own.
        const room = layout.ownRow ? width - 32 : width - 8 - 52 - 34 * actions - 8;
        // On its own row it may wrap at its blanks, never inside a word.
        const pieces = layout.ownRow ? title.split(' ') : [title];
        for (const piece of pieces) expect(textWidth(piece, { fontSize: layout.fontSize })).toBeLessThanOrEqual(room);
        // Without a floor on the size, a layout could pass the width check just by shrinking the
        // text.
        expect(layout.fontSize).toBeGreaterThanOrEqual(14);
      }
    }
  });
});
