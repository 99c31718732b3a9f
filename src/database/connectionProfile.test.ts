/*
 * Checks how stored settings become a connection profile, and how what earlier connections learnt
 * about a server steers later ones. A test fills a simulated device, loads the profile from it
 * and, where logins matter, connects to the real test server or to a scripted one on a local port.
 * Restarts are imitated by emptying the modules' memory while the stored texts stay, so a hint
 * that is known afterwards must have come from storage. The preferences, the protected storage and
 * the hints are shared by the whole process, which is why tests begin with device(), and why the
 * order of saving, loading and connecting inside a test matters.
 */
import type { Socket } from 'node:net';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Preferences } from '../platform/preferences';
import { SecureStorage } from '../platform/secureStorage';
import { testServer } from '../../test/harness';
import { ConnectionProfile } from './connectionProfile';
import { connectionHints, loginKey, serverKey } from './connectionHints';
import {
  authenticationOk,
  backendMessage,
  failureOf,
  fakeServer,
  int32,
  ONE_ROW,
  readClientMessages,
  readyForQuery,
  ScramServerSide,
  type FakeServer,
} from '../../test/support/postgresServer';
import { forgetKnownServers, resetStoredHintsForTests } from './storedHints';
import { writeStoredSettings } from './storedSettings';

type Stored = Record<string, string>;

/** A device whose preferences hold exactly `plain` and whose protected storage holds `secured`. */
async function device(plain: Stored, secured: Stored = {}): Promise<void> {
  // Goes first so that keys of an earlier test cannot show through, such as a hints text or an old
  // plain password.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(plain));
  // The three modules hold state in memory, so they are reset once the new preferences are in
  // place. The protected values are written after the reset, which could otherwise discard them.
  Preferences.resetForTests();
  SecureStorage.resetForTests();
  resetStoredHintsForTests();
  for (const [key, value] of Object.entries(secured)) SecureStorage.write(key, value);
}

beforeEach(() => {
  // The storage mock reads an empty text back as absent; a device gives the text back as written.
  const mock = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Stored };
  // Only a missing key becomes null; an empty text stays empty. The cases with empty stored values
  // rest on this: an empty bd_clientecodigo read as absent would come back as the default 001.
  jest.mocked(AsyncStorage.multiGet).mockImplementation(async (keys) =>
    keys.map((key) => [key, mock.__INTERNAL_MOCK_STORAGE__[key] ?? null]),
  );
});

/**
 * Narrows a profile to its plain settings, so that toEqual does not also compare whatever else the
 * object carries.
 */
function fields(profile: ConnectionProfile): Record<string, unknown> {
  const { host, port, database, user, password, useSsl, customerCode, customerName } = profile;
  return { host, port, database, user, password, useSsl, customerCode, customerName };
}

describe('load reads the stored keys into the current profile', () => {
  test('with no stored keys: customer 001, empty texts, no TLS, and opening fails on the empty port', async () => {
    await device({});
    const profile = await ConnectionProfile.load();
    expect(fields(profile)).toEqual({
      host: '',
      port: '',
      database: '',
      user: '',
      password: '',
      useSsl: false,
      customerCode: '001',
      customerName: 'Prefeitura Municipal de Tavorina',
    });
    // Identity, not equality: load has to publish the very object that it returns.
    expect(ConnectionProfile.current).toBe(profile);
    // The port stays text until a connection is opened, so an empty one loads without complaint
    // and is refused only here.
    await expect(profile.openConnection()).rejects.toThrow('the port "" is not a whole number from 1 to 65535');
  });

  // The code is matched exactly. " 001" is not trimmed into 001, and an unknown code is kept as it
  // was stored while only the name falls back.
  test.each([
    ['001', 'Prefeitura Municipal de Tavorina'],
    ['002', 'Serviço Autonomo de Agua e Esgoto de Tavorina'],
    ['003', 'Sem cliente especificado'],
    ['', 'Sem cliente especificado'],
    [' 001', 'Sem cliente especificado'],
  ])('bd_clientecodigo %j is kept as the code and names %j', async (code, name) => {
    await device({ bd_clientecodigo: code });
    const profile = await ConnectionProfile.load();
    expect([profile.customerCode, profile.customerName]).toEqual([code, name]);
  });

  // Only the exact capital "S" turns TLS on; lower case, blanks and longer words all read as off.
  test.each([
    ['S', true],
    ['s', false],
    ['N', false],
    ['', false],
    ['SIM', false],
    [' S', false],
  ])('bd_ssl %j gives useSsl %s', async (stored, useSsl) => {
    await device({ bd_ssl: stored });
    expect((await ConnectionProfile.load()).useSsl).toBe(useSsl);
  });

  test('texts are kept exactly as stored, blanks and empties included', async () => {
    await device({ bd_ip: ' db.example ', bd_port: ' 5432 ', bd_database: '', bd_user: 'Leitor ' });
    const profile = await ConnectionProfile.load();
    expect([profile.host, profile.port, profile.database, profile.user]).toEqual([' db.example ', ' 5432 ', '', 'Leitor ']);
  });
});

