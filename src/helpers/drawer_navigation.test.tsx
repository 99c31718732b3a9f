/*
 * Drives the side menu through the rendered app and checks its entries, its header, what screen
 * readers reach and how the back action unwinds it. A database with the user ANA is made once and
 * its settings are stored again before each test. The login state is a shared object that the menu
 * reads as it is drawn, so a test that needs a user sets it before rendering. A separate table
 * checks the menu's width without drawing anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import {
  chooseInMenu,
  emulateAndroidBack,
  freshDevice,
  menuIsOpen,
  openMenu,
  renderApp,
  serverSettings,
  storeSettings,
} from '../../test/support/appScreens';
import { adminQuery, freshDatabase } from '../../test/harness';
import { LoginState } from '../session/loginState';
import { menuWidth } from './drawer_navigation';
import { AppIcon } from '../components/icon';

/**
 * Works only while the menu is open: a closed menu is hidden from accessibility, and the default
 * queries skip hidden elements.
 */
function menuEntries(): string[] {
  const menu = screen.getByTestId('menu-lateral');
  return within(menu)
    .getAllByRole('button')
    .map((entry) => String(entry.props.accessibilityLabel));
}

/** The icon drawn before each entry's text. */
function menuIcons(): string[] {
  return within(screen.getByTestId('menu-lateral'))
    .getAllByRole('button')
    .map((entry) => String(entry.findAll((node) => node.type === AppIcon)[0]?.props.name));
}

/** A control of the screen under the open menu: there, but hidden from screen readers until the menu closes. */
function underOpenMenu(label: string) {
  // Two lookups are needed: the first shows that the control is hidden, the second throws if it is
  // not there at all.
  expect(screen.queryByLabelText(label)).toBeNull();
  return screen.getByLabelText(label, { includeHiddenElements: true });
}

/**
 * Counts one user field per login screen. Covered screens stay mounted but hidden, so hidden
 * elements have to be included.
 */
function loginScreensOnStack(): number {
  return screen.getAllByLabelText('Usuario', { includeHiddenElements: true }).length;
}

/**
 * Sets the state directly, without going through the login screen. Call it before rendering,
 * because changing the object does not by itself redraw a menu.
 */
function logIn(): void {
  Object.assign(LoginState, { loggedIn: true, userName: 'ANA', userPassword: 'segredo', loginTime: '05/03/2024 07:08:09' });
}

let database: string;

beforeAll(async () => {
  database = await freshDatabase();
  await adminQuery("INSERT INTO usuarios VALUES (1, 'ANA', 'segredo', NULL)", [], database);
});

beforeEach(async () => {
  await freshDevice();
  await storeSettings(serverSettings(database));
});

afterEach(() => jest.restoreAllMocks());

