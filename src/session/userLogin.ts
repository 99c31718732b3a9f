import { ConnectionProfile } from '../database/connectionProfile';
import type { DatabaseConnection } from '../database/databaseConnection';
import { findUser, mayUsePhone } from '../database/login';

/** How a login ended, with the status text that the login screen then shows, if any. */
type LoginOutcome = { accepted: true; status: 'Login efetuado com sucesso!' } | { accepted: false; status?: 'Usuario não pode usar o celular!' };

function descriptionOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Replaces the current profile from the stored settings: each login screen does it when it is created. */
export function loadProfile(): Promise<void> {
  return ConnectionProfile.load().then(
    () => undefined,
    (error: unknown) => console.warn('Falha ao ler as configurações:', descriptionOf(error)),
  );
}

/**
 * Looks the user up in usuarios on a connection of the current profile, closed on every path.
 * The user statement leaves with the password: `connected` is called once the server has accepted
 * the login, before the user is found. A failure's description goes to the debug console.
 */
export async function logIn(user: string, password: string, connected: () => void): Promise<LoginOutcome> {
  let connection: DatabaseConnection | undefined;
  try {
    connection = await ConnectionProfile.current.openConnection({ statementFollows: true });
    const lookup = findUser(connection, user, password);
    lookup.catch(() => undefined);
    await connection.whenReady();
    connected();
    const found = await lookup;
    connection.close();
    connection = undefined;
    if (!found) return { accepted: false };
    if (!mayUsePhone(found)) return { accepted: false, status: 'Usuario não pode usar o celular!' };
    return { accepted: true, status: 'Login efetuado com sucesso!' };
  } catch (error) {
    console.debug(descriptionOf(error));
    connection?.close();
    return { accepted: false };
  }
}
