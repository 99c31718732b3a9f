/** Limits of database work, in one place; tests may shorten them. */
export const databaseLimits = {
  /** Each step of opening a connection: TCP, the SSL answer, TLS, ready for statements. */
  connectStepMs: 15_000,
  /** A statement still running after this is cancelled and fails. */
  statementMs: 5 * 60_000,
  /**
   * Bytes of row data that one result may hold, and the largest message the server may send;
   * room for a few 4 MB photos, far below what a phone can hold.
   */
  resultBytes: 64 * 1024 * 1024,
  /** The most PBKDF2 rounds a server may ask of SCRAM: 25 times PostgreSQL's default of 4,096. */
  scramIterations: 100_000,
};
