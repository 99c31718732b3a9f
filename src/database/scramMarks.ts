import { formatIpAddress } from '../platform/ipAddress';
import { serverKey } from './connectionHints';

/**
 * The names under which a server is marked: the host as typed, and the address that the
 * connection reached, so that another spelling of the same server ("localhost" for 127.0.0.1, a
 * name for its address) finds the mark, and so does an impostor behind the same name.
 */
export function serverMarks(host: string, port: number, reached: Uint8Array | undefined): string[] {
  const typed = serverKey(host, port);
  const address = reached && reachedAddressText(reached);
  return address === undefined ? [typed] : [typed, `@${address}:${port}`];
}

/**
 * One text per machine: an IPv4-mapped IPv6 address is its IPv4 address, and every loopback
 * address (127.0.0.0/8, ::1) is this machine, whichever of them a name resolved to.
 */
function reachedAddressText(bytes: Uint8Array): string | undefined {
  let address = bytes;
  if (bytes.length === 16 && bytes.subarray(0, 10).every((byte) => byte === 0) && bytes[10] === 0xff && bytes[11] === 0xff) {
    address = bytes.subarray(12);
  }
  if (address.length === 4) return address[0] === 127 ? 'loopback' : formatIpAddress(address);
  if (address.length !== 16) return undefined;
  if (address.subarray(0, 15).every((byte) => byte === 0) && address[15] === 1) return 'loopback';
  return `[${formatIpAddress(address)}]`;
}

/** The marks kept: far more servers than an installation is set up for. */
export const MOST_MARKS = 128;
/** A mark longer than a host name and a port can be was not written by this app. */
const LONGEST_MARK = 300;
/** A kept text holds at most MOST_MARKS marks: a larger one was not written by this app and is ignored unread. */
export const MOST_MARKS_TEXT = 64 * 1024;

/**
 * The servers that have proved themselves with SCRAM-SHA-256: on a connection without TLS, such
 * a server that then asks for the password in clear text, for its MD5 hash or for none is
 * refused, since nothing proves that it is the same. A mark is a fact about the server, not about
 * the settings: editing them, undoing the edit or saving them forgets nothing; only
 * forgetAll does, the explicit "Esquecer servidores conhecidos" of the settings screen.
 */
class ScramMarks {
  /** In the order learnt: past MOST_MARKS the oldest goes. */
  private readonly marks = new Set<string>();
  private keep: (() => void) | undefined;

  /** Whether any of the server's names carries the mark. */
  seen(names: readonly string[]): boolean {
    return names.some((name) => this.marks.has(name));
  }

  /** The server proved itself with SCRAM-SHA-256 under these names. */
  learn(names: readonly string[]): void {
    let added = false;
    for (const name of names) {
      if (name.length > LONGEST_MARK) continue;
      // A mark seen again becomes the newest (in memory: the order is kept with the next change).
      added = !this.marks.delete(name) || added;
      this.marks.add(name);
    }
    if (!added) return;
    for (const oldest of this.marks) {
      if (this.marks.size <= MOST_MARKS) break;
      this.marks.delete(oldest);
    }
    this.changed();
  }

  forgetAll(): void {
    if (this.marks.size === 0) return;
    this.marks.clear();
    this.changed();
  }

  /** From now on `changed` hears of every change; undefined stops it. */
  keepWith(changed: (() => void) | undefined): void {
    this.keep = changed;
  }

  /** The marks as a text to keep across launches; undefined when there are none. */
  keptText(): string | undefined {
    return this.marks.size === 0 ? undefined : JSON.stringify([...this.marks]);
  }

  /** Takes back what an earlier run kept, before what this run learnt; a text that is not such marks is ignored. */
  restore(text: string | undefined): void {
    if (!text || text.length > MOST_MARKS_TEXT) return;
    let kept: unknown;
    try {
      kept = JSON.parse(text);
    } catch {
      return;
    }
    if (!Array.isArray(kept)) return;
    const learnt = [...this.marks];
    this.marks.clear();
    for (const name of [...kept, ...learnt]) {
      if (typeof name === 'string' && name.length <= LONGEST_MARK) this.marks.add(name);
    }
    for (const oldest of this.marks) {
      if (this.marks.size <= MOST_MARKS) break;
      this.marks.delete(oldest);
    }
  }

  private changed(): void {
    try {
      this.keep?.();
    } catch (error) {
      // Kept in memory all the same: the protection holds for this run.
      console.warn('Falha ao guardar os servidores conhecidos:', error instanceof Error ? error.message : String(error));
    }
  }
}

export const scramMarks = new ScramMarks();
