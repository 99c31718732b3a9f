/*
 * Drives the login screen of the rendered app through its labels, against PostgreSQL databases
 * created once for the run. Before each test the device is reset and given settings that point at
 * the first database; these must be stored before the app renders, because the screen loads its
 * profile when it mounts. A test then starts the app, fills in the fields, presses the button and
 * compares what is left behind: notices, status line, LoginState, the debug log and sometimes the
 * sessions open on the server. Tests of the delayed menu switch to fake timers after startup and
 * step the clock themselves.
 */
import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';
import {
  chooseInMenu,
  emulateAndroidBack,
  freshDevice,
  menuIsOpen,
  openMenu,
  renderApp,
  serverSettings,
  storeSettings,
  takeNotices,
} from '../../test/support/appScreens';
import { adminQuery, freshDatabase } from '../../test/harness';
import { ConnectionProfile } from '../database/connectionProfile';
import type { StoredSettings } from '../database/storedSettings';
import { AlertHelper } from '../helpers/alert_helper';
import { LoginState } from '../session/loginState';
import { dataHoraAtual } from './home_screen';

/**
 * By default a text query trims and collapses blanks, which would hide whether the menu header
 * keeps the user name as it was typed.
 */
const asTyped = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

let database: string;
/**
 * Connecting to this database succeeds but the user statement fails, which separates an error
 * after the connection is open from one before it.
 */
let withoutUserTable: string;

beforeAll(async () => {
  database = await freshDatabase();
  // The three rows cover the values of celular_flag1 that matter here: NULL and 'S' may log in,
  // 'N' is barred.
  await adminQuery(
    `INSERT INTO usuarios (codigo, nome, senha, celular_flag1) VALUES
       (1, 'ANA', 'segredo', NULL), (2, 'BETO', 'b123', 'N'), (3, 'CARLA', 'c123', 'S')`,
    [],
    database,
  );
  withoutUserTable = await freshDatabase();
  await adminQuery('DROP TABLE usuarios', [], withoutUserTable);
});

/**
 * The screen writes caught errors to console.debug, so calls on this spy tell a login that threw
 * from one that was merely refused.
 */
let debugLog: jest.SpyInstance;

