/*
 * Renders one name from each icon set and checks that AppIcon draws it with that set's component,
 * passes the name on and hides the glyph from screen readers.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { render, screen } from '@testing-library/react-native';
import { AppIcon } from './icon';

describe('AppIcon', () => {
  test.each([
    ['a Material icon', 'warning', MaterialIcons],
    ['a community icon', 'checkbox-marked', MaterialCommunityIcons],
  ])('draws %s hidden from screen readers: the control that carries it has the name', (_case, name, set) => {
    render(<AppIcon name={name} size={24} />);
    // Searching by component type tells the sets apart: a name drawn from the other one finds no
    // glyph.
    const [glyph] = screen.UNSAFE_root.findAll((node) => node.type === set);
    expect(glyph.props).toMatchObject({ name, 'aria-hidden': true });
  });
});
