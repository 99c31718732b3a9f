import type { PasswordMethod } from './postgres/passwordMethods';

/** From this major version on, a server accepts TLS at once, without the SSL request. */
const DIRECT_TLS_SINCE_MAJOR = 17;

/** The major version in a server_version report ("17.2", "18beta1", "9.6.24 (Debian)"), or undefined. */
function majorVersion(serverVersion: string): number | undefined {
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

/** At most this many servers and logins are remembered; the oldest goes first, never those of the settings in force. */
const MOST_KEPT = 32;

/** A kept text holds one server and one login: a larger one was not written by this app and is ignored unread. */
const MOST_KEPT_TEXT = 8 * 1024;

/** The hints that outlive a run, as they are kept: a server's major version, the logins asked for SCRAM. */
interface KeptHints {
  majors: Record<string, number>;
  scramLogins: string[];
}

function addLimited<T>(entries: Map<string, T> | Set<string>, key: string, add: () => void, kept: ReadonlySet<string>): void {
  entries.delete(key);
  add();
  if (entries.size <= MOST_KEPT) return;
  for (const oldest of entries.keys()) {
    if (kept.has(oldest)) continue;
    entries.delete(oldest);
    return;
  }
}

/**
 * What the app has learnt that saves round trips: of each server, the major version that it
 * reported and whether a direct TLS attempt on it failed (this run only); of each login, whether
 * the server asked it for SCRAM-SHA-256, which also makes a weaker request without TLS a
 * downgrade. A hint that proves wrong costs one opening. The version and the SCRAM of the app's
 * own server and login can be kept across launches (keepWith, keptText, restore): the first
 * piece of work after a launch then saves as much as a later one.
 */
class ConnectionHints {
  private readonly majors = new Map<string, number>();
  private readonly directRefused = new Set<string>();
  private readonly scramLogins = new Set<string>();
  /** The server and login of the settings in force: the cap never drops them for others. */
  private readonly inForce = new Set<string>();
  private keep: (() => void) | undefined;
  /** Pieces of work under way: what they learn is kept once, when the last of them knows its outcome. */
  private holds = 0;
  private pending = false;

  /** After a successful login: how the server asked for the password (undefined: forget). */
  learnPasswordMethod(login: string, method: PasswordMethod | undefined): void {
    const known = this.scramLogins.has(login);
    if (method === 'scram' && !known) addLimited(this.scramLogins, login, () => this.scramLogins.add(login), this.inForce);
    else if (method !== 'scram' && known) this.scramLogins.delete(login);
    else return;
    this.changed();
  }

  asksForScram(login: string): boolean {
    return this.scramLogins.has(login);
  }

  /** The servers (as serverKey names them) of the logins asked for SCRAM-SHA-256. */
  scramLoginServers(): string[] {
    return [...new Set([...this.scramLogins].map((login) => login.split('\u0000')[0]))];
  }

  learnServerVersion(server: string, serverVersion: string): void {
    const major = majorVersion(serverVersion);
    if (major === undefined || this.majors.get(server) === major) return;
    addLimited(this.majors, server, () => this.majors.set(server, major), this.inForce);
    this.changed();
  }

  takesDirectTls(server: string): boolean {
    if (this.directRefused.has(server)) return false;
    return (this.majors.get(server) ?? 0) >= DIRECT_TLS_SINCE_MAJOR;
  }

  /** Forgets what was learnt of the server, and keeps it from being tried directly again. */
  refusedDirectTls(server: string): void {
    this.directRefused.add(server);
    if (this.majors.delete(server)) this.changed();
  }

  /** Forgets what was learnt of one server (not of its logins). */
  forgetServer(server: string): void {
    this.directRefused.delete(server);
    if (this.majors.delete(server)) this.changed();
  }

  /** Forgets what was learnt of one login. */
  forgetLogin(login: string): void {
    if (this.scramLogins.delete(login)) this.changed();
  }

  /** Back to what a first launch knows. */
  forget(): void {
    this.majors.clear();
    this.directRefused.clear();
    this.scramLogins.clear();
    this.changed();
  }

  /** The server and login of the settings in force (none: undefined), which the cap keeps. */
  inForceAre(keys: { server: string; login: string } | undefined): void {
    this.inForce.clear();
    if (keys) {
      this.inForce.add(keys.server);
      this.inForce.add(keys.login);
    }
  }

  /**
   * A piece of work starts: changes are held until the returned release, then kept in one write
   * (a server that reports its version again and again, or a fallback that forgets and relearns it,
   * costs no more than one).
   */
  holdChanges(): () => void {
    this.holds++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds = Math.max(0, this.holds - 1);
      if (this.holds === 0 && this.pending) {
        this.pending = false;
        this.changed();
      }
    };
  }

  /** From now on `changed` hears of every change of what can outlive the run; undefined stops it. */
  keepWith(changed: (() => void) | undefined): void {
    this.keep = changed;
  }

  /** What outlives the run, of one server and one login (those of the app's settings), as a text; undefined when nothing is known. */
  keptText(server: string, login: string): string | undefined {
    const major = this.majors.get(server);
    const scram = this.scramLogins.has(login);
    if (major === undefined && !scram) return undefined;
    const kept: KeptHints = { majors: major === undefined ? {} : { [server]: major }, scramLogins: scram ? [login] : [] };
    return JSON.stringify(kept);
  }

  /** Takes back what an earlier run kept; a text that is not such hints is ignored. */
  restore(text: string | undefined): void {
    if (!text || text.length > MOST_KEPT_TEXT) return;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof kept !== 'object' || kept === null) return;
    const { majors, scramLogins } = kept as Partial<Record<keyof KeptHints, unknown>>;
    if (typeof majors === 'object' && majors !== null) {
      for (const [server, major] of Object.entries(majors)) {
        if (Number.isSafeInteger(major) && (major as number) > 0) {
          addLimited(this.majors, server, () => this.majors.set(server, major as number), this.inForce);
        }
      }
    }
    if (Array.isArray(scramLogins)) {
      for (const login of scramLogins) {
        if (typeof login === 'string') addLimited(this.scramLogins, login, () => this.scramLogins.add(login), this.inForce);
      }
    }
  }

  private changed(): void {
    if (this.holds > 0) {
      this.pending = true;
      return;
    }
    try {
      this.keep?.();
    } catch (error) {
      // A hint not kept costs a round trip at the next launch; it never fails the connection that learnt it.
      console.warn('Falha ao guardar o que a conexão aprendeu:', error instanceof Error ? error.message : String(error));
    }
  }
}

export const connectionHints = new ConnectionHints();
