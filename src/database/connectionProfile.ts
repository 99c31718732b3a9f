import type { ConnectionFields } from './connectionFields';
import { customerNameOf, DEFAULT_CUSTOMER_CODE } from './customers';
import type { DatabaseConnection } from './databaseConnection';
import type { OpenOptions } from './postgres/openConnection';
import { openPostgres } from './postgresClient';
import { loadStoredHints, openPreferencesWithHints } from './storedHints';
import { readStoredSettings } from './storedSettings';

interface ConnectionValues extends ConnectionFields {
  customerCode?: string;
}

/** Connection settings in memory; the current one is replaced whole, only by load(). */
export class ConnectionProfile implements Readonly<ConnectionFields> {
  readonly host: string;
  readonly port: string;
  readonly database: string;
  readonly user: string;
  readonly password: string;
  readonly useSsl: boolean;
  readonly customerCode: string;
  readonly customerName: string;

  constructor(values: ConnectionValues) {
    this.host = values.host;
    this.port = values.port;
    this.database = values.database;
    this.user = values.user;
    this.password = values.password;
    this.useSsl = values.useSsl;
    this.customerCode = values.customerCode ?? DEFAULT_CUSTOMER_CODE;
    this.customerName = customerNameOf(this.customerCode);
  }

  private static currentProfile = new ConnectionProfile({
    host: '',
    port: '',
    database: '',
    user: '',
    password: '',
    useSsl: false,
    customerCode: '',
  });

  /** The profile from which the screens connect. Empty until the first load. */
  static get current(): ConnectionProfile {
    return ConnectionProfile.currentProfile;
  }

  /** Replaces the current profile from the stored settings; the first load of a run also brings back the connection hints. */
  static async load(): Promise<ConnectionProfile> {
    const settings = await readStoredSettings();
    // The preferences are open now: the hints of earlier launches come back before any connection.
    loadStoredHints(settings);
    ConnectionProfile.currentProfile = new ConnectionProfile(settings);
    return ConnectionProfile.currentProfile;
  }

  /**
   * Opens a connection from this profile. Work that runs a statement at once says so: its
   * first statement then travels with the last authentication message (a round trip less),
   * and a refused login fails that statement instead of the opening.
   */
  async openConnection(options: OpenOptions = {}): Promise<DatabaseConnection> {
    // What earlier launches learnt (a SCRAM login among it) protects a connection test made before the first load too;
    // preferences that cannot be read keep no connection from opening.
    await openPreferencesWithHints().catch(() => undefined);
    return openPostgres(
      {
        host: this.host,
        portText: this.port,
        database: this.database,
        user: this.user,
        password: this.password,
        useSsl: this.useSsl,
      },
      undefined,
      options,
    );
  }

  /**
   * Runs one piece of database work, which starts with a statement, on its own connection, closed
   * on every path. When `sinal` aborts (its screen was left), the server is asked to stop what the
   * work is running and the connection closes at once: the work then fails, and nobody waits for it.
   */
  async withConnection<T>(work: (connection: DatabaseConnection) => Promise<T>, sinal?: AbortSignal): Promise<T> {
    const connection = await this.openConnection({ statementFollows: true });
    const abandonar = () => {
      connection.cancel();
      connection.close();
    };
    if (sinal?.aborted) {
      connection.close();
      throw new WorkGivenUpError();
    }
    sinal?.addEventListener('abort', abandonar);
    try {
      return await work(connection);
    } finally {
      sinal?.removeEventListener('abort', abandonar);
      connection.close();
    }
  }
}

/** The work's screen was left before the work began. */
class WorkGivenUpError extends Error {
  constructor() {
    super('the work was given up before it began');
    this.name = 'WorkGivenUpError';
  }
}
