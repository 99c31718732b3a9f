import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { App } from '../../src/app';
import { resetStoredHintsForTests } from '../../src/database/storedHints';
import { writeStoredSettings, type StoredSettings } from '../../src/database/storedSettings';
import { AlertHelper } from '../../src/helpers/alert_helper';
import { derivePasswordHash, setInstallationForTests, DEFAULT_ABOUT, type AdminPasswordHash } from '../../src/shell/installation';
import { resetLoginStateForTests } from '../../src/session/loginState';
import { Preferences } from '../../src/platform/preferences';
import { SecureStorage } from '../../src/platform/secureStorage';
import { testServer } from '../harness';

/** Fixtures for screen tests that drive the whole app against the test PostgreSQL server. */

/** Forgets everything that a previous test left: login, notices, preferences, protected storage, connection hints. */
export async function freshDevice(): Promise<void> {
  resetLoginStateForTests();
  AlertHelper.dismissAllForTests();
  await AsyncStorage.clear();
  Preferences.resetForTests();
  SecureStorage.resetForTests();
  resetStoredHintsForTests();
  setInstallationForTests(undefined);
}

/** Stored settings that reach the test server with the SCRAM role, plain TCP. */
export function serverSettings(database: string, changes: Partial<StoredSettings> = {}): StoredSettings {
  const server = testServer();
  return {
    customerCode: '001',
    host: server.host,
    port: String(server.port),
    database,
    user: server.users.scram.user,
    password: server.users.scram.password,
    useSsl: false,
    ...changes,
  };
}

/** Writes settings as the configuration screen would. */
export async function storeSettings(settings: StoredSettings): Promise<void> {
  await writeStoredSettings(settings);
}

/** Everything in the plain preferences, as the device holds it. */
export async function storedPreferences(): Promise<Record<string, string>> {
  // The storage mock's multiGet turns an empty text into null; its own map keeps the text as written.
  const mock = AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> };
  return { ...mock.__INTERNAL_MOCK_STORAGE__ };
}

/** An installation whose administrator access password is `password` (few iterations: tests only). */
export async function installAdminPassword(password: string): Promise<void> {
  const salt = '00112233445566778899aabbccddeeff';
  const iterations = 10;
  const hash = await derivePasswordHash(password, salt, iterations, 32);
  const adminPassword: AdminPasswordHash = {
    algorithm: 'pbkdf2-sha256',
    salt,
    iterations,
    hash: Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join(''),
  };
  setInstallationForTests({ adminPassword, ...DEFAULT_ABOUT });
}

/**
 * Android's back button: BackHandler is a no-op on the test platform, so the listeners that the app
 * and the navigation container register are kept here and called newest first, as Android does.
 * Call before rendering.
 */
export function emulateAndroidBack(): () => void {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  return () => {
    act(() => {
      for (const handler of [...handlers].reverse()) if (handler()) return;
    });
  };
}

export function renderApp(): void {
  render(<App />);
}

/** The side menu of the screen on top is open when its entries can be reached. */
export function menuIsOpen(): boolean {
  return screen.queryByText('Home') !== null;
}

export function openMenu(): void {
  fireEvent.press(screen.getByLabelText('Abrir menu'));
}

export function chooseInMenu(entry: string): void {
  fireEvent.press(screen.getByLabelText(entry));
}

/** The notices shown, oldest first, then closes them all. */
export function takeNotices(): string[] {
  const shown = AlertHelper.shownMessages();
  act(() => AlertHelper.dismissAllForTests());
  return shown;
}

/** Waits until a notice is shown (database work ended). */
export async function untilNotice(): Promise<void> {
  await waitFor(() => expect(AlertHelper.shownMessages().length).toBeGreaterThan(0), { timeout: 20000 });
}
