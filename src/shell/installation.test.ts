/* eslint-disable @typescript-eslint/no-require-imports */
type AppConfig = (context: { config: Record<string, unknown> }) => { name?: string; extra: { velarim: Record<string, unknown> } };
/**
 * A type-only reference: it doesn't load the module, which matters because the module must first
 * be loaded inside `build`.
 */
type InstallationModule = typeof import('./installation');

const SETTINGS = ['VELARIM_ADMIN_PASSWORD', 'VELARIM_ABOUT_PERIOD', 'VELARIM_ABOUT_PHONE', 'VELARIM_ABOUT_EMAIL'] as const;
/**
 * Taken before a test touches the environment; a setting that was absent is kept as undefined.
 */
const saved = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));

afterEach(() => {
  for (const name of SETTINGS) {
    // Assigning undefined to an environment variable would store the text "undefined", so an
    // absent setting has to be deleted.
    if (saved[name] === undefined) delete process.env[name];
    else process.env[name] = saved[name];
  }
  jest.restoreAllMocks();
});

/** Builds the app config with the given environment, and loads the installation module from it. */
function build(environment: Partial<Record<(typeof SETTINGS)[number], string>>): {
  config: ReturnType<AppConfig>;
  installation: InstallationModule;
} {
  // Cleared first, so that settings from the machine running the tests can't leak into a case that
  // leaves them out.
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, environment);
  // The `!` holds because `isolateModules` runs its callback before it returns.
  let config!: ReturnType<AppConfig>;
  let installation!: InstallationModule;
  // A fresh module registry for each build: the installation module keeps its settings after the
  // first read, so a shared copy would answer with an earlier build's values.
  jest.isolateModules(() => {
    config = (require('../../app.config.js') as AppConfig)({ config: { name: 'Velarim' } });
    // `doMock` isn't hoisted, so it can use the config just built; it must come before the
    // `require` that reads it.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: config } }));
    installation = require('./installation') as InstallationModule;
  });
  return { config, installation };
}

/**
 * Mixes cases, inner spaces and accents, so that the altered forms tried below really differ from
 * it.
 */
const PASSWORD = 'Adm!n 2025 çãé xyz7';

describe('administrator access password', () => {
  it('reaches the app only as a salted hash', () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config } = build({ VELARIM_ADMIN_PASSWORD: PASSWORD });
    // Searches the whole serialised config, not just the password's field. The password has no
    // character that JSON escapes, so a plain copy would be found.
    expect(JSON.stringify(config)).not.toContain(PASSWORD);
    // 32 hex digits are a 16-byte salt, and 64 are a 32-byte key, the size of a SHA-256 digest.
    expect(config.extra.velarim.adminPassword).toEqual({
      algorithm: 'pbkdf2-sha256',
      salt: expect.stringMatching(/^[0-9a-f]{32}$/),
      iterations: expect.any(Number),
      hash: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    expect(config.name).toBe('Velarim');
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('gets a new salt on every build', () => {
    const first = build({ VELARIM_ADMIN_PASSWORD: PASSWORD }).config.extra.velarim.adminPassword;
    const second = build({ VELARIM_ADMIN_PASSWORD: PASSWORD }).config.extra.velarim.adminPassword;
    // Same password both times, so the difference comes from the salt and the hash derived with
    // it.
    expect(first).not.toEqual(second);
  });

  // Near misses: a space at either end, another case, and the same accents as separate combining
  // marks, which look alike but are other characters.
  test.each([
    [PASSWORD, true],
    [PASSWORD + ' ', false],
    [' ' + PASSWORD, false],
    [PASSWORD.toUpperCase(), false],
    [PASSWORD.normalize('NFD'), false],
    ['', false],
  ])('accepts %j: %s', async (typed, accepted) => {
    const { installation } = build({ VELARIM_ADMIN_PASSWORD: PASSWORD });
    await expect(installation.Installation.isAdminPassword(typed)).resolves.toBe(accepted);
  });

  it('refuses every password when the build had none, and the build says so', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { config, installation } = build({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('VELARIM_ADMIN_PASSWORD is not set'));
    expect(config.extra.velarim.adminPassword).toBeUndefined();
    // The text "undefined" would match if a missing setting had been turned into a string before
    // hashing.
    for (const typed of ['', 'undefined', PASSWORD]) {
      await expect(installation.Installation.isAdminPassword(typed)).resolves.toBe(false);
    }
  });

  it('refuses every password when the stored hash is malformed', async () => {
    const { config, installation } = build({ VELARIM_ADMIN_PASSWORD: PASSWORD });
    let reloaded!: InstallationModule;
    jest.isolateModules(() => {
      // Only the salt is spoiled: "xyz" has an odd length and isn't hex, so the stored hash is
      // dropped and the answer is false rather than an exception.
      const broken = { ...config, extra: { velarim: { adminPassword: { ...(config.extra.velarim.adminPassword as object), salt: 'xyz' } } } };
      jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: broken } }));
      reloaded = require('./installation') as InstallationModule;
    });
    await expect(reloaded.Installation.isAdminPassword(PASSWORD)).resolves.toBe(false);
    // The untouched copy still accepts the password, so the refusal above comes from the salt
    // alone.
    await expect(installation.Installation.isAdminPassword(PASSWORD)).resolves.toBe(true);
  });
});

describe('about texts', () => {
  it('take their defaults without settings', () => {
    // This build has no password and would print its warning.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { installation } = build({});
    expect(installation.Installation.about()).toEqual(installation.DEFAULT_ABOUT);
  });

  it('take the installation settings when given', () => {
    const { installation } = build({
      VELARIM_ADMIN_PASSWORD: PASSWORD,
      VELARIM_ABOUT_PERIOD: 'Abril de 2023 a Maio de 2025',
      VELARIM_ABOUT_PHONE: '(11) 4000-1234',
      VELARIM_ABOUT_EMAIL: 'suporte@exemplo.com.br',
    });
    // A password is set here, so this exact match also shows that `about` doesn't hand out its
    // hash.
    expect(installation.Installation.about()).toEqual({
      aboutPeriod: 'Abril de 2023 a Maio de 2025',
      aboutPhone: '(11) 4000-1234',
      aboutEmail: 'suporte@exemplo.com.br',
    });
  });
});