beforeEach(async () => {
  await freshDevice();
  await storeSettings(serverSettings(database));
  debugLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Runs after a failed test too, so a fake clock or a spy left in place by one test cannot reach
// the next.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function pressButton(label: string): void {
  fireEvent.press(screen.getByLabelText(label));
}

/**
 * Gives '' when neither known text is shown. A new status text has to join the list, or it would
 * be read as an empty line.
 */
function statusText(): string {
  // The red line sits between the logo and the fields; it is the only text that changes alone.
  for (const text of ['Login efetuado com sucesso!', 'Usuario não pode usar o celular!']) {
    if (screen.queryByText(text)) return text;
  }
  return '';
}

/** Renders the app and waits until its login screen has loaded the stored settings. */
async function startApp(): Promise<void> {
  // The spy must be in place before rendering, since the mount effect calls load. It still runs
  // the real method, and awaiting the recorded promise inside act lets the resulting state update
  // settle before the test goes on.
  const loading = jest.spyOn(ConnectionProfile, 'load');
  renderApp();
  await act(() => loading.mock.results[0].value as Promise<unknown>);
  loading.mockRestore();
}

/** Presses "Login" and waits for the login to end (a notice, or the button turned into "Logout"). */
async function login(usuario: string, senha: string): Promise<void> {
  type('Usuario', usuario);
  type('Senha', senha);
  pressButton('Login');
  // Either outcome ends the wait. Notices from an earlier login must be taken first, or a leftover
  // one would satisfy the condition at once.
  await waitFor(
    () => expect(AlertHelper.shownMessages().length > 0 || screen.queryByLabelText('Logout') !== null).toBe(true),
    { timeout: 20000 },
  );
}

/** Every connection that a login opened has been closed. */
async function untilNoSessionsOn(...databases: string[]): Promise<void> {
  // Polls because the server may need a moment to drop a session after the client has closed it.
  await waitFor(
    async () => {
      const rows = await adminQuery('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = ANY($1)', [databases]);
      expect(rows[0].n).toBe(0);
    },
    { timeout: 5000 },
  );
}

/** Lets real I/O run while fake timers stand still (waitFor would move them on). */
async function untilTrue(predicate: () => boolean): Promise<void> {
  // Measured with Date, which useFakeClock leaves real; with a frozen Date this loop could not
  // time out.
  const deadline = Date.now() + 20000;
  while (!predicate()) {
    if (Date.now() > deadline) throw new Error('timed out waiting');
    // Each turn of the real setImmediate gives pending socket callbacks a chance to run, and act
    // applies the state changes they cause.
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

function useFakeClock(): void {
  // The list names what stays real. setTimeout is not in it, so the menu delay moves only when a
  // test advances the clock, while untilTrue keeps its setImmediate and Date.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'Date', 'hrtime', 'performance'] });
}

describe('HomeScreen failures', () => {
  type Row = {
    situation: string;
    /** Stored after the first login, and loaded as a new login screen would. */
    change?: () => Partial<StoredSettings>;
    usuario: string;
    senha: string;
    status: string;
    debugLogged: boolean;
  };
  // Every row starts with the status line showing a barred user's text, so that "unchanged" shows.
  const barred = 'Usuario não pode usar o celular!';
  // The expected status shows how far the login got. An empty field, a bad port or a refused
  // password ends it before the line is cleared, so the barred text stays; a failing statement or
  // an unknown user comes after the clearing and leaves ''; BETO's 'N' clears it and then writes
  // the text again.
  test.each<Row>([
    { situation: 'user field empty', usuario: '', senha: 'segredo', status: barred, debugLogged: false },
    { situation: 'password field empty', usuario: 'ANA', senha: '', status: barred, debugLogged: false },
    { situation: 'port that is no number', change: () => ({ port: 'abc' }), usuario: 'ANA', senha: 'segredo', status: barred, debugLogged: true },
    { situation: 'wrong database password', change: () => ({ password: 'errada' }), usuario: 'ANA', senha: 'segredo', status: barred, debugLogged: true },
    // Once the connection is open the status line is emptied, before the statement runs.
    { situation: 'statement fails', change: () => ({ database: withoutUserTable }), usuario: 'ANA', senha: 'segredo', status: '', debugLogged: true },
    { situation: 'no matching user', usuario: 'ANA', senha: 'errada', status: '', debugLogged: false },
    { situation: 'blanks only find no user', usuario: '  ', senha: '  ', status: '', debugLogged: false },
    { situation: 'barred user', usuario: 'BETO', senha: 'b123', status: barred, debugLogged: false },
  ])('$situation', async ({ change, usuario, senha, status, debugLogged }) => {
    await startApp();
    // The barred user is what puts the starting text on the status line, and his notice has to be
    // taken before the second login.
    await login('BETO', 'b123');
    expect(takeNotices()).toEqual(['Erro ao fazer login!']);
    expect(statusText()).toBe(barred);
    if (change) {
      await storeSettings(serverSettings(database, change()));
      // Loading again changes the current profile while the same screen stays mounted, so its
      // status line survives for the comparison.
      await act(() => ConnectionProfile.load().then(() => undefined));
    }
    // From here the spy counts only what the second login logs.
    debugLog.mockClear();

    await login(usuario, senha);

    // The user field is checked before the password, so an empty user wins whatever the password
    // holds.
    const expectedNotice = usuario === '' ? 'Informe o usuario!' : senha === '' ? 'Informe a senha!' : 'Erro ao fazer login!';
    expect(takeNotices()).toEqual([expectedNotice]);
    expect(statusText()).toBe(status);
    expect(LoginState).toEqual({ loggedIn: false, userName: '', userPassword: '', loginTime: '' });
    expect(screen.getByLabelText('Login')).toBeTruthy();
    expect(screen.queryByLabelText('Conectando')).toBeNull();
    expect(debugLog.mock.calls.length > 0).toBe(debugLogged);
    // Both databases are checked because the failing statement runs on the second one; its
    // connection has to be closed by the error path.
    await untilNoSessionsOn(database, withoutUserTable);
  });

  it('fails at once on the empty port of a device never configured', async () => {
    // Resets the device once more to drop the settings that beforeEach stored.
    await freshDevice();
    await startApp();
    await login('ANA', 'segredo');
    expect(takeNotices()).toEqual(['Erro ao fazer login!']);
    expect(debugLog).toHaveBeenCalledWith(expect.stringMatching(/port/));
  });
});

describe('HomeScreen login', () => {
  it('compares the trimmed texts, and keeps them as typed in LoginState and the menu header', async () => {
    await startApp();
    await login(' ANA ', '  segredo ');
    expect(takeNotices()).toEqual([]);
    expect(screen.getByText('Login efetuado com sucesso!')).toBeTruthy();
    // The time comes from the real clock, so only its shape is checked.
    expect(LoginState).toEqual({ loggedIn: true, userName: ' ANA ', userPassword: '  segredo ', loginTime: expect.stringMatching(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/) });
    openMenu();
    // Two blanks follow the colon: one belongs to the label, the other is the leading blank of '
    // ANA '.
    expect(screen.getByText('Login:  ANA ', asTyped)).toBeTruthy();
    expect(screen.getByText('Data e Hora: ' + LoginState.loginTime)).toBeTruthy();
    // Under the open menu, hidden from screen readers until it closes.
    const underMenu = { includeHiddenElements: true };
    expect(screen.getByLabelText('Usuario', underMenu).props.editable).toBe(false);
    expect(screen.getByLabelText('Senha', underMenu).props.editable).toBe(false);
    expect(screen.getByLabelText('Logout', underMenu)).toBeTruthy();
    await untilNoSessionsOn(database);
  });

  test.each([
    ['NULL', 'ANA', 'segredo'],
    ['"S"', 'CARLA', 'c123'],
  ])('a user whose celular_flag1 is %s logs in', async (_flag, usuario, senha) => {
    await startApp();
    await login(usuario, senha);
    expect(takeNotices()).toEqual([]);
    expect(LoginState.loggedIn).toBe(true);
    expect(LoginState.userName).toBe(usuario);
  });

  it('logs in from the keyboard: "next" on the user moves to the password, whose "go" presses Login', async () => {
    await startApp();
    const usuario = screen.getByLabelText('Usuario');
    const senha = screen.getByLabelText('Senha');
    // Accepts either property name for the keyboard's action key, so the test does not depend on
    // which one the field passes down.
    expect([usuario.props.enterKeyHint ?? usuario.props.returnKeyType, senha.props.enterKeyHint ?? senha.props.returnKeyType]).toEqual(['next', 'go']);
    type('Usuario', 'ANA');
    type('Senha', 'segredo');
    fireEvent(senha, 'submitEditing');
    // The menu opens a second after success and would hide the button from an ordinary query if a
    // poll came that late.
    await waitFor(() => expect(screen.getByLabelText('Logout', { includeHiddenElements: true })).toBeTruthy(), { timeout: 20000 });
    expect(LoginState.userName).toBe('ANA');
  });

  it('answers "go" on an empty password as the button does', async () => {
    await startApp();
    type('Usuario', 'ANA');
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    await waitFor(() => expect(takeNotices()).toEqual(['Informe a senha!']));
  });

  it('hides a shown password again as soon as a login starts', async () => {
    await startApp();
    type('Usuario', 'ANA');
    type('Senha', 'segredo');
    pressButton('Mostrar senha');
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    pressButton('Login');
    // No wait is needed: the password is hidden and the spinner turned on before the login first
    // awaits anything.
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Conectando')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Logout')).toBeTruthy(), { timeout: 20000 });
    expect(screen.queryByLabelText('Conectando')).toBeNull();
  });

  it('leaves the password hidden while logged in: the show/hide button of the disabled field does not respond', async () => {
    await startApp();
    await login('ANA', 'segredo');
    expect(screen.getByLabelText('Senha').props.editable).toBe(false);
    pressButton('Mostrar senha');
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Mostrar senha')).toBeDisabled();
  });

  it('opens the side menu one second after a successful login', async () => {
    await startApp();
    type('Usuario', 'ANA');
    type('Senha', 'segredo');
    // Switched after startup but before the press, so that the one-second timer is created on the
    // fake clock.
    useFakeClock();
    pressButton('Login');
    await untilTrue(() => screen.queryByLabelText('Logout') !== null);
    expect(menuIsOpen()).toBe(false);
    // 999 ms must leave the menu closed and one more must open it, which pins the delay at exactly
    // 1000 ms.
    act(() => jest.advanceTimersByTime(999));
    expect(menuIsOpen()).toBe(false);
    act(() => jest.advanceTimersByTime(1));
    expect(menuIsOpen()).toBe(true);
    expect(screen.getByText('Requisições')).toBeTruthy();
    expect(screen.getByText('Gráficos')).toBeTruthy();
    expect(screen.queryByText('Configurações')).toBeNull();
  });

  it('leaves the timer without a screen when the login screen is closed before it fires', async () => {
    const pressBack = emulateAndroidBack();
    await startApp();
    openMenu();
    // Puts a second login screen above the first, whose own menu stays open underneath.
    chooseInMenu('Home');
    await waitFor(() => expect(menuIsOpen()).toBe(false));
    type('Usuario', 'ANA');
    type('Senha', 'segredo');
    useFakeClock();
    pressButton('Login');
    await untilTrue(() => screen.queryByLabelText('Logout') !== null);
    // Leaving the second screen unmounts it, and its cleanup clears the pending menu timer.
    pressBack();
    // The first login screen, still logged out, with the menu left open; the next back closes it.
    expect(screen.getByLabelText('Login', { includeHiddenElements: true })).toBeTruthy();
    expect(menuIsOpen()).toBe(true);
    pressBack();
    expect(menuIsOpen()).toBe(false);
    // Far beyond the 1000 ms delay: a surviving timer would have fired by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(menuIsOpen()).toBe(false);
    expect(screen.getByLabelText('Login')).toBeTruthy();
    expect(LoginState.loggedIn).toBe(true);
  });

  it('keeps the button enabled during a login, and a second press runs a second login', async () => {
    await startApp();
    type('Usuario', 'ANA');
    type('Senha', 'segredo');
    // The real method still runs; the spy only counts its calls.
    const connections = jest.spyOn(ConnectionProfile.prototype, 'openConnection');
    pressButton('Login');
    expect(screen.getByLabelText('Login')).toBeEnabled();
    // The screen is not yet logged in at this moment, so the same handler starts another login
    // instead of logging out.
    pressButton('Login');
    await waitFor(() => expect(screen.getByLabelText('Logout')).toBeTruthy(), { timeout: 20000 });
    await waitFor(() => expect(screen.queryByLabelText('Conectando')).toBeNull());
    expect(connections).toHaveBeenCalledTimes(2);
    expect(takeNotices()).toEqual([]);
    await untilNoSessionsOn(database);
  });

  it('refills a new login screen from LoginState, and its Logout logs out', async () => {
    await startApp();
    await login('ANA', 'segredo');
    openMenu();
    chooseInMenu('Home');
    await waitFor(() => expect(screen.getByLabelText('Logout')).toBeTruthy());
    expect(screen.getByLabelText('Usuario').props.value).toBe('ANA');
    expect(screen.getByLabelText('Senha').props.value).toBe('segredo');
    expect(screen.getByLabelText('Usuario').props.editable).toBe(false);
    // The status text is local to a screen instance and is not restored from LoginState.
    expect(statusText()).toBe('');

    pressButton('Logout');
    // Logging out asks nothing of the server, so the result can be checked right after the press.
    expect(LoginState).toEqual({ loggedIn: false, userName: '', userPassword: '', loginTime: '' });
    expect(screen.getByLabelText('Usuario').props.value).toBe('');
    expect(screen.getByLabelText('Senha').props.value).toBe('');
    expect(screen.getByLabelText('Usuario').props.editable).toBe(true);
    expect(screen.getByLabelText('Login')).toBeTruthy();
    openMenu();
    expect(screen.getByText('Faça o login')).toBeTruthy();
    expect(screen.getByText('Configurações')).toBeTruthy();
    expect(screen.queryByText('Requisições')).toBeNull();
  });
});

describe('dataHoraAtual', () => {
  it('writes the local date and time with two-digit fields and a 24-hour clock', () => {
    // Months count from 0 in this constructor, so 2 is March and must come out as "03".
    expect(dataHoraAtual(new Date(2024, 2, 5, 7, 8, 9))).toBe('05/03/2024 07:08:09');
    expect(dataHoraAtual(new Date(2025, 11, 31, 23, 59, 59))).toBe('31/12/2025 23:59:59');
  });
});
