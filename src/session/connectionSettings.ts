import { ConnectionProfile } from '../database/connectionProfile';
import type { ConnectionFields } from '../database/connectionFields';
import { CUSTOMERS, DEFAULT_CUSTOMER_CODE } from '../database/customers';
import { FORGET_KNOWN_SERVERS, forgetKnownServers, isDowngradeRefusal } from '../database/storedHints';
import { readStoredSettings, writeStoredSettings, type StoredSettings } from '../database/storedSettings';

/** The connection settings as the configuration screen edits them and the device keeps them. */
type ConnectionSettings = StoredSettings;

/** The entries of "Cliente": each customer's code and label. */
export const CUSTOMER_CHOICES = CUSTOMERS.map((customer) => ({ value: customer.code, label: customer.label }));

export { DEFAULT_CUSTOMER_CODE };

/** "Esquecer servidores conhecidos": the one way to forget which servers used SCRAM-SHA-256 (saving settings never does), and its button's name. */
export { FORGET_KNOWN_SERVERS, forgetKnownServers };

/** The settings kept on the device; absent keys take their defaults. */
export function readSettings(): Promise<ConnectionSettings> {
  return readStoredSettings();
}

/** Writes every setting exactly as given (the password to the protected storage); the profile in force changes only at the next load. */
export function storeSettings(settings: ConnectionSettings): Promise<void> {
  return writeStoredSettings(settings);
}

/**
 * What "Testar conexão" found: whether the server accepted the login and, when a server that used
 * SCRAM-SHA-256 asked for less without SSL, the refusal's own words, which say what to do.
 */
interface ConnectionTest {
  connected: boolean;
  refusal?: string;
}

/**
 * Opens a connection from the typed values, not the stored ones, and closes it once the server has
 * accepted the login. Any failure gives connected false, its description in the debug console.
 */
export async function testConnection(fields: ConnectionFields): Promise<ConnectionTest> {
  try {
    const connection = await new ConnectionProfile(fields).openConnection();
    connection.close();
    return { connected: true };
  } catch (error) {
    console.debug(error instanceof Error ? error.message : String(error));
    return isDowngradeRefusal(error) ? { connected: false, refusal: error.message } : { connected: false };
  }
}

/** The customer of the settings in force: the name that the current profile gives. */
export function customerNameInForce(): string {
  return ConnectionProfile.current.customerName;
}
