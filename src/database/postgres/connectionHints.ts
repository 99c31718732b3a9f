import type { PasswordMethod } from './startup';

/** From this major version on, a server accepts TLS at once, without the SSL request. */
export const DIRECT_TLS_SINCE_MAJOR = 17;

/** The major version in a server_version report ("17.2", "18beta1", "9.6.24 (Debian)"), or undefined. */
export function majorVersion(serverVersion: string): number | undefined {
  const match = /^(\d+)/.exec(serverVersion.trim());
  return match ? Number(match[1]) : undefined;
}

/** A server as the hints know it: host and port. */
export function serverKey(host: string, port: number): string {
  return `${host.toLowerCase()}:${port}`;
}

/** A login as the hints know it: server, database and user. */
export function loginKey(host: string, port: number, database: string, user: string): string {
  return `${serverKey(host, port)}\u0000${database}\u0000${user}`;
}

/**
 * What this run of the app has learnt that saves round trips: of each server, the major version
 * that it reported and whether a direct TLS attempt on it failed; of each login, whether the
 * server asked it for SCRAM-SHA-256. Memory only; a hint that proves wrong costs one opening.
 */
class ConnectionHints {
  private readonly majors = new Map<string, number>();
  private readonly directRefused = new Set<string>();
  private readonly scramLogins = new Set<string>();

  /** After a successful login: how the server asked for the password (undefined: forget). */
  learnPasswordMethod(login: string, method: PasswordMethod | undefined): void {
    if (method === 'scram') this.scramLogins.add(login);
    else this.scramLogins.delete(login);
  }

  asksForScram(login: string): boolean {
    return this.scramLogins.has(login);
  }

  learnServerVersion(server: string, serverVersion: string): void {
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

  /** Forgets what was learnt of one server (not of its logins). */
  forgetServer(server: string): void {
    this.majors.delete(server);
    this.directRefused.delete(server);
  }

  /** Back to what a fresh start knows (tests). */
  forget(): void {
    this.majors.clear();
    this.directRefused.clear();
    this.scramLogins.clear();
  }
}

export const connectionHints = new ConnectionHints();
