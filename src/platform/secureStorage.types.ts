/** The protected credential storage: texts by key, for the database password only. */
export interface ProtectedStorage {
  /** The stored text, or undefined when there is none (or it can no longer be read). */
  read(key: string): Promise<string | undefined>;
  /** Visible to every later read at once; the writer does not wait. */
  write(key: string, value: string): void;
  resetForTests(): void;
}
