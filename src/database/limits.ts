/** Time limits of database work; tests may shorten them. */
export const databaseLimits = {
  /** Each step of opening a connection: TCP, the SSL answer, TLS, ready for statements. */
  connectStepMs: 15_000,
  /** A statement still running after this is cancelled and fails. */
  statementMs: 5 * 60_000,
};
