/*
 * Drives the configuration screen through the rendered app, from the access password to testing,
 * saving and cancelling the connection settings. Each test starts on a fresh device with the
 * access password installed and goes through `openConfig`; those that need the settings fields
 * then call `unlock`, because the fields are rendered only once the password is accepted. Values
 * that should be shown must be stored before `openConfig`, since the screen reads them when it
 * mounts. Outcomes are read from the notices, the stored preferences, the protected storage and
 * `ConnectionProfile.current`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import net from 'node:net';
import {
  chooseInMenu,
  emulateAndroidBack,
  freshDevice,
  installAdminPassword,
  openMenu,
  renderApp,
  storedPreferences,
  takeNotices,
  untilNotice,
} from '../../test/support/appScreens';
import { freshDatabase, testServer } from '../../test/harness';
import { ConnectionProfile } from '../database/connectionProfile';
import { AlertHelper } from '../helpers/alert_helper';
import { DEFAULT_ABOUT, Installation, setInstallationForTests } from '../shell/installation';
import { SecureStorage } from '../platform/secureStorage';

/**
 * The capitals matter: without them the "in other case" row below would type the very same
 * password. The blank inside it shows that blanks are part of the password.
 */
const ADMIN_PASSWORD = 'Tx9#vela-rim 2024!Ab';

/**
 * Filled by `beforeAll`, so it may be read only while a test runs, not while the tables of
 * `test.each` are being built.
 */
let database: string;
/**
 * Renewed before each test. A failed connection test writes to `console.debug`, so the calls
 * recorded here also tell when a failure has been dealt with.
 */
let debugLog: jest.SpyInstance;

beforeAll(async () => {
  database = await freshDatabase();
});

// The password is installed anew for each test because one of them replaces the installation with
// one that has none.
beforeEach(async () => {
  await freshDevice();
  await installAdminPassword(ADMIN_PASSWORD);
  debugLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});

// Puts back the spied functions, so that a held password check or a silenced console does not
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * A text label has to match whole, so "Senha" does not also find "Senha de acesso". The change is
 * fired without focusing or submitting the field.
 */
