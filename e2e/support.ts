/**
 * Browser journeys: the exported web build, served by the real connector, driven in a headless
 * Chromium, against a database of the run's PostgreSQL server seeded with the demo data.
 *
 *   jest.setTimeout(JOURNEY_TIMEOUT_MS);
 *   let journey: Journey;
 *   beforeAll(async () => { journey = await startJourney(); });
 *   afterAll(() => journey?.close());
 *
 *   await openApp(journey);
 *   await configure(journey);                // gate, settings of the seeded database, "Salvar"
 *   await login(journey.page, 'ADMIN', '1234');
 *   await screenshot(journey.page, 'login-ok');
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startConnector, type Connector } from '../connector/server';
import { ensureWebBuild, PROJECT_ROOT } from '../connector/webBuild';
import { DEMO_USERS, type DemoUser } from '../demo/fleet';
import { resolveChromium } from '../test/chromiumPath';
import { clockOffsetMs, environmentWithoutFaketime } from '../test/clockOffset';
import { expectAccessible } from './accessibility';
import { demoDatabase } from '../test/support/demoData';
import { freshDatabase, testServer } from '../test/harness';

/**
 * For jest.setTimeout in journey files: the first one may have to build the web app, which takes
 * one to two minutes alone and over five on a machine that builds other exports at the same time.
 */
export const JOURNEY_TIMEOUT_MS = 600_000;
/**
 * How long a step waits for the screen to show what it expects: alone a step takes well under a
 * second, and a busy machine (a CI host running other jobs beside the suite's workers) has been
 * seen to take over 20 s for one.
 */
export const STEP_TIMEOUT_MS = 45_000;

/** The administrator access password that the test build is made with (a test setting, not a product one). */
export const E2E_ADMIN_PASSWORD = 'Acesso#Teste-e2e-2025';
export const E2E_WEB_OUTPUT = path.join(PROJECT_ROOT, 'dist', 'web-e2e');
export const SCREENSHOT_FOLDER = path.join(PROJECT_ROOT, 'e2e', 'screenshots');

export const ALLOWED_USER: DemoUser = DEMO_USERS.find((u) => u.celularFlag1 === 'S')!;
export const BARRED_USER: DemoUser = DEMO_USERS.find((u) => u.celularFlag1 === 'N')!;
export const NULL_FLAG_USER: DemoUser = DEMO_USERS.find((u) => u.celularFlag1 === null)!;

/** What a user types on "Configurações" to reach the journey's database. */
export interface DatabaseSettings {
  host: string;
  port: string;
  database: string;
  user: string;
  password: string;
  ssl: boolean;
}

export interface Journey {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  connector: Connector;
  /** The seeded database's settings, TLS on, verified against the run's test CA. */
  settings: DatabaseSettings;
  /** Uncaught page errors and console errors, for a journey to check at its end. */
  pageErrors: string[];
  /** Every console line of the page (the app's debug output among them). */
  consoleLines: string[];
  /** Every line that the connector logged. */
  connectorLog: string[];
  close(): Promise<void>;
}

export interface JourneyOptions {
  /** Seed the demo data into the journey's fresh database (default true). */
  seed?: boolean;
  /** Whether the connector trusts the test server's CA (default true). */
  trustTestCa?: boolean;
  viewport?: { width: number; height: number };
}

export async function launchChromium(): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  // The global setup resolved the browser once, so that parallel workers never unpack it at the same time.
  const executablePath = process.env.VELARIM_CHROMIUM || resolveChromium();
  // A run at a chosen date keeps the browser off faketime's preload: its pages get the run's clock from followRunClock.
  const env = clockOffsetMs() === undefined ? undefined : environmentWithoutFaketime();
  return chromium.launch({ executablePath, headless: true, args, env });
}

/**
 * In a run at a chosen date (test/runAtDate.ts), the context's pages read the run's clock: Date
 * is the machine's shifted by the run's offset, as the test process's is; timers, animation frames
 * and performance.now keep the browser's own, so the pages run as in any other run.
 */
