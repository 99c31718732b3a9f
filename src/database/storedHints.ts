import { Preferences } from '../platform/preferences';
import type { ConnectionFields } from './connectionFields';
import { connectionHints, loginKey, serverKey } from './connectionHints';
import { DowngradeRefused } from './postgres/passwordMethods';
import { scramMarks } from './scramMarks';
import { readPortText } from './postgres/portText';
import { PreferenceKeys } from './preferenceKeys';

export { FORGET_KNOWN_SERVERS } from './postgres/passwordMethods';

/** The server and login of the settings in force, as the hints know them. */
interface Kept {
  server: string;
  login: string;
}

/** The settings' fields that name a server and a login. */
type LoginSettings = Pick<ConnectionFields, 'host' | 'port' | 'database' | 'user'>;

let restored = false;
let kept: Kept | undefined;

function keysOf(settings: LoginSettings): Kept | undefined {
  const port = readPortText(settings.port);
  if (port === undefined) return undefined;
  return { server: serverKey(settings.host, port), login: loginKey(settings.host, port, settings.database, settings.user) };
}

/** The stored settings' server and login fields (the preferences must be open). */
export function storedLoginSettings(): LoginSettings {
  const text = (key: string) => Preferences.get(key) ?? '';
  return { host: text(PreferenceKeys.host), port: text(PreferenceKeys.port), database: text(PreferenceKeys.database), user: text(PreferenceKeys.user) };
}

/** Keeps what is known of the settings' server and login; nothing else (a configuration test's typed values) is stored. */
function keep(): void {
  const text = kept ? connectionHints.keptText(kept.server, kept.login) : undefined;
  const key = PreferenceKeys.connectionHints;
  if (text === Preferences.get(key)) return;
  if (text === undefined) Preferences.remove(key);
  else Preferences.set(key, text);
}

/** Keeps the servers that used SCRAM, all of them: they outlive every change of the settings. */
function keepMarks(): void {
  const text = scramMarks.keptText();
  const key = PreferenceKeys.scramServers;
  if (text === Preferences.get(key)) return;
  if (text === undefined) Preferences.remove(key);
  else Preferences.set(key, text);
}

function inForce(keys: Kept | undefined): void {
  kept = keys;
  connectionHints.inForceAre(keys);
}

/**
 * With the preferences open, the first time in a run: what earlier launches learnt under the stored
 * settings comes back, before any connection; from then on what connections learn is kept.
 */
function restoreOnce(): void {
  if (restored) return;
  restored = true;
  inForce(keysOf(storedLoginSettings()));
  connectionHints.restore(Preferences.get(PreferenceKeys.connectionHints));
  connectionHints.keepWith(keep);
  scramMarks.restore(Preferences.get(PreferenceKeys.scramServers));
  // Kept by an earlier version with the login's hints only: their servers stay marked.
  const fromLogins = connectionHints.scramLoginServers();
  scramMarks.keepWith(keepMarks);
  if (fromLogins.length > 0) scramMarks.learn(fromLogins);
}

/** Opens the preferences and, the first time, brings back the hints: every connection and every read of the settings waits for this. */
export async function openPreferencesWithHints(): Promise<void> {
  await Preferences.open();
  restoreOnce();
}

/** The settings just loaded by ConnectionProfile.load are in force: theirs are the hints that are kept. */
export function loadStoredHints(settings: LoginSettings): void {
  restoreOnce();
  inForce(keysOf(settings));
}

/**
 * New settings were saved: the hints (versions, the logins asked for SCRAM first) of a server, or
 * of a login, that they no longer name are dropped, in memory and on the device; what they still
 * name is kept, and so is what a test of exactly these values learnt. Which servers used SCRAM is
 * no hint: saving forgets none of them (forgetKnownServers does).
 */
export function settingsSaved(previous: LoginSettings, saved: LoginSettings): void {
  restoreOnce();
  const before = keysOf(previous);
  const after = keysOf(saved);
  inForce(after);
  if (before && before.server !== after?.server) connectionHints.forgetServer(before.server);
  if (before && before.login !== after?.login) connectionHints.forgetLogin(before.login);
  keep();
}

/**
 * "Esquecer servidores conhecidos": the one way to forget which servers used SCRAM-SHA-256, for a
 * server that really moved to a weaker method; every other hint goes with them, in memory and on
 * the device.
 */
export async function forgetKnownServers(): Promise<void> {
  await openPreferencesWithHints();
  scramMarks.forgetAll();
  connectionHints.forget();
}

/** A connection refused because a server that used SCRAM-SHA-256 asked, without TLS, for less: its text says what to do. */
export function isDowngradeRefusal(error: unknown): error is Error {
  return error instanceof DowngradeRefused;
}

/** As at a fresh launch: nothing in memory, nothing restored yet (tests). */
export function resetStoredHintsForTests(): void {
  connectionHints.keepWith(undefined);
  scramMarks.keepWith(undefined);
  scramMarks.forgetAll();
  connectionHints.forget();
  inForce(undefined);
  restored = false;
}
