import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { BLUE } from './theme';

interface TitleBarProps {
  title: string;
  /** Shows the back arrow. */
  onBack?: () => void;
  /** Shows the side-menu button. */
  onMenu?: () => void;
  /** Icon buttons at the bar's end (TitleBarAction). */
  actions?: ReactNode;
}

/** The blue title bar that every screen carries. */
export function TitleBar({ title, onBack, onMenu, actions }: TitleBarProps) {
  return (
    // The bar reaches under the status bar (edge to edge) and keeps its buttons below it.
    <Appbar.Header style={{ backgroundColor: BLUE }}>
      {onMenu ? <Appbar.Action icon="menu" color="#FFFFFF" onPress={onMenu} accessibilityLabel="Abrir menu" /> : null}
      {onBack ? <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Voltar" /> : null}
      <Appbar.Content title={title} color="#FFFFFF" />
      {actions}
    </Appbar.Header>
  );
}

interface TitleBarActionProps {
  /** A Material icon name. */
  icon: string;
  /** Also what screen readers say. */
  label: string;
  onPress: () => void;
  /** A toggle that is on: drawn on a lighter ground. */
  selected?: boolean;
}

export function TitleBarAction({ icon, label, onPress, selected }: TitleBarActionProps) {
  return (
    <Appbar.Action
      icon={icon}
      color="#FFFFFF"
      onPress={onPress}
      accessibilityLabel={label}
      {...(selected === undefined ? {} : { accessibilityState: { selected } })}
      // Narrower than the toolkit's 52 (the touch area keeps its slop), so that three leave the
      // title whole on a 360-point phone.
      style={[styles.action, selected ? styles.selected : undefined]}
    />
  );
}

const styles = StyleSheet.create({
  action: { marginHorizontal: 0, width: 34 },
  selected: { backgroundColor: 'rgba(255, 255, 255, 0.28)' },
});
