import type { ReactNode } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';
import { CommunityIcons } from './community_icons';
import { BLUE } from './theme';

const WEB = Platform.OS === 'web';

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
      {onBack ? <BackAction onPress={onBack} /> : null}
      <Appbar.Content title={title} color="#FFFFFF" style={onBack && WEB ? styles.afterWebBack : undefined} />
      {actions}
    </Appbar.Header>
  );
}

/** The toolkit's arrow glyph, hidden from screen readers: the button is named "Voltar". */
function BackArrow({ size, color }: { size: number; color: string }) {
  return (
    <CommunityIcons
      name="arrow-left"
      size={size}
      color={color}
      style={{ lineHeight: size, backgroundColor: 'transparent' }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
    />
  );
}

function BackAction({ onPress }: { onPress: () => void }) {
  // In the browser the toolkit's back glyph is an image without a name; phones hide it already
  // (and iOS draws its own chevron). The bar spaces its title after a back action only.
  if (!WEB) return <Appbar.BackAction color="#FFFFFF" onPress={onPress} accessibilityLabel="Voltar" />;
  return <Appbar.Action icon={BackArrow} color="#FFFFFF" onPress={onPress} accessibilityLabel="Voltar" isLeading />;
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
      {...toggleState(selected)}
      // Narrower than the toolkit's 52 (the touch area keeps its slop), so that three leave the
      // title whole on a 360-point phone.
      style={[styles.action, selected ? styles.selected : undefined]}
    />
  );
}

/**
 * A toggle's state: selected on phones; in the browser a pressed button, since a button takes no
 * selected state there.
 */
function toggleState(selected: boolean | undefined) {
  if (selected === undefined) return {};
  return WEB ? { 'aria-pressed': selected } : { accessibilityState: { selected } };
}

const styles = StyleSheet.create({
  afterWebBack: { marginLeft: 12 },
  action: { marginHorizontal: 0, width: 34 },
  selected: { backgroundColor: 'rgba(255, 255, 255, 0.28)' },
});