describe('the password: protected storage first, then an old plain copy', () => {
  // The columns are the plain preferences, the protected storage and the password expected. The
  // third case separates "stored as empty" from "not stored": choosing by truthiness would bring
  // "antiga" back after the user had cleared the password.
  test.each<[string, Stored, Stored, string]>([
    ['only protected', {}, { bd_password: 'protegida' }, 'protegida'],
    ['both: protected wins', { bd_password: 'antiga' }, { bd_password: 'protegida' }, 'protegida'],
    ['an empty protected text wins over the plain copy', { bd_password: 'antiga' }, { bd_password: '' }, ''],
    ['only the plain copy of an earlier installation', { bd_password: 'antiga' }, {}, 'antiga'],
    ['neither', {}, {}, ''],
  ])('%s', async (_case, plain, secured, password) => {
    await device(plain, secured);
    expect((await ConnectionProfile.load()).password).toBe(password);
  });

  test('after the next save the password exists only in the protected storage', async () => {
    await device({ bd_password: 'antiga' });
    expect((await ConnectionProfile.load()).password).toBe('antiga');
    await writeStoredSettings({
      customerCode: '001',
      host: 'db.example',
      port: '5432',
      database: 'frota',
      user: 'leitor',
      password: 'nova',
      useSsl: false,
    });
    const mock = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Stored };
    // Saving has to remove the old plain copy as well as write the protected one, or the password
    // would stay readable in the preferences.
    expect(mock.__INTERNAL_MOCK_STORAGE__).not.toHaveProperty('bd_password');
    expect(await SecureStorage.read('bd_password')).toBe('nova');
    // Drops the preferences held in memory, so that the next load reads what the save really left
    // on the device.
    Preferences.resetForTests();
    expect((await ConnectionProfile.load()).password).toBe('nova');
  });
});

