import { Preferences } from '../platform/preferences';
import { SecureStorage } from '../platform/secureStorage';
import { DEFAULT_CUSTOMER_CODE } from './customers';
import { PreferenceKeys } from './preferenceKeys';
import { dropStoredHints } from './storedHints';

/** The connection settings as they are kept on the device. */
export interface StoredSettings {
  customerCode: string;
  host: string;
  port: string;
  database: string;
  user: string;
  password: string;
  useSsl: boolean;
}

/** Reads the settings; absent keys take their defaults. */
export async function readStoredSettings(): Promise<StoredSettings> {
  await Preferences.open();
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

/** Writes every setting exactly as given; the password only to the protected storage. Drops the connection hints. */
export async function writeStoredSettings(settings: StoredSettings): Promise<void> {
  await Preferences.open();
  Preferences.set(PreferenceKeys.customerCode, settings.customerCode);
  Preferences.set(PreferenceKeys.host, settings.host);
  Preferences.set(PreferenceKeys.port, settings.port);
  Preferences.set(PreferenceKeys.database, settings.database);
  Preferences.set(PreferenceKeys.user, settings.user);
  SecureStorage.write(PreferenceKeys.password, settings.password);
  Preferences.remove(PreferenceKeys.password);
  Preferences.set(PreferenceKeys.ssl, settings.useSsl ? 'S' : 'N');
  // What connections learnt (versions, SCRAM logins) was of the old settings.
  dropStoredHints();
}
