import { Preferences } from '../platform/preferences';
import { connectionHints, loginKey, serverKey } from './postgres/connectionHints';
import { readPortText } from './postgres/portText';
import { PreferenceKeys } from './preferenceKeys';

/** The server and login of the settings in force, as the hints know them. */
interface Kept {
  server: string;
  login: string;
}

let loaded = false;
let kept: Kept | undefined;

/** Keeps what is known of the settings' server and login; nothing else (a configuration test's typed values) is stored. */
function keep(): void {
  const text = kept ? connectionHints.keptText(kept.server, kept.login) : undefined;
  const key = PreferenceKeys.connectionHints;
  if (text === Preferences.get(key)) return;
  if (text === undefined) Preferences.remove(key);
  else Preferences.set(key, text);
}

/**
 * With the preferences open and the settings just read: the first time in a run, what earlier
 * launches learnt comes back, before any connection; from then on what connections under these
 * settings learn is kept.
 */
export function loadStoredHints(settings: { host: string; port: string; database: string; user: string }): void {
  const port = readPortText(settings.port);
  kept = port === undefined ? undefined : { server: serverKey(settings.host, port), login: loginKey(settings.host, port, settings.database, settings.user) };
  if (loaded) return;
  loaded = true;
  connectionHints.restore(Preferences.get(PreferenceKeys.connectionHints));
  connectionHints.keepWith(keep);
}

/** New settings were saved: what was learnt under the old ones is dropped, in memory and on the device. */
export function dropStoredHints(): void {
  connectionHints.forget();
  kept = undefined;
  Preferences.remove(PreferenceKeys.connectionHints);
}

/** As at a fresh launch: nothing in memory, nothing loaded yet (tests). */
export function resetStoredHintsForTests(): void {
  connectionHints.keepWith(undefined);
  connectionHints.forget();
  kept = undefined;
  loaded = false;
}
