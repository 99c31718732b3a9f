/** What one statement may bring back; the byte limit of every result is databaseLimits.resultBytes. */
export interface StatementLimits {
  /** The most rows the statement asks for (its LIMIT); one more fails it and closes the connection. */
  maxRows: number;
}

/** One open connection, owned by the piece of work that opened it. */
export interface DatabaseConnection {
  /**
   * Runs one statement in the extended protocol; parameters are texts bound
   * to $1, $2, ... with their types left to the server. Resolves with every
   * row, each the list of its column texts (NULL as "null"). A result past
   * its row limit or past databaseLimits.resultBytes fails, and the connection
   * is closed.
   */
  runStatement(statement: string, parameters: readonly string[], limits: StatementLimits): Promise<string[][]>;
  /**
   * Settles once the server has accepted the login and is ready for statements: at once for a
   * connection opened to wait for that; later for one whose first statement travels with the
   * last authentication message (rejecting with the login's failure).
   */
  whenReady(): Promise<void>;
  /** Sends Terminate and closes the socket; never throws, nobody waits for it. */
  close(): void;
}

/** A failure of database work, with a description fit for the debug console. */
export class DatabaseError extends Error {
  /** The server's SQLSTATE, when the server reported the failure. */
  readonly sqlState?: string;
  constructor(message: string, sqlState?: string) {
    super(message);
    this.name = 'DatabaseError';
    this.sqlState = sqlState;
  }
}
