/** From this major version on, a server accepts TLS at once, without the SSL request. */
export const DIRECT_TLS_SINCE_MAJOR = 17;

/** The major version in a server_version report ("17.2", "18beta1", "9.6.24 (Debian)"), or undefined. */
export function majorVersion(serverVersion: string): number | undefined {
  const match = /^(\d+)/.exec(serverVersion.trim());
  return match ? Number(match[1]) : undefined;
}

/**
 * What this run of the app has learnt of each server (host and port): the major version
 * that it reported, and whether a direct TLS attempt on it failed. Memory only.
 */
class ServerVersions {
  private readonly majors = new Map<string, number>();
  private readonly directRefused = new Set<string>();

  learn(server: string, serverVersion: string): void {
    const major = majorVersion(serverVersion);
    if (major !== undefined) this.majors.set(server, major);
  }

  takesDirectTls(server: string): boolean {
    if (this.directRefused.has(server)) return false;
    return (this.majors.get(server) ?? 0) >= DIRECT_TLS_SINCE_MAJOR;
  }

  /** Forgets what was learnt of the server, and keeps it from being tried directly again. */
  refusedDirectTls(server: string): void {
    this.majors.delete(server);
    this.directRefused.add(server);
  }

  /** Back to what a fresh start knows (tests). */
  forget(): void {
    this.majors.clear();
    this.directRefused.clear();
  }
}

export const serverVersions = new ServerVersions();
