/** A phone's bundle is on the phone already: nothing to keep for later starts. */
export function keepStartForLaterVisits(): Promise<void> {
  return Promise.resolve();
}
