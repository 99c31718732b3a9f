import { Appbar } from 'react-native-paper';
import { BLUE } from './theme';

interface TitleBarProps {
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** Shows the side-menu button. */
  onMenu?: () => void;
}

/** The blue title bar that every screen carries. */
export function TitleBar({ title, onBack, onMenu }: TitleBarProps) {
  return (
    // The bar reaches under the status bar (edge to edge) and keeps its buttons below it.
    <Appbar.Header style={{ backgroundColor: BLUE }}>
      {onMenu ? <Appbar.Action icon="menu" color="#FFFFFF" onPress={onMenu} accessibilityLabel="Abrir menu" /> : null}
      {onBack ? <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Voltar" /> : null}
      <Appbar.Content title={title} color="#FFFFFF" />
    </Appbar.Header>
  );
}
