/*
 * Checks a drop-down whose selected value is held by its parent: what the closed field shows, and
 * what a choice reports. A small harness plays the parent and feeds each choice back, so that the
 * field can be seen to change.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { DropDown } from './drop_down';
import { AppIcon } from './icon';

const entries = [
  { value: '01', label: 'Pizza' },
  { value: '02', label: 'Barras' },
];

function Harness({ initial, onSelect }: { initial: string; onSelect?: (value: string) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <PaperProvider settings={{ icon: (props) => <AppIcon {...props} /> }}>
      <DropDown
        label="Tipo gráfico"
        entries={entries}
        selected={value}
        onSelect={(chosen) => {
          // Without this the field would go on being given the old value, and the last test's
          // check for "Barras" would fail.
          setValue(chosen);
          onSelect?.(chosen);
        }}
      />
    </PaperProvider>
  );
}

describe('DropDown', () => {
  it('shows the entry of the selected value and no list until pressed', () => {
    render(<Harness initial="01" />);
    expect(screen.getByLabelText('Tipo gráfico')).toHaveTextContent(/Pizza/);
    expect(screen.queryByText('Barras')).toBeNull();
  });

  it('shows nothing selected for a value that matches no entry', () => {
    render(<Harness initial="99" />);
    const field = screen.getByLabelText('Tipo gráfico');
    // The pattern matches any part of the field's text, so neither label may appear anywhere in
    // it.
    expect(field).not.toHaveTextContent(/Pizza|Barras/);
  });

  it('opens its entries on a press and reports the chosen value', async () => {
    const chosen: string[] = [];
    render(<Harness initial="01" onSelect={(value) => chosen.push(value)} />);
    fireEvent.press(screen.getByLabelText('Tipo gráfico'));
    // The list is absent until the press, so the entry is awaited rather than read at once.
    fireEvent.press(await screen.findByLabelText('Barras'));
    // The entry's value is reported, not its label.
    expect(chosen).toEqual(['02']);
    expect(screen.getByLabelText('Tipo gráfico')).toHaveTextContent(/Barras/);
  });
});