describe('what connections learnt outlives a launch, and saving keeps what still applies', () => {
  const server = testServer();
  const { user, password } = server.users.scram;
  const settings = { bd_ip: server.host, bd_port: String(server.port), bd_database: server.database, bd_user: user, bd_ssl: 'S' };
  const login = loginKey(server.host, server.port, server.database, user);
  const HINTS = 'velarim_connection_hints';
  const mock = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Stored };
  const saved = { customerCode: '001', host: server.host, port: String(server.port), database: server.database, user, password, useSsl: true };

  /** The app starting again on the same device: memory empty, the device's storage as it was. */
  function relaunch(): void {
    // AsyncStorage is left alone, so the hints text survives while everything in memory goes. The
    // password is written again because device() had put it in the protected storage, which is
    // reset here too.
    Preferences.resetForTests();
    SecureStorage.resetForTests();
    resetStoredHintsForTests();
    SecureStorage.write('bd_password', password);
  }

  test('the next launch knows the server\'s version and the login\'s SCRAM before its first connection', async () => {
    await device(settings, { bd_password: password });
    const profile = await ConnectionProfile.load();
    await expect(profile.withConnection((connection) => connection.runStatement('select 1', [], ONE_ROW))).resolves.toEqual([['1']]);
    // The hints are written without the connection's caller waiting for them; one turn of the
    // event loop lets that write reach the storage before it is looked at.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mock.__INTERNAL_MOCK_STORAGE__[HINTS]).toBeDefined();

    relaunch();
    // Shows that the restart really emptied the memory. Without this line the next check could
    // pass on a hint that had never left it.
    expect(connectionHints.asksForScram(login)).toBe(false);
    await ConnectionProfile.load();
    expect(connectionHints.asksForScram(login)).toBe(true);
    // The test server is PostgreSQL 18: direct TLS at once.
    expect(connectionHints.takesDirectTls(serverKey(server.host, server.port))).toBe(true);
  });

  // The two flags say whether the version and the SCRAM hint survive the save. A version belongs
  // to host and port, a login also to database and user, so another user loses only the second.
  // Keys compare host names as text, so "localhost" loses both even though it reaches the same
  // server.
  test.each([
    ['the same settings', {}, true, true],
    ['the same port with blanks around it, and another password and TLS flag', { port: ` ${server.port} `, password: 'outra', useSsl: false }, true, true],
    ['another user', { user: 'velarim_md5' }, true, false],
    ['another database', { database: 'outro' }, true, false],
    ['another host for the same server', { host: 'localhost' }, false, false],
  ])('saving %s keeps what still applies to them, in memory and at the next launch', async (_case, change, versionKept, scramKept) => {
    await device(settings, { bd_password: password });
    const profile = await ConnectionProfile.load();
    await profile.withConnection((connection) => connection.runStatement('select 1', [], ONE_ROW));
    await writeStoredSettings({ ...saved, ...change });
    // Asks about the original server and login, not the changed ones, so a false means that the
    // old hint was dropped.
    const knows = () => ({ version: connectionHints.takesDirectTls(serverKey(server.host, server.port)), scram: connectionHints.asksForScram(login) });
    expect(knows()).toEqual({ version: versionKept, scram: scramKept });
    relaunch();
    await ConnectionProfile.load();
    // What no longer applies is also gone from the device; what applies to the new settings alone would be relearnt.
    expect(knows()).toEqual({ version: versionKept, scram: scramKept });
  });

  // The cap is 32 entries, so 40 more must push some out. With this login passed over as in force,
  // learning outro-31 makes 33 entries and drops outro-0, and so on up to outro-39, which drops
  // outro-8. That leaves outro-9 to outro-39 (31 entries) and this login.
  test('the 32 servers and logins that the hints hold never push out those of the settings in force', async () => {
    await device(settings, { bd_password: password });
    const profile = await ConnectionProfile.load();
    await profile.withConnection((connection) => connection.runStatement('select 1', [], ONE_ROW));
    // Configuration tests of 40 other servers and logins, learnt after it.
    for (let other = 0; other < 40; other++) {
      connectionHints.learnServerVersion(serverKey(`outro-${other}`, 5432), '18.1');
      connectionHints.learnPasswordMethod(loginKey(`outro-${other}`, 5432, 'frota', 'leitor'), 'scram');
    }
    expect(connectionHints.asksForScram(login)).toBe(true);
    expect(connectionHints.takesDirectTls(serverKey(server.host, server.port))).toBe(true);
    expect(connectionHints.asksForScram(loginKey('outro-39', 5432, 'frota', 'leitor'))).toBe(true);
    expect(connectionHints.asksForScram(loginKey('outro-0', 5432, 'frota', 'leitor'))).toBe(false);
  });

  test('a stored text of more than a few KB is ignored unread, and costs the start nothing', async () => {
    // Ten thousand logins far exceed the 8 KB limit. The real login stands last on purpose: if the
    // text were read, the cap would drop older entries and keep this one, so the final check would
    // fail.
    const others = Array.from({ length: 10_000 }, (_, n) => loginKey(`outro-${n}`, 5432, 'frota', 'leitor'));
    const text = JSON.stringify({ majors: {}, scramLogins: [...others, login] });
    await device({ ...settings, [HINTS]: text }, { bd_password: password });
    // The spy still parses, so other stored texts work as usual; only a call with this very text
    // counts as a failure.
    const parse = jest.spyOn(JSON, 'parse');
    try {
      await ConnectionProfile.load();
      expect(parse).not.toHaveBeenCalledWith(text);
    } finally {
      // In finally, so that a failed expectation does not leave JSON.parse spied on for later
      // tests.
      parse.mockRestore();
    }
    expect(connectionHints.asksForScram(login)).toBe(false);
  });

  // One text fails to parse. The empty list parses but has neither field. The last has the right
  // fields with wrong types: a version given as the text "18" and a login given as a number, each
  // skipped on its own.
  test.each(['{no json', '[]', `{"majors":{"${serverKey(server.host, server.port)}":"18"},"scramLogins":[1]}`])('a stored text %j that is no such hints is ignored', async (text) => {
    await device({ ...settings, [HINTS]: text }, { bd_password: password });
    await ConnectionProfile.load();
    expect(connectionHints.asksForScram(login)).toBe(false);
    expect(connectionHints.takesDirectTls(serverKey(server.host, server.port))).toBe(false);
  });

  describe('a SCRAM login learnt at an earlier launch', () => {
    let front: FakeServer | undefined;
    afterEach(() => front?.close());

    /** An impostor's side on plain TCP: asks for the password in clear text; `received` names what the client sent it. */
    function askForClearText(socket: Socket, received: string[]): void {
      // The startup message has no type byte, hence the empty type. Of later messages the first 13
      // bytes are noted, exactly the length of "SCRAM-SHA-256", which opens the client's first
      // SCRAM message; a password sent in clear would show up here as itself.
      readClientMessages(socket, (message) => {
        received.push(message.type === '' ? 'startup' : message.body.subarray(0, 13).toString());
        // Authentication request 3 asks for a clear-text password. It is sent once, after the
        // startup message.
        if (received.length === 1) socket.write(backendMessage('R', int32(3)));
      });
    }
    const impostor = (received: string[]): Promise<FakeServer> => fakeServer((socket) => askForClearText(socket, received));

    test('learnt by "Testar conexão" on a new device, protects the first login after "Salvar"', async () => {
      // The real server speaks SCRAM when the settings are tested; an impostor takes its place before the first login.
      let impostorReceived: string[] | undefined;
      // The role is chosen as each connection arrives: the server speaks SCRAM until
      // impostorReceived is set, and asks for clear text from then on, at the same address and
      // port.
      front = await fakeServer((socket) => {
        if (impostorReceived) {
          askForClearText(socket, impostorReceived);
          return;
        }
        const scram = new ScramServerSide('segredo');
        // The SCRAM name is tested before the type because the client's first SCRAM message is of
        // type "p" too. Only the later "p", the client's proof, gets the final answer and the
        // login's end.
        readClientMessages(socket, (message) => {
          if (message.type === '') socket.write(ScramServerSide.request());
          else if (message.body.subarray(0, 13).toString() === 'SCRAM-SHA-256') socket.write(scram.serverFirst(message.body));
          else if (message.type === 'p') socket.write(Buffer.concat([scram.serverFinal(message.body), authenticationOk(), readyForQuery()]));
        });
      });
      const values = { host: '127.0.0.1', port: String(front.port), database: 'frota', user: 'leitor', password: 'segredo', useSsl: false };
      await device({});
      await ConnectionProfile.load();
      // A profile built from typed values, not yet saved: this login is where the SCRAM hint is
      // learnt. The save that follows must keep it for the same login.
      (await new ConnectionProfile(values).openConnection()).close();
      await writeStoredSettings({ customerCode: '001', ...values });
      const profile = await ConnectionProfile.load();
      // Set after the save and the load, so that the next connection is the first to meet the
      // impostor.
      impostorReceived = [];
      const error = await failureOf(profile.withConnection((connection) => connection.runStatement('select 1', [], ONE_ROW)));
      expect(error.message).toMatch(/^Conexão recusada: este servidor já usou SCRAM-SHA-256 e agora, numa conexão sem SSL, pediu a senha em texto puro/);
      // The second message is the client's opening SCRAM message, although this server asked only
      // for clear text: a login known for SCRAM starts it unasked. An exact list also proves that
      // nothing followed.
      expect(impostorReceived).toEqual(['startup', 'SCRAM-SHA-256']);
    });

    test('protects a configuration test made before the first load of the settings', async () => {
      const received: string[] = [];
      front = await impostor(received);
      // Written by hand in the form that the hints are kept in. The login's key includes the port,
      // so the fake server has to be listening before the device can be filled.
      const kept = JSON.stringify({ majors: {}, scramLogins: [loginKey('127.0.0.1', front.port, 'frota', 'leitor')] });
      await device({ bd_ip: '127.0.0.1', bd_port: String(front.port), bd_database: 'frota', bd_user: 'leitor', bd_ssl: 'N', [HINTS]: kept }, { bd_password: 'segredo' });
      const typed = new ConnectionProfile({ host: '127.0.0.1', port: String(front.port), database: 'frota', user: 'leitor', password: 'segredo', useSsl: false });
      // No load comes before this, so opening a connection must itself bring the kept hints back;
      // otherwise the password would go out in clear.
      const error = await failureOf(typed.openConnection());
      expect(error.message).toMatch(/^Conexão recusada: este servidor já usou SCRAM-SHA-256 e agora, numa conexão sem SSL, pediu a senha em texto puro/);
      expect(received).toEqual(['startup', 'SCRAM-SHA-256']);
    });

    test('refuses a downgrade to clear text on plain TCP at the first connection, and sends no password', async () => {
      const received: string[] = [];
      front = await impostor(received);
      const kept = JSON.stringify({ majors: {}, scramLogins: [loginKey('127.0.0.1', front.port, 'frota', 'leitor')] });
      await device({ bd_ip: '127.0.0.1', bd_port: String(front.port), bd_database: 'frota', bd_user: 'leitor', bd_ssl: 'N', [HINTS]: kept }, { bd_password: 'segredo' });
      // The same stored hint as in the test before, this time through the usual start: load, then
      // the first piece of work.
      const profile = await ConnectionProfile.load();
      const error = await failureOf(profile.withConnection((connection) => connection.runStatement('select 1', [], ONE_ROW)));
      expect(error.message).toMatch(/^Conexão recusada: este servidor já usou SCRAM-SHA-256 e agora, numa conexão sem SSL, pediu a senha em texto puro/);
      expect(received).toEqual(['startup', 'SCRAM-SHA-256']);
    });
  });
});

