import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Children, Fragment, isValidElement, useRef, type ReactNode } from 'react';
import { Text as NativeText, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useArrivalFocus } from './browser/arrival_focus';
import { textWidth } from './browser/text_width';
import { appTheme, BLUE } from './theme';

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

/** The bar's paddings, its leading button and each action, as the toolkit lays them out. */
const BAR_PADDING = 4;
const LEADING_BUTTON = 52;
const WEB_BACK_GAP = 12;
const ACTION_WIDTH = 34;
/** Room kept free between the title and the actions. */
const TITLE_SLACK = 8;
/** The title's sizes on one row, largest first: the toolkit's own, then smaller ones within reason. */
const ONE_ROW_SIZES = [22, 20, 18] as const;
const TWO_ROW_PADDING = 16;
const SMALLEST_TITLE = 14;

interface TitleLayout {
  /** `true`: the title sits in a row of its own under the buttons, wrapped at its blanks. */
  ownRow: boolean;
  fontSize: number;
}

function countActions(node: ReactNode): number {
  let count = 0;
  Children.forEach(node, (child) => {
    if (isValidElement<{ children?: ReactNode }>(child) && child.type === Fragment) count += countActions(child.props.children);
    else if (isValidElement(child)) count += 1;
  });
  return count;
}

/**
 * How the title fits a bar `barWidth` wide beside its buttons: on their row at the toolkit's size or
 * a little smaller; else on a row of its own, wrapped at its blanks, its longest word whole.
 */
export function titleLayout(title: string, barWidth: number, buttons: { leading: boolean; webBack: boolean; actions: number }): TitleLayout {
  const beside =
    barWidth -
    2 * BAR_PADDING -
    (buttons.leading ? LEADING_BUTTON : 0) -
    (buttons.webBack ? WEB_BACK_GAP : 0) -
    buttons.actions * ACTION_WIDTH -
    TITLE_SLACK;
  for (const fontSize of ONE_ROW_SIZES) {
    if (textWidth(title, { fontSize }) <= beside) return { ownRow: false, fontSize };
  }
  const row = barWidth - 2 * TWO_ROW_PADDING;
  const longestWord = Math.max(...title.split(' ').map((word) => textWidth(word, { fontSize: ONE_ROW_SIZES[0] })));
  const fontSize = Math.max(SMALLEST_TITLE, Math.min(ONE_ROW_SIZES[0], Math.floor((ONE_ROW_SIZES[0] * row) / longestWord)));
  return { ownRow: true, fontSize };
}

/** The blue title bar that every screen carries. */
export function TitleBar({ title, onBack, onMenu, actions }: TitleBarProps) {
  const { width } = useWindowDimensions();
  const headingRef = useRef<NativeText>(null);
  // In the browser a screen that opens takes the keyboard focus on its title.
  useArrivalFocus(headingRef);
  const layout = titleLayout(title, width, {
    leading: onBack !== undefined || onMenu !== undefined,
    webBack: onBack !== undefined && WEB,
    actions: countActions(actions),
  });
  const leading = (
    <>
      {onMenu ? <Appbar.Action icon="menu" color="#FFFFFF" onPress={onMenu} accessibilityLabel="Abrir menu" /> : null}
      {onBack ? <BackAction onPress={onBack} /> : null}
    </>
  );
  // The toolkit's title, drawn here so that the browser's build can move the keyboard focus to it.
  const heading = (
    <NativeText
      ref={headingRef}
      role="heading"
      aria-level={1}
      numberOfLines={layout.ownRow ? undefined : 1}
      style={[
        styles.title,
        { fontSize: layout.fontSize, lineHeight: Math.round(layout.fontSize * 1.3) },
        layout.ownRow ? styles.ownRowTitle : undefined,
      ]}
      testID="appbar-content-title-text"
    >
      {title}
    </NativeText>
  );

  if (layout.ownRow) {
    // Too narrow a window for the title beside the buttons: the buttons' row, then the title under them.
    return (
      <Appbar.Header mode="small" style={[styles.bar, styles.twoRows]}>
        <View style={styles.buttonsRow}>
          {leading}
          <View style={styles.spacer} />
          {actions}
        </View>
        {heading}
      </Appbar.Header>
    );
  }

  return (
    // The bar reaches under the status bar (edge to edge) and keeps its buttons below it.
    <Appbar.Header style={styles.bar}>
      {leading}
      <Appbar.Content title={heading} style={onBack && WEB ? styles.afterWebBack : undefined} />
      {actions}
    </Appbar.Header>
  );
}

/**
 * The back arrow in the browser: a MaterialIcons glyph, the set whose font the first screen has
 * already loaded, so that it is drawn even when the screen's own code or the toolkit's set did not
 * arrive. Hidden from screen readers: the button is named "Voltar".
 */
function BackArrow({ size, color }: { size: number; color: string }) {
  return (
    <MaterialIcons
      name="arrow-back"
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
  bar: { backgroundColor: BLUE },
  twoRows: { height: 'auto', flexDirection: 'column', alignItems: 'stretch' },
  buttonsRow: { flexDirection: 'row', alignItems: 'center', height: 64 },
  spacer: { flex: 1 },
  title: { ...appTheme.fonts.titleLarge, color: '#FFFFFF' },
  ownRowTitle: { paddingHorizontal: TWO_ROW_PADDING - BAR_PADDING, paddingBottom: 12 },
  afterWebBack: { marginLeft: 12 },
  action: { marginHorizontal: 0, width: ACTION_WIDTH },
  selected: { backgroundColor: 'rgba(255, 255, 255, 0.28)' },
});
