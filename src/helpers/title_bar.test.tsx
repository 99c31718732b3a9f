/*
 * Renders the title bar under a fixed top inset and expects the padding above its menu button to
 * equal that inset.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TitleBar } from './title_bar';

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
    // The padding belongs to an ancestor, so the walk climbs to the nearest style that defines
    // paddingTop. A padding of 0 also ends it, since only undefined continues.
    let node = screen.getByLabelText('Abrir menu').parent;
    let paddingTop: unknown;
    while (node && paddingTop === undefined) {
      paddingTop = StyleSheet.flatten(node.props.style)?.paddingTop;
      node = node.parent;
    }
    expect(paddingTop).toBe(top);
  });
});
