/** What one statement may bring back; the byte limit of every result is databaseLimits.resultBytes. */
export interface StatementLimits {
  /** The most rows the statement asks for (its LIMIT); one more fails it and closes the connection. */
  maxRows: number;
}

/** One statement of a batch sent in one write. */
export interface StatementRequest {
  statement: string;
  parameters: readonly string[];
  limits: StatementLimits;
}

/** A statement whose rows are read a page at a time. */
export interface PagedStatementLimits extends StatementLimits {
  /** The most rows that one page holds, and so that memory holds at once (twice that with the page asked for ahead). */
  pageRows: number;
  /**
   * The bytes that one page should hold, as the result counts them: each page asks for no more
   * rows than this many bytes of the largest row so far (of mostRowBytes before the first), so
   * that large rows make short pages. A page past four times this fails the statement.
   */
  pageBytes?: number;
  /** The largest data row message that the statement takes; a larger one fails it with RowTooLargeError, unread. */
  mostRowBytes?: number;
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
   * Sends the statements in one write, so that the server runs them one after another without
   * waiting for the client: one round trip for all. Each promise settles as runStatement's would.
   */
  runPipelined(requests: readonly StatementRequest[]): Promise<string[][]>[];
  /**
   * Runs one statement whose rows arrive in pages of at most `pageRows`: each page goes to
   * `onPage` once it is whole (the next is asked for at the same moment), and the page after
   * that only once `onPage` has finished, so that memory holds two pages at most. Resolves with
   * the number of rows; a failure of `onPage` ends the statement and is the result's failure.
   */
  streamStatement(
    statement: string,
    parameters: readonly string[],
    limits: PagedStatementLimits,
    onPage: (rows: string[][]) => void | Promise<void>,
  ): Promise<number>;
  /**
   * Asks the server to stop what this connection is running (a cancel request on a connection
   * of its own), when it is running something; the statement then fails. Never throws.
   */
  cancel(): void;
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

/** A row larger than its statement takes (PagedStatementLimits.mostRowBytes). */
export class RowTooLargeError extends DatabaseError {
  constructor(
    readonly bodyBytes: number,
    readonly mostBytes: number,
  ) {
    super(`a row of ${bodyBytes} bytes came from the server, more than the ${mostBytes} that the statement takes`);
    this.name = 'RowTooLargeError';
  }
}
