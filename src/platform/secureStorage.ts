/**
 * Protected credential storage. This plain module serves Node (tests, tools):
 * memory only. Phones use secureStorage.native.ts, the browser secureStorage.web.ts.
 */
const values = new Map<string, string>();

export const SecureStorage = {
  async read(key: string): Promise<string | undefined> {
    return values.get(key);
  },
  /** Visible to every later read at once; the writer does not wait. */
  write(key: string, value: string): void {
    values.set(key, value);
  },
  resetForTests(): void {
    values.clear();
  },
};
