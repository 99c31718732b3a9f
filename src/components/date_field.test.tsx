/*
 * Drives the date field through a small stateful form and checks what text each way of closing the
 * calendar leaves behind.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { en, registerTranslation } from 'react-native-paper-dates';
import { DateField } from './date_field';
import { DateHelper } from '../helpers/date_helper';

// The field opens its calendar with locale "en", so the "Save" and "Close" looked up below depend
// on this registration.
registerTranslation('en', en);

function Form({ inicial }: { inicial: string }) {
  const [texto, setTexto] = useState(inicial);
  return (
    <PaperProvider>
      <DateField label="Data inicial" value={texto} onChangeText={setTexto} />
    </PaperProvider>
  );
}

describe('DateField', () => {
  it('picking in the calendar writes the date as dd/MM/yyyy, opening on today', () => {
    // 31/12/1999 lies before the selectable range, yet saving at once gives today, because opening
    // resets the picker's date without reading the text.
    render(<Form inicial="31/12/1999" />);
    fireEvent(screen.getByLabelText('Data inicial'), 'pressIn');
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByLabelText('Data inicial').props.value).toBe(DateHelper.dataAtual());
  });

  it('cancelling the calendar leaves typed text as it was', () => {
    render(<Form inicial="" />);
    fireEvent.changeText(screen.getByLabelText('Data inicial'), '1/2/24 typed');
    fireEvent(screen.getByLabelText('Data inicial'), 'pressIn');
    fireEvent.press(screen.getByLabelText('Close'));
    expect(screen.getByLabelText('Data inicial').props.value).toBe('1/2/24 typed');
  });
});
