/*
 * Values live in one module-level map, so a read returns the latest write until resetForTests
 * empties it or the process ends.
 */
import type { ProtectedStorage } from './secureStorage.types';

/** Node's protected storage (tests, tools): memory only. */
const values = new Map<string, string>();

export const SecureStorage: ProtectedStorage = {
  async read(key: string): Promise<string | undefined> {
    return values.get(key);
  },
  write(key: string, value: string): void {
    values.set(key, value);
  },
  resetForTests(): void {
    values.clear();
  },
};