export async function followRunClock(context: BrowserContext): Promise<void> {
  const offset = clockOffsetMs();
  if (offset === undefined) return;
  // As text: the test's compiler would add helpers to a function that the page lacks.
  await context.addInitScript(`(() => {
    const MachineDate = Date;
    const now = () => MachineDate.now() + ${offset};
    function RunDate(...values) {
      if (!new.target) return new MachineDate(now()).toString();
      return Reflect.construct(MachineDate, values.length === 0 ? [now()] : values, new.target);
    }
    RunDate.prototype = MachineDate.prototype;
    RunDate.now = now;
    RunDate.parse = MachineDate.parse;
    RunDate.UTC = MachineDate.UTC;
    Object.defineProperty(MachineDate.prototype, 'constructor', { value: RunDate, writable: true, configurable: true });
    globalThis.Date = RunDate;
  })()`);
}

let webBuild: Promise<string> | undefined;

/** The test build of the web app, made once per run when missing or stale. */
export function testWebBuild(): Promise<string> {
  // Its progress goes to stderr, past Jest's console decorations.
  const log = (line: string) => process.stderr.write(`${line}\n`);
  webBuild ??= ensureWebBuild({ adminPassword: E2E_ADMIN_PASSWORD, outputDir: E2E_WEB_OUTPUT, log }).then((b) => b.outputDir);
  return webBuild;
}

/** A database of the test server of its own, with today's demo data unless told, and the settings that reach it through TLS. */
export async function journeyDatabase(seed = true): Promise<DatabaseSettings> {
  const server = testServer();
  const database = seed ? await demoDatabase() : await freshDatabase();
  return {
    // The server's certificate names localhost and 127.0.0.1; the name is what TLS verifies.
    host: 'localhost',
    port: String(server.port),
    database,
    user: server.users.scram.user,
    password: server.users.scram.password,
    ssl: true,
  };
}

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  const [webRoot, settings] = await Promise.all([testWebBuild(), journeyDatabase(options.seed ?? true)]);
  const connectorLog: string[] = [];
  const connector = await startConnector({
    webRoot,
    port: 0,
    extraCaPems: options.trustTestCa === false ? [] : [testServer().caPem],
    log: (line) => connectorLog.push(line),
  });
  const browser = await launchChromium();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 1280, height: 800 },
    locale: 'en-US',
    // The page's day must be the test's own day: both write "today" into dates they compare.
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
  });
  await followRunClock(context);
  const page = await context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    consoleLines.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error') pageErrors.push(`console error: ${message.text()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) pageErrors.push(`HTTP ${response.status()} for ${response.url()}`);
  });
  // Read by the journeys' Jest environment when a step fails.
  (globalThis as { __velarimJourneyState?: () => Promise<string> }).__velarimJourneyState = async () => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const shown = await Promise.race([
      page.evaluate(() => document.body.innerText).catch((error: Error) => `(no text: ${error.message})`),
      new Promise<string>((resolve) => {
        timer = setTimeout(() => resolve('(the page did not answer within 5 s)'), 5000);
      }),
    ]);
    clearTimeout(timer);
    const last = (lines: string[]) => (lines.length === 0 ? '(none)' : lines.slice(-12).join('\n'));
    return [
      `screen text:\n${shown.replace(/\n\s*\n/g, '\n').slice(0, 3000)}`,
      `page errors:\n${last(pageErrors)}`,
      `console:\n${last(consoleLines)}`,
      `connector:\n${last(connectorLog)}`,
    ].join('\n');
  };
  return {
    browser,
    context,
    page,
    connector,
    settings,
    pageErrors,
    consoleLines,
    connectorLog,
    close: async () => {
      await browser.close();
      await connector.close();
    },
  };
}

/**
 * Reads until the value is what is expected, for as long as a step may take: the screen may still
 * be settling (a relayout, an animation). A value that never comes fails as its last read.
 */
export async function expectEventually<T>(read: () => Promise<T>, expected: T, timeoutMs = STEP_TIMEOUT_MS): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      expect(value).toEqual(expected);
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The value once two reads in a row, a tenth of a second apart, agree: what the screen shows when it has stopped changing. */
export async function settled<T>(read: () => Promise<T>, timeoutMs = STEP_TIMEOUT_MS): Promise<T> {
  const until = Date.now() + timeoutMs;
  let last = JSON.stringify(await read());
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const value = await read();
    const text = JSON.stringify(value);
    if (text === last || Date.now() > until) return value;
    last = text;
  }
}

/** Loads the app from the connector and waits for the login screen. */
export async function openApp(journey: Journey): Promise<void> {
  await journey.page.goto(journey.connector.url);
  await button(journey.page, 'Login').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
}

/**
 * Saves what the page shows once it has stopped moving (menus and page transitions animate
 * in JavaScript), so that each picture is the settled screen; then checks that screen with axe,
 * so that every screen a journey shows is checked.
 */
