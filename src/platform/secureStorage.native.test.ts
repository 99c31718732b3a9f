/*
 * Checks the phone's SecureStorage against a mocked expo-secure-store: how a read maps what the
 * keystore answers, and how a written value stays readable when saving it fails. The module keeps
 * unsaved values in a map that outlives a single test, so the state is cleared before each one.
 */
import * as SecureStore from 'expo-secure-store';
import { SecureStorage } from './secureStorage.native';

jest.mock('expo-secure-store', () => ({ getItemAsync: jest.fn(), setItemAsync: jest.fn() }));

const getItem = jest.mocked(SecureStore.getItemAsync);
const setItem = jest.mocked(SecureStore.setItemAsync);

beforeEach(() => {
  // A failed write leaves its value in the pending map, where it would answer the next test's read
  // before the mock is asked.
  SecureStorage.resetForTests();
  getItem.mockReset();
  setItem.mockReset();
});

describe('the phone’s protected storage', () => {
  test.each<[string, () => Promise<string | null>, string | undefined]>([
    ['a stored value', async () => 'protegida', 'protegida'],
    ['an empty stored value', async () => '', ''],
    ['nothing stored', async () => null, undefined],
    ['an entry the keystore can no longer open', async () => Promise.reject(new Error('Could not decrypt the value')), undefined],
  ])('reads %s', async (_case, stored, value) => {
    getItem.mockImplementation(stored);
    // The rejected case logs a warning; the spy keeps it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(SecureStorage.read('bd_password')).resolves.toBe(value);
    warn.mockRestore();
  });

  test('a written value is read back at once, before the keystore has it, and after a failed write too', async () => {
    setItem.mockImplementation(() => Promise.reject(new Error('keystore unavailable')));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    SecureStorage.write('bd_password', 'nova');
    await expect(SecureStorage.read('bd_password')).resolves.toBe('nova');
    // Lets the rejection reach the catch handler, so the second read really happens after the
    // failure.
    await new Promise((resolve) => setImmediate(resolve));
    await expect(SecureStorage.read('bd_password')).resolves.toBe('nova');
    // Both reads were answered from memory.
    expect(getItem).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('Falha ao gravar no armazenamento protegido:', 'keystore unavailable');
    warn.mockRestore();
  });
});
