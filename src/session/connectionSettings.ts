import { ConnectionProfile } from '../database/connectionProfile';
import type { ConnectionFields } from '../database/connectionFields';
import { CUSTOMERS, DEFAULT_CUSTOMER_CODE } from '../database/customers';
import { readStoredSettings, writeStoredSettings, type StoredSettings } from '../database/storedSettings';

/** The connection settings as the configuration screen edits them and the device keeps them. */
type ConnectionSettings = StoredSettings;

/** The entries of "Cliente": each customer's code and label. */
export const CUSTOMER_CHOICES = CUSTOMERS.map((customer) => ({ value: customer.code, label: customer.label }));

export { DEFAULT_CUSTOMER_CODE };

/** The settings kept on the device; absent keys take their defaults. */
export function readSettings(): Promise<ConnectionSettings> {
  return readStoredSettings();
}

/** Writes every setting exactly as given (the password to the protected storage); the profile in force changes only at the next load. */
export function storeSettings(settings: ConnectionSettings): Promise<void> {
  return writeStoredSettings(settings);
}

/**
 * Opens a connection from the typed values, not the stored ones, and closes it once the server has
 * accepted the login. Any failure gives false, its description in the debug console.
 */
export async function testConnection(fields: ConnectionFields): Promise<boolean> {
  try {
    const connection = await new ConnectionProfile(fields).openConnection();
    connection.close();
    return true;
  } catch (error) {
    console.debug(error instanceof Error ? error.message : String(error));
    return false;
  }
}

/** The customer of the settings in force: the name that the current profile gives. */
export function customerNameInForce(): string {
  return ConnectionProfile.current.customerName;
}
