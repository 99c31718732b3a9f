/*
 * Pins down where the cursor lands after an edit, first with cursorAfterEdit alone on pairs of
 * texts, then in a rendered field whose parent holds the text and whose one rule puts it in upper
 * case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { cursorAfterEdit, FormattedTextInput } from './formatted_text_input';
import { UpperCaseTextFormatter } from '../helpers/uppercasetextformatter_helper';

describe('cursorAfterEdit', () => {
  it.each([
    ['abc', 'abcd', 4],
    ['abc', 'axbc', 2],
    ['abcd', 'acd', 1],
    ['abcd', 'abc', 3],
    ['aaa', 'aaaa', 4],
    ['abc', 'xyz', 3],
    ['', 'paste', 5],
  ])('from %p to %p the cursor stands at %d', (before, after, cursor) => {
    expect(cursorAfterEdit(before, after)).toBe(cursor);
  });
});

function Campo() {
  const [texto, setTexto] = useState('');
  return (
    <PaperProvider>
      <FormattedTextInput label="Notas" accessibilityLabel="Notas" value={texto} onChangeText={setTexto} formatters={[new UpperCaseTextFormatter()]} />
    </PaperProvider>
  );
}

describe('FormattedTextInput', () => {
  it('shows the chain result and puts the cursor where the rules leave it', () => {
    render(<Campo />);
    fireEvent.changeText(screen.getByLabelText('Notas'), 'abd');
    // Compared with the 'ABD' that the first change left, 'ABcD' shares 'AB' before and 'D' after,
    // so the cursor belongs at 4 - 1 = 3, not at the end.
    fireEvent.changeText(screen.getByLabelText('Notas'), 'ABcD');
    const campo = screen.getByLabelText('Notas');
    expect(campo.props.value).toBe('ABCD');
    expect(campo.props.selection).toEqual({ start: 3, end: 3 });
  });
});