export async function screenshot(page: Page, name: string): Promise<string> {
  await mkdir(SCREENSHOT_FOLDER, { recursive: true });
  const file = path.join(SCREENSHOT_FOLDER, `${name}.png`);
  let previous = await page.screenshot();
  for (let attempt = 0; attempt < 20; attempt++) {
    await page.waitForTimeout(100);
    const current = await page.screenshot();
    if (current.equals(previous)) break;
    previous = current;
  }
  await page.screenshot({ path: file });
  await expectAccessible(page, name);
  return file;
}

// Screens lower in the navigation stack stay in the page, hidden: every lookup keeps to what shows.

/** A control by its accessibility label, as the screens give them. */
export function labelled(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
}

export function button(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

/** A visible text, exactly (or matching a pattern). */
export function text(page: Page, content: string | RegExp): Locator {
  return page.getByText(content, { exact: true }).filter({ visible: true }).first();
}

export async function fill(page: Page, label: string, text: string): Promise<void> {
  const field = labelled(page, label);
  await field.click();
  await field.fill(text);
}

/** The notice "Aviso" showing `message`; closes it with "Ok". */
export async function expectNotice(page: Page, message: string): Promise<void> {
  await text(page, 'Aviso').waitFor({ state: 'visible' });
  await text(page, message).waitFor({ state: 'visible' });
}

export async function closeNotice(page: Page): Promise<void> {
  await button(page, 'Ok').click();
  await page.getByText('Aviso', { exact: true }).filter({ visible: true }).first().waitFor({ state: 'detached' });
}

export async function expectText(page: Page, content: string | RegExp): Promise<void> {
  await text(page, content).waitFor({ state: 'visible' });
}

export async function openMenu(page: Page): Promise<void> {
  await button(page, 'Abrir menu').click();
  await button(page, 'Sobre').waitFor({ state: 'visible' });
}

/** Taps a side-menu entry (the menu must be open). */
export async function chooseMenuEntry(page: Page, entry: string): Promise<void> {
  await button(page, entry).click();
}

/** From the login screen: opens "Configurações" and types the access password. */
export async function unlockConfiguration(page: Page, accessPassword = E2E_ADMIN_PASSWORD): Promise<void> {
  await openMenu(page);
  await chooseMenuEntry(page, 'Configurações');
  await fill(page, 'Senha de acesso', accessPassword);
  await button(page, 'Acessar').click();
  await labelled(page, 'IP').waitFor({ state: 'visible' });
}

export async function typeSettings(page: Page, settings: DatabaseSettings): Promise<void> {
  await fill(page, 'IP', settings.host);
  await fill(page, 'Porta', settings.port);
  await fill(page, 'Banco de dados', settings.database);
  await fill(page, 'Usuario', settings.user);
  await fill(page, 'Senha', settings.password);
  const ssl = page.getByRole('checkbox', { name: 'Conexão SSL?' }).filter({ visible: true }).first();
  if ((await ssl.isChecked()) !== settings.ssl) await ssl.click();
}

/** Gate, settings of the journey's database, "Salvar": ends on the new login screen. */
export async function configure(journey: Journey, settings: DatabaseSettings = journey.settings): Promise<void> {
  const { page } = journey;
  await unlockConfiguration(page);
  await typeSettings(page, settings);
  await button(page, 'Salvar').click();
  await button(page, 'Login').waitFor({ state: 'visible' });
}

/** Types the user and password on the visible login screen and presses "Login". */
export async function pressLogin(page: Page, user: string, password: string): Promise<void> {
  await fill(page, 'Usuario', user);
  await fill(page, 'Senha', password);
  await button(page, 'Login').click();
}

/** A successful login: waits for "Login efetuado com sucesso!" and the button "Logout". */
export async function login(page: Page, user = ALLOWED_USER.nome, password = ALLOWED_USER.senha): Promise<void> {
  await pressLogin(page, user, password);
  await expectText(page, 'Login efetuado com sucesso!');
  await button(page, 'Logout').waitFor({ state: 'visible' });
}

/** From a fresh page to a menu entry: the app opened, configured for the journey's database, logged in. */
export async function openLoggedIn(journey: Journey, entry: string): Promise<void> {
  await openApp(journey);
  await configure(journey);
  await login(journey.page);
  await openMenu(journey.page);
  await chooseMenuEntry(journey.page, entry);
}
