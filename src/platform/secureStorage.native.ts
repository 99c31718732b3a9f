import * as SecureStore from 'expo-secure-store';
import type { ProtectedStorage } from './secureStorage.types';

/** Keychain (iOS) / Keystore-backed storage (Android) for the database password. */
const pending = new Map<string, string>();

export const SecureStorage: ProtectedStorage = {
  async read(key: string): Promise<string | undefined> {
    const written = pending.get(key);
    if (written !== undefined) return written;
    try {
      return (await SecureStore.getItemAsync(key)) ?? undefined;
    } catch (error) {
      // A keystore entry that no longer opens (app data restored to another device) must not block the other settings.
      console.warn('Armazenamento protegido: valor ilegível, ignorado:', error instanceof Error ? error.message : String(error));
      return undefined;
    }
  },
  write(key: string, value: string): void {
    // Later reads see the value at once, even before the keychain has it.
    pending.set(key, value);
    SecureStore.setItemAsync(key, value)
      .then(() => {
        if (pending.get(key) === value) pending.delete(key);
      })
      .catch((error: unknown) => {
        console.warn('Falha ao gravar no armazenamento protegido:', error instanceof Error ? error.message : String(error));
      });
  },
  resetForTests(): void {
    pending.clear();
  },
};