describe('DrawerNavigation', () => {
  it('is closed at start and opens from the title bar', async () => {
    renderApp();
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());
    expect(menuIsOpen()).toBe(false);
    openMenu();
    expect(menuIsOpen()).toBe(true);
  });

  it('hides whichever of the menu and the screen is behind the other from screen readers', async () => {
    renderApp();
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());
    // Looked up afresh on each call, so that the props are those of the latest render. One of the
    // two is hidden at any time, hence the option.
    const menu = () => screen.getByTestId('menu-lateral', { includeHiddenElements: true });
    const content = () => screen.getByTestId('conteudo-com-menu', { includeHiddenElements: true });
    expect(menu().props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
    expect(content().props).toMatchObject({ 'aria-hidden': false, importantForAccessibility: 'auto' });
    openMenu();
    expect(menu().props).toMatchObject({ 'aria-hidden': false, importantForAccessibility: 'auto' });
    expect(content().props).toMatchObject({ 'aria-hidden': true, importantForAccessibility: 'no-hide-descendants' });
    expect(underOpenMenu('Abrir menu')).toBeTruthy();
  });

  test.each([
    {
      state: 'logged out',
      // Nothing to prepare: this row relies on the login state being logged out when the test
      // starts.
      setUp: () => undefined,
      avatar: 'avatar-semlogin',
      image: 'icon_semlogin.png',
      lines: ['Faça o login', 'para acessar as funcionalidades'],
      entries: ['Home', 'Configurações', 'Sobre'],
      icons: ['home', 'settings', 'info'],
    },
    {
      state: 'logged in',
      setUp: logIn,
      avatar: 'avatar-login',
      image: 'icon_login.png',
      lines: ['Login: ANA', 'Data e Hora: 05/03/2024 07:08:09'],
      entries: ['Home', 'Requisições', 'Gráficos', 'Sobre'],
      icons: ['home', 'clipboard-text-outline', 'stacked-bar-chart', 'info'],
    },
  ])('shows the $state header and entries', async ({ setUp, avatar, image, lines, entries, icons }) => {
    setUp();
    renderApp();
    openMenu();
    const header = screen.getByTestId(avatar);
    // The source is searched as text, so the check needs only the file name and not the shape of
    // the asset value.
    expect(JSON.stringify(header.props.source)).toContain(image);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(menuEntries()).toEqual(entries);
    expect(menuIcons()).toEqual(icons);
  });

  // The header's padding is the larger of 32 and the top inset plus 16: an inset of 0 gives
  // max(32, 16) = 32, and 59 gives max(32, 75) = 75.
  test.each([
    ['a window with no status bar', 0, 32],
    ['a phone whose notch covers the top 59 points', 59, 75],
  ])('starts its header below the status bar on %s', (_case, top, headerTop) => {
    const insets = jest.mocked(useSafeAreaInsets);
    const usual = insets.getMockImplementation();
    insets.mockImplementation(() => ({ top, bottom: 0, left: 0, right: 0 }));
    try {
      renderApp();
      openMenu();
      let paddingTop: unknown;
      // Climbs from the avatar to the nearest ancestor that sets a top padding, which is the
      // header, whose inset padding is merged in through a style array.
      for (let node = screen.getByTestId('avatar-semlogin').parent; node && paddingTop === undefined; node = node.parent) {
        paddingTop = StyleSheet.flatten(node.props.style)?.paddingTop;
      }
      expect(paddingTop).toBe(headerTop);
    } finally {
      // Done in finally, so that a failed expectation does not leave this row's insets in place
      // for later tests.
      if (usual) insets.mockImplementation(usual);
    }
  });

  test.each([
    ['Configurações', 'Acessar', false],
    ['Sobre', 'Licenciado para:', false],
    ['Requisições', 'Requisições', true],
    ['Gráficos', 'Gráficos', true],
  ])('"%s" pushes its screen and leaves the menu open below', async (entry, shown, loggedIn) => {
    if (loggedIn) logIn();
    const pressBack = emulateAndroidBack();
    renderApp();
    openMenu();
    chooseInMenu(entry);
    // The expected word may be drawn text on one screen and an accessibility label on another, so
    // matches of both kinds are added up.
    await waitFor(() => expect(screen.queryAllByText(shown).length + screen.queryAllByLabelText(shown).length).toBeGreaterThan(0));
    expect(screen.queryByLabelText('Usuario')).toBeNull();
    // This press removes the pushed screen and leaves the menu open, because the menu's back
    // handler is registered only while its own screen is focused.
    pressBack();
    expect(underOpenMenu(loggedIn ? 'Logout' : 'Login')).toBeTruthy();
    expect(menuIsOpen()).toBe(true);
  });

  it('stacks a login screen each time "Home" is chosen; back first closes each open menu', async () => {
    const pressBack = emulateAndroidBack();
    renderApp();
    for (let i = 0; i < 3; i++) {
      openMenu();
      chooseInMenu('Home');
      // The app starts with one login screen, so the first round gives 2 and the third gives 4.
      // Each covered screen keeps its own menu open, while the new one starts with its menu
      // closed.
      await waitFor(() => expect(loginScreensOnStack()).toBe(i + 2));
    }
    expect(menuIsOpen()).toBe(false);
    // The fourth screen's menu is closed, so the first press goes down to 3 screens and uncovers
    // an open menu; the second press only closes that menu. The same pair repeats until a single
    // screen is left with its menu closed.
    for (let below = 3; below >= 1; below--) {
      pressBack();
      expect(loginScreensOnStack()).toBe(below);
      expect(menuIsOpen()).toBe(true);
      pressBack();
      expect(loginScreensOnStack()).toBe(below);
      expect(menuIsOpen()).toBe(false);
    }
  });

  it('shows the current LoginState when the screen below comes back with its menu open', async () => {
    const pressBack = emulateAndroidBack();
    renderApp();
    openMenu();
    expect(screen.getByText('Faça o login')).toBeTruthy();
    chooseInMenu('Home');
    await waitFor(() => expect(loginScreensOnStack()).toBe(2));
    fireEvent.changeText(screen.getByLabelText('Usuario'), 'ANA');
    fireEvent.changeText(screen.getByLabelText('Senha'), 'segredo');
    fireEvent.press(screen.getByLabelText('Login'));
    // The credentials match the row inserted in beforeAll. The wait may last 20 seconds instead of
    // the library's default of one.
    await waitFor(() => expect(screen.getByLabelText('Logout')).toBeTruthy(), { timeout: 20000 });
    pressBack();
    // The screen below keeps its own logged-out view; its menu follows LoginState.
    expect(underOpenMenu('Login')).toBeTruthy();
    expect(menuIsOpen()).toBe(true);
    // Regaining focus redraws the menu, which then reads the login made on the other screen.
    expect(screen.getByText('Login: ANA')).toBeTruthy();
    expect(menuEntries()).toEqual(['Home', 'Requisições', 'Gráficos', 'Sobre']);
  });
});

describe('menuWidth', () => {
  // From 296 points up the width is the window less 56, at most 360: 412 gives 356. Below that it
  // is the window less 16, at most 240: 180 gives 164. Both formulas give 240 at the boundary, so
  // the width does not jump there.
  test.each([
    ['a desktop browser', 1280, 360],
    ['a large phone', 412, 356],
    ['a phone', 360, 304],
    ['a small phone', 320, 264],
    ['a phone at 200% zoom', 180, 164],
  ])('on %s (%i points) is %i points', (_case, window, width) => {
    expect(menuWidth(window)).toBe(width);
  });
});