describe('a server that used SCRAM-SHA-256 is held to it on plain TCP, whatever the settings went through', () => {
  const mock = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Stored };
  let front: FakeServer | undefined;
  afterEach(() => front?.close());

  // Against the impostor, "password" stands for anything after the startup that does not open a
  // SCRAM exchange, so an MD5 answer counts as well.
  type Sent = 'startup' | 'scramFirst' | 'password';
  /**
   * The real server on 127.0.0.1 speaks SCRAM for "segredo"; once `impostor.asks` is set, each new
   * connection meets an impostor in its place that asks for that and lets anyone in.
   */
  async function serverThenImpostor() {
    // One object shared with the test, which sets `asks` later; the handler below sees the change
    // because it reads the field from this object.
    const impostor: { asks?: 'cleartext' | 'md5'; received: Sent[] } = { received: [] };
    front = await fakeServer((socket) => {
      // Read once per connection, so a connection keeps the role that it began with even if the
      // test switches meanwhile.
      const asks = impostor.asks;
      const scram = new ScramServerSide('segredo');
      readClientMessages(socket, (message) => {
        const first = message.type === '';
        const scramFirst = !first && message.body.subarray(0, 13).toString() === 'SCRAM-SHA-256';
        if (asks) {
          impostor.received.push(first ? 'startup' : scramFirst ? 'scramFirst' : 'password');
          // Request 5 asks for an MD5 answer and carries a four-byte salt; request 3 asks for
          // clear text and carries nothing. Whatever is then sent is accepted, so a client that
          // gives in logs in without an error and is noticed by the test.
          if (first) socket.write(asks === 'md5' ? backendMessage('R', Buffer.concat([int32(5), Buffer.from([1, 2, 3, 4])])) : backendMessage('R', int32(3)));
          else if (!scramFirst) socket.write(Buffer.concat([authenticationOk(), readyForQuery()]));
          return;
        }
        if (first) socket.write(ScramServerSide.request());
        else if (scramFirst) socket.write(scram.serverFirst(message.body));
        else if (message.type === 'p') socket.write(Buffer.concat([scram.serverFinal(message.body), authenticationOk(), readyForQuery()]));
      });
    });
    return { port: front.port, impostor };
  }

  const settings = (port: number, changes: Partial<StoredSettingsValues> = {}): StoredSettingsValues => ({
    customerCode: '001', host: '127.0.0.1', port: String(port), database: 'frota', user: 'leitor', password: 'segredo', useSsl: false, ...changes,
  });
  type StoredSettingsValues = Parameters<typeof writeStoredSettings>[0];

  function relaunch(): void {
    Preferences.resetForTests();
    SecureStorage.resetForTests();
    resetStoredHintsForTests();
    SecureStorage.write('bd_password', 'segredo');
  }

  /** "Salvar" with these values, then the login screen's load, as the app does it. */
  async function save(values: StoredSettingsValues): Promise<ConnectionProfile> {
    await writeStoredSettings(values);
    return ConnectionProfile.load();
  }

  // Waits for the login alone. The fake server has no answer to a statement, so running one here
  // would get no rows.
  const login = (profile: ConnectionProfile) => profile.withConnection((connection) => connection.whenReady());

  // What happens to the settings between the real SCRAM login and the impostor; it returns the
  // profile that then tries to log in.
  type Path = (port: number) => Promise<ConnectionProfile>;
  test.each<[string, 'cleartext' | 'md5', Path]>([
    ['the same settings after a restart', 'cleartext', async () => {
      relaunch();
      return ConnectionProfile.load();
    }],
    ['SSL unchecked and saved again', 'cleartext', (port) => save(settings(port, { useSsl: false }))],
    ['the database changed to another name and saved, changed back and saved, after a restart', 'cleartext', async (port) => {
      // Saving another database drops the hint of the first login, as the saving table above
      // expects, and saving the first again does not bring it back. The refusal must therefore
      // rest on what is remembered of the server itself.
      await save(settings(port, { database: 'outro' }));
      await save(settings(port));
      relaunch();
      return ConnectionProfile.load();
    }],
    ['another database, never used with this server', 'cleartext', (port) => save(settings(port, { database: 'outro' }))],
    ['another user of the same server', 'md5', (port) => save(settings(port, { user: 'outro' }))],
    ['the same server typed as localhost instead of 127.0.0.1', 'cleartext', (port) => save(settings(port, { host: 'localhost' }))],
    ['localhost, after another server was saved in between and the app restarted', 'md5', async (port) => {
      await save(settings(5432, { host: 'db.outra-prefeitura.example' }));
      relaunch();
      await ConnectionProfile.load();
      return save(settings(port, { host: 'LOCALHOST' }));
    }],
  ])('%s: a plain-TCP impostor asking for %s gets no password', async (_case, asks, path) => {
    const { port, impostor } = await serverThenImpostor();
    await device({});
    await ConnectionProfile.load();
    // The impostor is not switched on yet, so this login runs the full SCRAM exchange and teaches
    // the app what the rest of the test relies on.
    await login(await save(settings(port)));
    const profile = await path(port);
    impostor.asks = asks;
    const error = await failureOf(login(profile));
    expect(error.message).toMatch(/^Conexão recusada: este servidor já usou SCRAM-SHA-256 e agora, numa conexão sem SSL, pediu /);
    // The refusal must also tell the user both ways out: turning SSL on, or forgetting the known
    // servers.
    expect(error.message).toMatch(/marque "Conexão SSL\?" ou toque em "Esquecer servidores conhecidos" em Configurações\.$/);
    // Whether an opening SCRAM message was sent is left open, since these paths keep different
    // hints; what counts is that no password or MD5 answer went out.
    expect(impostor.received).not.toContain('password');
    expect(impostor.received[0]).toBe('startup');
  });

  test.each<[string, (port: number) => Promise<void>]>([
    ['the first contact, nothing learnt', async () => undefined],
    ['"Esquecer servidores conhecidos" after a SCRAM login, then a restart', async (port) => {
      // The login has to come first, so that there is something to forget. The restart then shows
      // that the stored copy went as well as the one in memory.
      await login(await save(settings(port)));
      await forgetKnownServers();
      relaunch();
    }],
  ])('%s: the password goes as the server asks', async (_case, before) => {
    const { port, impostor } = await serverThenImpostor();
    await device({});
    await ConnectionProfile.load();
    // Runs while the server still speaks SCRAM; the switch to clear text comes after it.
    await before(port);
    impostor.asks = 'cleartext';
    await login(await save(settings(port)));
    // With nothing known, the client waits to be asked and sends no SCRAM message of its own
    // accord. Together with the refusals above, this shows that it is the remembered server that
    // blocks the password, not clear text as such.
    expect(impostor.received).toEqual(['startup', 'password']);
    // Forgetting must leave no list of SCRAM servers on the device, and a clear-text login must
    // not create one.
    expect(mock.__INTERNAL_MOCK_STORAGE__.velarim_scram_servers).toBeUndefined();
  });
});