function type(label: string, text: string): void {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

/** The drop-down's name: its label, then the entry that it shows. */
const CLIENTE = /^Cliente(: |$)/;

/**
 * Returns as soon as the handler has run up to its first wait; whatever comes later has to be
 * awaited by the caller.
 */
function press(label: string): void {
  fireEvent.press(screen.getByLabelText(label));
}

/**
 * A missing value becomes the text "undefined", so a comparison with an empty text fails instead
 * of passing by accident.
 */
function field(label: string): string {
  return String(screen.getByLabelText(label).props.value);
}

/**
 * A box that exposes no checked state also counts as clear here; the check box test below looks at
 * the accessible state by role.
 */
function sslChecked(): boolean {
  return Boolean(screen.getByLabelText('Conexão SSL?').props.accessibilityState?.checked);
}

/**
 * Looks only inside the drop-down's button, since an open menu shows the same labels as entries.
 * Gives an empty text when neither customer is selected.
 */
function customerShown(): string {
  const dropDown = screen.getByRole('button', { name: CLIENTE });
  for (const label of ['PMTavorina', 'SAAET']) if (within(dropDown).queryByText(label)) return label;
  return '';
}

/** Opens the configuration screen from the first login screen's menu, and lets it read the settings. */
async function openConfig(): Promise<void> {
  // The spy has to be in place before the app renders: the first login screen's own read is the
  // call whose promise is awaited next.
  const reading = jest.spyOn(ConnectionProfile, 'load');
  renderApp();
  await act(() => reading.mock.results[0].value as Promise<unknown>);
  openMenu();
  chooseInMenu('Configurações');
  await waitFor(() => expect(screen.getByLabelText('Acessar')).toBeTruthy());
  // One more turn of the event loop lets the screen's own read of the settings end. Without it the
  // stored values could arrive late and overwrite what a test has just typed.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Needs the locked screen that `openConfig` leaves. The check is asynchronous, so it waits for a
 * button that only the unlocked view has.
 */
async function unlock(): Promise<void> {
  type('Senha de acesso', ADMIN_PASSWORD);
  press('Acessar');
  await waitFor(() => expect(screen.getByLabelText('Testar conexão')).toBeTruthy());
}

/** Picks an entry of "Cliente". Under Jest the toolkit's menu drops its entries a few frames after
 * opening (its layout is never measured), so the entry is pressed at once. */
function chooseCustomer(label: string): void {
  fireEvent.press(screen.getByRole('button', { name: CLIENTE }));
  press(label);
  // Fails here if the press missed the entry, rather than later at a wrong saved code.
  expect(customerShown()).toBe(label);
}

/**
 * Writes to the ordinary preferences only; a password meant for the protected storage goes through
 * `SecureStorage.write`.
 */
async function storePlain(values: Record<string, string>): Promise<void> {
  await AsyncStorage.multiSet(Object.entries(values));
}

describe('ConfigScreen access gate', () => {
  // Each row but the empty one is a near miss, so trimming, ignoring case or comparing only a
  // prefix would let one of them through.
  test.each([
    ['empty', ''],
    ['followed by a space', ADMIN_PASSWORD + ' '],
    ['preceded by a space', ' ' + ADMIN_PASSWORD],
    ['in other case', ADMIN_PASSWORD.toLowerCase()],
    ['one character short', ADMIN_PASSWORD.slice(0, -1)],
  ])('refuses the access password %s', async (_case, typed) => {
    await openConfig();
    type('Senha de acesso', typed);
    press('Acessar');
    await untilNotice();
    expect(takeNotices()).toEqual(['Senha de acesso invalida!']);
    expect(screen.queryByLabelText('Testar conexão')).toBeNull();
    // The refused text stays in the field, where it can be corrected.
    expect(field('Senha de acesso')).toBe(typed);
  });

  it('opens the settings for the exact access password, with no navigation', async () => {
    await openConfig();
    expect(screen.getByLabelText('Senha de acesso').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Senha de acesso').props.autoFocus).toBe(true);
    await unlock();
    expect(takeNotices()).toEqual([]);
    expect(screen.getByText('Configurações')).toBeTruthy();
    // "Cliente" is looked up by pattern because its accessible name also carries the selected
    // entry; the other labels are fixed.
    for (const label of [CLIENTE, 'IP', 'Porta', 'Banco de dados', 'Usuario', 'Senha', 'Conexão SSL?', 'Salvar', 'Cancelar']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  // The two ends of a promise that the test holds open, so that the screen can be examined between
  // the press and the outcome.
  type Check = { resolve: (accepted: boolean) => void; reject: (error: Error) => void };
  // After the name, the columns are how the check ends, whether the settings open, and whether a
  // warning is logged.
  test.each<[string, (check: Check) => void, boolean, boolean]>([
    ['it is refused', (check) => check.resolve(false), false, false],
    ['it is accepted', (check) => check.resolve(true), true, false],
    ['the check fails, which refuses it and logs why', (check) => check.reject(new Error('native module unavailable')), false, true],
  ])('shows the progress indicator while the access password is checked, until %s', async (_case, end, accepted, logged) => {
    const checking = 'Verificando senha de acesso';
    // Assigned when the mocked check is called, that is, by the press of "Acessar"; it cannot be
    // used earlier.
    let pending!: Check;
    const check = jest.spyOn(Installation, 'isAdminPassword').mockImplementation(() => new Promise((resolve, reject) => (pending = { resolve, reject })));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openConfig();
    expect(screen.queryByLabelText(checking)).toBeNull();
    type('Senha de acesso', ADMIN_PASSWORD);
    press('Acessar');
    // Needs no waiting: the handler calls the check before it first gives up control.
    expect(check).toHaveBeenCalledWith(ADMIN_PASSWORD);
    expect(screen.getByLabelText(checking)).toBeTruthy();
    expect(AlertHelper.shownMessages()).toEqual([]);
    // The asynchronous `act` lets the handler continue after the promise settles, so that its
    // state changes are rendered before the next lines look.
    await act(async () => end(pending));
    expect(screen.queryByLabelText(checking)).toBeNull();
    expect(takeNotices()).toEqual(accepted ? [] : ['Senha de acesso invalida!']);
    expect(screen.queryByLabelText('Testar conexão') !== null).toBe(accepted);
    // The screen passes a fixed text first and the error's message second, hence index 1.
    expect(warn.mock.calls.some((call) => String(call[1]).includes('native module unavailable'))).toBe(logged);
  });

  it('refuses every access password when the installation set none', async () => {
    // Replaces the installation made before each test by the defaults, which carry no access
    // password.
    setInstallationForTests({ ...DEFAULT_ABOUT });
    await openConfig();
    // The empty text is the telling one: a password that was never set must not match a field left
    // empty.
    for (const typed of ['', ADMIN_PASSWORD]) {
      type('Senha de acesso', typed);
      press('Acessar');
      await untilNotice();
      expect(takeNotices()).toEqual(['Senha de acesso invalida!']);
    }
    expect(screen.queryByLabelText('Testar conexão')).toBeNull();
  });

  // The access password is revealed first and the view unlocked afterwards, so the database
  // password can only appear revealed if both fields read the same flag. The toggle's label
  // changes with the flag, from "Mostrar senha" to "Ocultar senha".
  it('shares one show/hide flag between the access password and the database password', async () => {
    await openConfig();
    press('Mostrar senha');
    expect(screen.getByLabelText('Senha de acesso').props.secureTextEntry).toBe(false);
    await unlock();
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(false);
    press('Ocultar senha');
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
  });

  // The unlocked state and the typed password belong to one mounted screen, so a newly opened one
  // has to ask again, with its field empty.
  it('starts locked again each time it is opened from the menu', async () => {
    await openConfig();
    await unlock();
    press('Cancelar');
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());
    openMenu();
    chooseInMenu('Configurações');
    await waitFor(() => expect(screen.getByLabelText('Acessar')).toBeTruthy());
    expect(field('Senha de acesso')).toBe('');
  });
});

describe('ConfigScreen settings view', () => {
  // "PMTavorina" is the entry for the default customer code, which is saved as "001" when nothing
  // else is chosen.
  it('shows empty fields, "PMTavorina" and a clear box when nothing is stored', async () => {
    await openConfig();
    await unlock();
    for (const label of ['IP', 'Porta', 'Banco de dados', 'Usuario', 'Senha']) expect(field(label)).toBe('');
    expect(customerShown()).toBe('PMTavorina');
    expect(sslChecked()).toBe(false);
  });

  it('has one check box "Conexão SSL?" that tells its state, with no control inside it', async () => {
    await openConfig();
    await unlock();
    const [box, ...others] = screen.getAllByRole('checkbox');
    expect(others).toHaveLength(0);
    expect(box).toHaveAccessibleName('Conexão SSL?');
    expect(box).not.toBeChecked();
    // The filter takes the box itself out of the matches, so that only a control nested inside it
    // counts.
    expect(within(box).queryAllByRole(/^(button|checkbox|switch|link)$/).filter((inner) => inner !== box)).toHaveLength(0);
    press('Conexão SSL?');
    expect(screen.getByRole('checkbox', { name: 'Conexão SSL?' })).toBeChecked();
  });

  it('shows the stored settings, the password from the protected storage first', async () => {
    await storePlain({
      bd_clientecodigo: '002',
      bd_ip: 'db.example',
      bd_port: ' 5433 ',
      bd_database: 'frota',
      bd_user: 'leitor',
      bd_password: 'antiga',
      bd_ssl: 'S',
    });
    // The ordinary preferences hold "antiga" under the same key, so the field shows which of the
    // two storages wins. The blanks around the port must also come through the read unchanged.
    SecureStorage.write('bd_password', 'protegida');
    await openConfig();
    await unlock();
    expect([field('IP'), field('Porta'), field('Banco de dados'), field('Usuario'), field('Senha')]).toEqual([
      'db.example',
      ' 5433 ',
      'frota',
      'leitor',
      'protegida',
    ]);
    expect(customerShown()).toBe('SAAET');
    expect(sslChecked()).toBe(true);
  });

  // Only an exact "S" ticks the box; a lower-case letter, a longer word and an empty text all
  // leave it clear.
  test.each(['N', 's', 'SIM', ''])('leaves the SSL box clear for a stored bd_ssl of %j', async (stored) => {
    await storePlain({ bd_ssl: stored });
    await openConfig();
    await unlock();
    expect(sslChecked()).toBe(false);
  });

  // The screen keeps the code it read even though no entry matches it. Falling back to the default
  // would silently turn "003" into "001" at the next save.
  it('selects no entry for a stored customer code outside the list, and saves it back unchanged', async () => {
    await storePlain({ bd_clientecodigo: '003' });
    await openConfig();
    await unlock();
    expect(customerShown()).toBe('');
    press('Salvar');
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());
    expect((await storedPreferences()).bd_clientecodigo).toBe('003');
  });
});

/** A server that answers the SSL request with "N", as PostgreSQL without TLS does. */
async function plainServer(): Promise<{ port: number; close: () => Promise<void> }> {
  // Kept for closing: a server's `close` calls back only when its connections have ended, so the
  // open ones must be destroyed first.
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.once('data', () => socket.write('N'));
    // A socket error without a listener would be thrown and end the test run, for instance when
    // the client resets the connection.
    socket.on('error', () => undefined);
  });
  // Port 0 lets the system pick a free port, which can be read from the address only once the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('ConfigScreen connection test', () => {
  // `values` is a function because the table is built while the tests are being declared, before
  // `beforeAll` has set the database name and the plain server. Its keys are the labels of the
  // fields, so one loop can type them all.
  interface Case {
    situation: string;
    values: () => { IP: string; Porta: string; 'Banco de dados': string; Usuario: string; Senha: string; ssl: boolean };
    notice: string;
  }

  // Settings that connect as they stand, with the SCRAM role and without SSL. A row changes only
  // what it is about: with just the port set to "65536", that port alone explains the failure.
  function reachable(changes: Partial<ReturnType<Case['values']>> = {}): ReturnType<Case['values']> {
    const server = testServer();
    return {
      IP: server.host,
      Porta: String(server.port),
      'Banco de dados': database,
      Usuario: server.users.scram.user,
      Senha: server.users.scram.password,
      ssl: false,
      ...changes,
    };
  }

  let plain: Awaited<ReturnType<typeof plainServer>>;
  beforeAll(async () => {
    plain = await plainServer();
  });
  afterAll(() => plain.close());

  // These repeat the screen's notices word for word and have to change together with them.
  const ok = 'Conexão realizada com sucesso!';
  const failed = 'Erro ao tentar conectar!';
  test.each<Case>([
    { situation: 'SCRAM role, plain', values: () => reachable(), notice: ok },
    { situation: 'MD5 role over verified TLS', values: () => reachable({ Usuario: testServer().users.md5.user, Senha: testServer().users.md5.password, ssl: true }), notice: ok },
    { situation: 'clear-text role, port with blanks around it', values: () => reachable({ Usuario: testServer().users.plain.user, Senha: testServer().users.plain.password, Porta: ` ${testServer().port} ` }), notice: ok },
    { situation: 'port "abc"', values: () => reachable({ Porta: 'abc' }), notice: failed },
    { situation: 'empty port', values: () => reachable({ Porta: '' }), notice: failed },
    { situation: 'port above 65535', values: () => reachable({ Porta: '65536' }), notice: failed },
    { situation: 'wrong password', values: () => reachable({ Senha: 'errada' }), notice: failed },
    { situation: 'database that does not exist', values: () => reachable({ 'Banco de dados': 'nao_existe' }), notice: failed },
    { situation: 'TLS asked of a server without it', values: () => reachable({ Porta: String(plain.port), ssl: true }), notice: failed },
    // The certificate names localhost and 127.0.0.1 only.
    { situation: 'TLS with a name the certificate does not carry', values: () => reachable({ IP: '127.0.0.2', ssl: true }), notice: failed },
  ])('$situation', async ({ situation, values, notice }) => {
    // Taken before the screen opens, so that writes made by opening it would be noticed as well.
    const before = await storedPreferences();
    await openConfig();
    await unlock();
    const typed = values();
    for (const label of ['IP', 'Porta', 'Banco de dados', 'Usuario', 'Senha'] as const) type(label, typed[label]);
    // The box starts clear on a fresh device, so a single press ticks it.
    if (typed.ssl) press('Conexão SSL?');

    press('Testar conexão');
    // The indicator is already there on the next line because the handler turns it on before it
    // first waits.
    expect(screen.getByLabelText('Testando conexão')).toBeTruthy();
    await untilNotice();

    expect(takeNotices()).toEqual([notice]);
    expect(screen.queryByLabelText('Testando conexão')).toBeNull();
    // Holds in both directions: a failure leaves at least one debug line and a success leaves
    // none.
    expect(debugLog.mock.calls.length > 0).toBe(notice === failed);
    // No setting is written; a server that proved itself with SCRAM is remembered as such, test or not.
    const { velarim_scram_servers: scramServers, ...settings } = await storedPreferences();
    expect(settings).toEqual(before);
    // Three rows connect, but only this one logs in with the SCRAM role; the other two use the MD5
    // and the clear-text roles.
    expect(scramServers !== undefined).toBe(situation === 'SCRAM role, plain');
    // Still the empty port of a fresh device: testing typed settings must not put them in force
    // for the app.
    expect(ConnectionProfile.current.port).toBe('');
  });

  it('walks the fields with "next" and tests the typed settings on "go" in the password, saving nothing', async () => {
    const before = await storedPreferences();
    await openConfig();
    const acesso = screen.getByLabelText('Senha de acesso');
    // The key's name may reach the rendered input under either property, so whichever is present
    // is compared.
    expect(acesso.props.enterKeyHint ?? acesso.props.returnKeyType).toBe('go');
    fireEvent.changeText(acesso, ADMIN_PASSWORD);
    fireEvent(acesso, 'submitEditing');
    await waitFor(() => expect(screen.getByLabelText('Testar conexão')).toBeTruthy());
    const typed = reachable();
    for (const label of ['IP', 'Porta', 'Banco de dados', 'Usuario'] as const) {
      const campo = screen.getByLabelText(label);
      expect(campo.props.enterKeyHint ?? campo.props.returnKeyType).toBe('next');
      type(label, typed[label]);
    }
    type('Senha', typed.Senha);
    fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    await untilNotice();
    expect(takeNotices()).toEqual([ok]);
    // This login uses the SCRAM role, so the server is remembered; that key is set aside before
    // the settings are compared.
    const { velarim_scram_servers: _scramServers, ...settings } = await storedPreferences();
    expect(settings).toEqual(before);
    expect(screen.getByLabelText('Salvar')).toBeTruthy();
  });

  it('runs a second test pressed before the first ended, each ending with its own notice', async () => {
    await openConfig();
    await unlock();
    const typed = reachable();
    for (const label of ['IP', 'Porta', 'Banco de dados', 'Usuario', 'Senha'] as const) type(label, typed[label]);
    // The spy lets the real method run and only counts the connections, to show that the second
    // press was not swallowed.
    const connections = jest.spyOn(ConnectionProfile.prototype, 'openConnection');
    press('Testar conexão');
    expect(screen.getByLabelText('Testar conexão')).toBeEnabled();
    // Changes the password while the first test is running. The first keeps the texts of its own
    // press and succeeds; the second uses the wrong password and fails.
    type('Senha', 'errada');
    press('Testar conexão');
    await waitFor(() => expect(AlertHelper.shownMessages()).toHaveLength(2), { timeout: 20000 });
    expect(connections).toHaveBeenCalledTimes(2);
    // Either test may end first, so both lists are sorted before they are compared.
    expect(takeNotices().sort()).toEqual([failed, ok].sort());
    expect(screen.queryByLabelText('Testando conexão')).toBeNull();
  });

  it('uses the typed texts, not the stored ones', async () => {
    const server = testServer();
    // The stored settings would connect, so the failure below can come only from the wrong
    // password in the field.
    await storePlain({ bd_ip: server.host, bd_port: String(server.port), bd_database: database, bd_user: server.users.scram.user });
    SecureStorage.write('bd_password', server.users.scram.password);
    const before = await storedPreferences();
    await openConfig();
    await unlock();
    type('Senha', 'errada');
    press('Testar conexão');
    await untilNotice();
    expect(takeNotices()).toEqual([failed]);
    expect(await storedPreferences()).toEqual(before);
    expect(await SecureStorage.read('bd_password')).toBe(server.users.scram.password);
  });

  it('drops the outcome of a test whose screen was closed before it ended', async () => {
    // This server accepts connections and never answers, so the test stays pending until the
    // socket is destroyed.
    const held: net.Socket[] = [];
    const silent = net.createServer((socket) => held.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const pressBack = emulateAndroidBack();
      await openConfig();
      await unlock();
      type('IP', '127.0.0.1');
      type('Porta', String((silent.address() as net.AddressInfo).port));
      press('Testar conexão');
      // Makes sure that the connection is under way before the screen closes; otherwise there
      // would be no outcome to drop.
      await waitFor(() => expect(held.length).toBe(1));
      pressBack();
      // The login screen below, its side menu still open over it.
      expect(screen.getByLabelText('Login', { includeHiddenElements: true })).toBeTruthy();
      held[0].destroy();
      // The debug line marks the failure as having happened, so the empty list of notices checked
      // next is not merely too early.
      await waitFor(() => expect(debugLog).toHaveBeenCalled());
      expect(AlertHelper.shownMessages()).toEqual([]);
    } finally {
      // Runs even when an assertion fails, as an open connection would keep `close` from calling
      // back.
      for (const socket of held) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
    }
  });
});

describe('ConfigScreen and the servers that used SCRAM-SHA-256', () => {
  it('a test refused for asking less without SSL says why over its notice, until "Esquecer servidores conhecidos"', async () => {
    const server = testServer();
    await openConfig();
    await unlock();
    // Types all the fields again on each call, because the same screen is used with one role after
    // the other. Returns the notices of that run alone.
    const testar = async (user: { user: string; password: string }): Promise<string[]> => {
      for (const [label, text] of [['IP', server.host], ['Porta', String(server.port)], ['Banco de dados', database], ['Usuario', user.user], ['Senha', user.password]]) {
        type(label, text);
      }
      press('Testar conexão');
      await untilNotice();
      return takeNotices();
    };
    expect(await testar(server.users.scram)).toEqual(['Conexão realizada com sucesso!']);
    // Another role of the same server, whose server asks for MD5: on plain TCP nothing tells it from an impostor.
    const [falha, recusa] = await testar(server.users.md5);
    // The general notice comes first and the reason second, in the order in which the screen
    // raises them.
    expect(falha).toBe('Erro ao tentar conectar!');
    // Only the beginning and the end of the reason are fixed, here and on the next line; the
    // wording between them may change.
    expect(recusa).toMatch(/^Conexão recusada: este servidor já usou SCRAM-SHA-256 e agora, numa conexão sem SSL, pediu um hash MD5 da senha\. /);
    expect(recusa).toMatch(/toque em "Esquecer servidores conhecidos" em Configurações\.$/);
    expect(screen.getByRole('button', { name: 'Esquecer servidores conhecidos' })).toBeTruthy();
    press('Esquecer servidores conhecidos');
    await untilNotice();
    expect(takeNotices()).toEqual([
      'Os servidores conhecidos foram esquecidos. Até um novo login com SCRAM-SHA-256, uma conexão sem SSL a cada um deles envia a senha da forma que o servidor pedir.',
    ]);
    expect((await storedPreferences()).velarim_scram_servers).toBeUndefined();
    // The same MD5 login that was refused above now connects, which shows that the remembered
    // server was what caused the refusal.
    expect(await testar(server.users.md5)).toEqual(['Conexão realizada com sucesso!']);
  });
});

describe('ConfigScreen Salvar and Cancelar', () => {
  it('writes every key exactly as typed, the password only to the protected storage, then opens a login screen', async () => {
    // A password left in the ordinary preferences has to be gone after saving: the exact
    // comparison below has no `bd_password` key.
    await storePlain({ bd_password: 'deixada por instalação antiga' });
    await openConfig();
    await unlock();
    chooseCustomer('SAAET');
    // The blanks around the texts and the letter in the port show that saving neither trims nor
    // validates.
    type('IP', ' db.example ');
    type('Porta', '5432x');
    type('Banco de dados', 'Frota');
    type('Usuario', 'leitor ');
    type('Senha', ' s3nh@ ');
    press('Conexão SSL?');
    press('Salvar');
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());

    expect(await storedPreferences()).toEqual({
      bd_clientecodigo: '002',
      bd_ip: ' db.example ',
      bd_port: '5432x',
      bd_database: 'Frota',
      bd_user: 'leitor ',
      bd_ssl: 'S',
    });
    expect(await SecureStorage.read('bd_password')).toBe(' s3nh@ ');
    expect(takeNotices()).toEqual([]);
    // The new login screen has put the saved settings in force.
    await waitFor(() => expect(ConnectionProfile.current.customerName).toBe('Serviço Autonomo de Agua e Esgoto de Tavorina'));
    expect(ConnectionProfile.current.host).toBe(' db.example ');
    expect(ConnectionProfile.current.useSsl).toBe(true);
  });

  it('stores empty texts, the selected code and "N" when every field is empty', async () => {
    await openConfig();
    await unlock();
    press('Salvar');
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());
    expect(await storedPreferences()).toEqual({
      bd_clientecodigo: '001',
      bd_ip: '',
      bd_port: '',
      bd_database: '',
      bd_user: '',
      bd_ssl: 'N',
    });
    // An empty password is stored as an empty text, unlike after "Cancelar", where nothing has
    // been written and the read gives undefined.
    expect(await SecureStorage.read('bd_password')).toBe('');
  });

  it('"Cancelar" writes nothing and opens a login screen; back returns to the unlocked screen as left', async () => {
    // SSL is stored as on, so the press below clears the box, and the clear box at the end is an
    // unsaved change that survived.
    await storePlain({ bd_ip: 'antigo', bd_ssl: 'S' });
    const pressBack = emulateAndroidBack();
    await openConfig();
    await unlock();
    type('IP', 'novo');
    press('Conexão SSL?');
    const before = await storedPreferences();
    press('Cancelar');
    await waitFor(() => expect(screen.getByLabelText('Login')).toBeTruthy());
    expect(await storedPreferences()).toEqual(before);
    expect(await SecureStorage.read('bd_password')).toBeUndefined();
    // The new login screen works with the stored host, not with the text typed and abandoned.
    expect(ConnectionProfile.current.host).toBe('antigo');

    // "Cancelar" opened the login screen on top of this one, which stayed mounted below with its
    // typed texts and its unlocked view.
    pressBack();
    expect(field('IP')).toBe('novo');
    expect(sslChecked()).toBe(false);
  });
});
