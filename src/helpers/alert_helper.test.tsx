/*
 * Draws the alert host alone inside a paper provider and checks the notice's look and its two ways
 * of closing. The open notices are module state rather than part of the rendered tree, so a notice
 * left open would reach the next test unless the list is emptied in between.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AlertHelper, AlertHost } from './alert_helper';
import { AppIcon } from '../components/icon';

afterEach(() => act(() => AlertHelper.dismissAllForTests()));

function showNotice(message: string): void {
  render(
    <PaperProvider>
      <AlertHost />
    </PaperProvider>,
  );
  act(() => AlertHelper.showAlert(undefined, message));
}

describe('AlertHelper.showAlert', () => {
  it('shows "Aviso" after a red warning icon, the message and "Ok", on white', () => {
    showNotice('Informe a senha!');
    const notice = screen.getByTestId('aviso');
    expect(within(notice).getByText('Aviso')).toBeTruthy();
    expect(within(notice).getByText('Informe a senha!')).toBeTruthy();
    expect(within(notice).getByLabelText('Ok')).toBeTruthy();
    // The icon is found by component type, since it carries no label or test id.
    const icon = notice.findAll((node) => node.type === AppIcon)[0];
    expect(icon.props).toMatchObject({ name: 'warning', color: '#F44336' });
    expect(StyleSheet.flatten(screen.getByTestId('aviso-surface').props.style)?.backgroundColor).toBe('#FFFFFF');
  });

  // "Close modal" is the label that the paper library gives the backdrop behind a dialog.
  test.each([
    ['its "Ok" button', 'Ok'],
    ['a tap outside it', 'Close modal'],
  ])('is closed by %s', async (_case, label) => {
    showNotice('Erro ao fazer login!');
    fireEvent.press(screen.getByLabelText(label));
    await waitFor(() => expect(screen.queryByText('Erro ao fazer login!')).toBeNull());
    expect(AlertHelper.shownMessages()).toEqual([]);
  });
});
