/** Limits of database work, in one place; tests may shorten them. */
export const databaseLimits = {
  /** Each step of opening a connection: TCP, the SSL answer, TLS, ready for statements. */
  connectStepMs: 15_000,
  /** A statement still running after this is cancelled and fails. */
  statementMs: 5 * 60_000,
  /**
   * Bytes that one result may hold, and the largest message the server may send; room for a few
   * 4 MB photos, far below what a phone can hold. Each row counts its bytes on the wire and what
   * holding it costs beyond them: resultRowOverheadBytes, and resultValueOverheadBytes per value.
   */
  resultBytes: 64 * 1024 * 1024,
  /** About what an array of texts costs in memory beyond its values (header, elements store). */
  resultRowOverheadBytes: 64,
  /** About what one value costs in memory beyond its characters (string header, array slot). */
  resultValueOverheadBytes: 16,
  /** The most PBKDF2 rounds a server may ask of SCRAM: 25 times PostgreSQL's default of 4,096. */
  scramIterations: 100_000,
  /**
   * The largest body of an authentication message and of the other short ones (key data, ready,
   * completions); a server's SCRAM messages and mechanism list take some tens of bytes.
   */
  shortMessageBytes: 8 * 1024,
  /** The largest body of a parameter report, an error, a notice or a notification. */
  reportMessageBytes: 32 * 1024,
  /**
   * What the server may send before the connection is ready, and while no answer is awaited:
   * each message counts its body and resultRowOverheadBytes. A real startup sends about 1 KB.
   */
  startupBytes: 1024 * 1024,
  /** An error or a notice has about twenty kinds of field; more is a broken or hostile server. */
  errorFields: 64,
};
