/*
 * Renders the drop-down inside a parent that holds the selected value, then checks it closed, with
 * an unknown value, and through a full choice. The component keeps only its open state, so a
 * choice shows on the field once the parent passes the new value back.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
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
          setValue(chosen);
          onSelect?.(chosen);
        }}
      />
    </PaperProvider>
  );
}

describe('DropDown', () => {
  it('shows the entry of the selected value, named with its label, and no list until pressed', () => {
    render(<Harness initial="01" />);
    const field = screen.getByRole('button', { name: 'Tipo gráfico: Pizza' });
    expect(field).toHaveTextContent(/Pizza/);
    expect(field).toBeCollapsed();
    // "Pizza" is on the field itself even when closed, so the absence of "Barras" is what shows
    // that the list is not drawn.
    expect(screen.queryByText('Barras')).toBeNull();
  });

  it('shows nothing selected for a value that matches no entry, and is named by its label alone', () => {
    render(<Harness initial="99" />);
    const field = screen.getByRole('button', { name: 'Tipo gráfico' });
    expect(field).not.toHaveTextContent(/Pizza|Barras/);
  });

  it('opens its entries as a menu on a press and reports the chosen value', () => {
    const chosen: string[] = [];
    render(<Harness initial="01" onSelect={(value) => chosen.push(value)} />);
    fireEvent.press(screen.getByLabelText(/^Tipo gráfico/));
    // The colon matters once the menu is open: the field is named "Tipo gráfico: Pizza" and the
    // menu plain "Tipo gráfico", so each query finds just one of them.
    expect(screen.getByLabelText(/^Tipo gráfico:/)).toBeExpanded();
    // A menu groups its entries without being one element itself, so it is found by its name.
    const menu = screen.getByLabelText('Tipo gráfico');
    expect(menu.props.role).toBe('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.props.accessibilityLabel)).toEqual(['Pizza', 'Barras']);
    fireEvent.press(within(menu).getByLabelText('Barras'));
    // One press reports one value, the entry's "02" and not its label.
    expect(chosen).toEqual(['02']);
    expect(screen.getByLabelText('Tipo gráfico: Barras')).toHaveTextContent(/Barras/);
  });
});
