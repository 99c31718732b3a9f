import { Preferences } from '../platform/preferences';
import { SecureStorage } from '../platform/secureStorage';
import type { ConnectionFields } from './connectionFields';
import { DEFAULT_CUSTOMER_CODE } from './customers';
import { PreferenceKeys } from './preferenceKeys';
import { openPreferencesWithHints, settingsSaved, storedLoginSettings } from './storedHints';

/** The connection settings as they are kept on the device. */
export interface StoredSettings extends ConnectionFields {
  customerCode: string;
}

/** Reads the settings; absent keys take their defaults. */
export async function readStoredSettings(): Promise<StoredSettings> {
  await openPreferencesWithHints();
  const text = (key: string) => Preferences.get(key) ?? '';
  return {
    customerCode: Preferences.get(PreferenceKeys.customerCode) ?? DEFAULT_CUSTOMER_CODE,
    host: text(PreferenceKeys.host),
    port: text(PreferenceKeys.port),
    database: text(PreferenceKeys.database),
    user: text(PreferenceKeys.user),
    password: await readStoredPassword(),
    useSsl: Preferences.get(PreferenceKeys.ssl) === 'S',
  };
}

/** The protected storage first; else a plain copy left by an earlier installation; else empty. */
async function readStoredPassword(): Promise<string> {
  const secured = await SecureStorage.read(PreferenceKeys.password);
  if (secured !== undefined) return secured;
  return Preferences.get(PreferenceKeys.password) ?? '';
}

/**
 * Writes every setting exactly as given; the password only to the protected storage. The
 * connection hints of a server or login that the settings no longer name are dropped.
 */
export async function writeStoredSettings(settings: StoredSettings): Promise<void> {
  await openPreferencesWithHints();
  const previous = storedLoginSettings();
  Preferences.set(PreferenceKeys.customerCode, settings.customerCode);
  Preferences.set(PreferenceKeys.host, settings.host);
  Preferences.set(PreferenceKeys.port, settings.port);
  Preferences.set(PreferenceKeys.database, settings.database);
  Preferences.set(PreferenceKeys.user, settings.user);
  SecureStorage.write(PreferenceKeys.password, settings.password);
  Preferences.remove(PreferenceKeys.password);
  Preferences.set(PreferenceKeys.ssl, settings.useSsl ? 'S' : 'N');
  settingsSaved(previous, settings);
}
