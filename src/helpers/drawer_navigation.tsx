import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { BackHandler, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Avatar, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LoginState } from '../session/loginState';
import { ENTRADAS_DO_MENU, type RootStackParamList } from '../session/navigation';
import { useEscapeKey } from '../components/browser/escape_key';
import { AppIcon } from '../components/icon';
import { useInert } from '../components/browser/inert';
import { useMenuFocus } from '../components/browser/menu_focus';
import { BLUE } from '../components/theme';

const iconLogin = require('../../assets/icons/icon_login.png') as number;
const iconSemLogin = require('../../assets/icons/icon_semlogin.png') as number;

const HEADER_TOP = 32;

type MenuEntry = (typeof ENTRADAS_DO_MENU)[number];

/** The open state of one screen's side menu; each screen instance owns its own. */
export function useSideMenu() {
  const [open, setOpen] = useState(false);
  return { open, openMenu: () => setOpen(true), setOpen };
}

type SideMenu = ReturnType<typeof useSideMenu>;

/** Below this window width the menu takes all but a strip of it, and its entries draw closer to its edges. */
const NARROW_WINDOW = 296;

/**
 * The menu's width: the toolkit's (the window less a title bar's height, at most 360), but on a
 * narrow window (a small phone, a browser zoomed in) enough of it for the entries' texts.
 */
export function menuWidth(windowWidth: number): number {
  return windowWidth >= NARROW_WINDOW ? Math.min(windowWidth - 56, 360) : Math.min(windowWidth - 16, 240);
}

/** One entry, drawn as the toolkit's drawer item, its text wrapping rather than cut in a narrow menu. */
function MenuEntryButton({ entry, compact, onPress }: { entry: MenuEntry; compact: boolean; onPress: () => void }) {
  const theme = useTheme();
  const color = theme.colors.onSurfaceVariant;
  return (
    <TouchableRipple
      borderless
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={entry.texto}
      style={[styles.entry, compact && styles.compactEntry]}
    >
      <View style={[styles.entryRow, compact && styles.compactEntryRow]}>
        <AppIcon name={entry.icone} size={24} color={color} />
        <Text variant="labelLarge" selectable={false} style={[styles.entryText, { color }]}>
          {entry.texto}
        </Text>
      </View>
    </TouchableRipple>
  );
}

function MenuContent({ open, compact }: { open: boolean; compact: boolean }) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const { loggedIn, userName, loginTime } = LoginState;
  const insets = useSafeAreaInsets();
  // The menu is drawn full height: its header starts below the status bar or notch.
  const headerTop = Math.max(HEADER_TOP, insets.top + 16);
  const menu = useRef<View>(null);
  // Closed, the menu is off screen: out of the focus order and of the accessibility tree as well.
  useInert(menu, !open);
  return (
    <View
      ref={menu}
      role="navigation"
      aria-label="Menu"
      style={styles.menu}
      aria-hidden={!open}
      importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      testID="menu-lateral"
    >
      <View style={[styles.header, { paddingTop: headerTop }]}>
        <Avatar.Image
          size={72}
          source={loggedIn ? iconLogin : iconSemLogin}
          style={styles.avatar}
          testID={loggedIn ? 'avatar-login' : 'avatar-semlogin'}
        />
        <Text style={styles.headerName}>{loggedIn ? 'Login: ' + userName : 'Faça o login'}</Text>
        <Text style={styles.headerLine}>{loggedIn ? 'Data e Hora: ' + loginTime : 'para acessar as funcionalidades'}</Text>
      </View>
      <ScrollView>
        {ENTRADAS_DO_MENU.filter((entry) => entry.mostrada(loggedIn)).map((entry) => (
          <MenuEntryButton
            key={entry.tela}
            entry={entry}
            compact={compact}
            // The menu stays open on this screen while the new one covers it.
            onPress={() => navigation.push(entry.tela)}
          />
        ))}
      </ScrollView>
    </View>
  );
}

interface DrawerNavigationProps {
  menu: SideMenu;
  children: ReactNode;
}

/** The side menu of the login, configuration and about screens; it reads LoginState whenever it is drawn. */
export function DrawerNavigation({ menu, children }: DrawerNavigationProps) {
  const { open, setOpen } = menu;
  const { width } = useWindowDimensions();
  const content = useRef<View>(null);
  const drawer = useRef<View>(null);
  // While the menu is open it is all that Tab and screen readers reach, until it closes.
  useInert(content, open);
  // Redraw on coming back to this screen, so that a login made meanwhile shows in the menu.
  const focused = useIsFocused();
  // In the browser the keyboard follows: into the menu as it opens, back to its button as it closes.
  useMenuFocus(open, focused, drawer, content);
  // In the browser Escape closes the focused screen's open menu, as the back action does on phones.
  const close = useCallback(() => setOpen(false), [setOpen]);
  useEscapeKey(open && focused, close);

  // Only the focused screen's open menu takes the back action; screens below keep theirs open.
  useFocusEffect(
    useCallback(() => {
      if (!open) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setOpen(false);
        return true;
      });
      return () => subscription.remove();
    }, [open, setOpen]),
  );

  return (
    <Drawer
      open={open}
      onOpen={() => setOpen(true)}
      onClose={() => setOpen(false)}
      renderDrawerContent={() => (
        <View ref={drawer} style={styles.menu}>
          <MenuContent open={open} compact={width < NARROW_WINDOW} />
        </View>
      )}
      drawerStyle={{ width: menuWidth(width) }}
      overlayAccessibilityLabel="Fechar menu"
    >
      <View
        ref={content}
        style={styles.content}
        aria-hidden={open}
        importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
        testID="conteudo-com-menu"
      >
        {children}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { flex: 1 },
  header: { backgroundColor: BLUE, paddingHorizontal: 16, paddingBottom: 16 },
  avatar: { marginBottom: 12, backgroundColor: '#FFFFFF' },
  headerName: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  headerLine: { color: '#FFFFFF', fontSize: 14, marginTop: 2 },
  entry: { minHeight: 56, borderRadius: 28, marginHorizontal: 12, justifyContent: 'center' },
  compactEntry: { marginHorizontal: 4 },
  entryRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, paddingRight: 24, paddingVertical: 8 },
  compactEntryRow: { paddingLeft: 12, paddingRight: 12 },
  entryText: { marginLeft: 12, flexShrink: 1 },
});
