import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The device's key-value preferences (AsyncStorage; localStorage in the browser).
 * Values are cached in memory once opened, so a write is visible to every later
 * read at once while it travels to the device's storage in the background.
 */
let cache: Map<string, string> | undefined;
let opening: Promise<Map<string, string>> | undefined;

async function readAll(): Promise<Map<string, string>> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of pairs) if (value !== null) values.set(key, value);
  return values;
}

function reportWriteFailure(error: unknown): void {
  console.warn('Falha ao gravar preferências:', error instanceof Error ? error.message : String(error));
}

export const Preferences = {
  /** Resolves when the stored values can be read. */
  async open(): Promise<void> {
    if (cache) return;
    opening ??= readAll();
    cache = await opening;
  },
  get(key: string): string | undefined {
    if (!cache) throw new Error('Preferences read before open()');
    return cache.get(key);
  },
  set(key: string, value: string): void {
    if (!cache) throw new Error('Preferences written before open()');
    cache.set(key, value);
    AsyncStorage.setItem(key, value).catch(reportWriteFailure);
  },
  remove(key: string): void {
    if (!cache) throw new Error('Preferences written before open()');
    cache.delete(key);
    AsyncStorage.removeItem(key).catch(reportWriteFailure);
  },
  /** Forgets the cache so that the next open() reads the storage again (tests). */
  resetForTests(): void {
    cache = undefined;
    opening = undefined;
  },
};
