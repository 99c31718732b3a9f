import { hexToBytes } from '@noble/hashes/utils.js';
import Constants from 'expo-constants';
import { pbkdf2Sha256 } from '../platform/keys/keyDerivation';

/** A salted PBKDF2-SHA256 hash of the administrator access password, made at build time (app.config.js). */
export interface AdminPasswordHash {
  algorithm: 'pbkdf2-sha256';
  /** Hex. */
  salt: string;
  iterations: number;
  /** Hex; its length fixes the derived key's length. */
  hash: string;
}

/** What an installation sets when the app is built. */
interface InstallationSettings {
  /** Absent when the build had no VELARIM_ADMIN_PASSWORD: every access password is then refused. */
  adminPassword?: AdminPasswordHash;
  /** The about screen's period of development, e.g. "Março de 2024 a Março de 2025". */
  aboutPeriod: string;
  aboutPhone: string;
  aboutEmail: string;
}

export const DEFAULT_ABOUT = {
  aboutPeriod: 'Março de 2024 a Março de 2025',
  aboutPhone: '(51) 3333-4821',
  aboutEmail: 'contato@taruvex.com.br',
} as const;

/** The shape that app.config.js puts under extra.velarim; every field may be missing. */
interface BuiltExtra {
  adminPassword?: Partial<AdminPasswordHash>;
  aboutPeriod?: string;
  aboutPhone?: string;
  aboutEmail?: string;
}

function isHex(text: unknown): text is string {
  return typeof text === 'string' && text.length > 0 && text.length % 2 === 0 && /^[0-9a-f]+$/i.test(text);
}

function validHash(candidate: Partial<AdminPasswordHash> | undefined): AdminPasswordHash | undefined {
  if (
    candidate?.algorithm === 'pbkdf2-sha256' &&
    isHex(candidate.salt) &&
    isHex(candidate.hash) &&
    typeof candidate.iterations === 'number' &&
    Number.isInteger(candidate.iterations) &&
    candidate.iterations > 0
  ) {
    return { algorithm: 'pbkdf2-sha256', salt: candidate.salt, iterations: candidate.iterations, hash: candidate.hash };
  }
  return undefined;
}

function nonEmpty(text: unknown, fallback: string): string {
  return typeof text === 'string' && text.trim() !== '' ? text : fallback;
}

function fromBuild(): InstallationSettings {
  const extra = (Constants.expoConfig?.extra as { velarim?: BuiltExtra } | undefined)?.velarim;
  return {
    adminPassword: validHash(extra?.adminPassword),
    aboutPeriod: nonEmpty(extra?.aboutPeriod, DEFAULT_ABOUT.aboutPeriod),
    aboutPhone: nonEmpty(extra?.aboutPhone, DEFAULT_ABOUT.aboutPhone),
    aboutEmail: nonEmpty(extra?.aboutEmail, DEFAULT_ABOUT.aboutEmail),
  };
}

let settings: InstallationSettings | undefined;

function current(): InstallationSettings {
  settings ??= fromBuild();
  return settings;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** Derives the hash that app.config.js stores, so that a typed text can be compared with it. */
export async function derivePasswordHash(password: string, saltHex: string, iterations: number, length: number): Promise<Uint8Array> {
  return pbkdf2Sha256(password, hexToBytes(saltHex), iterations, length);
}

/** Every character counts and nothing is trimmed; without a hash nothing matches. */
export async function matchesAdminPassword(typed: string, stored: AdminPasswordHash | undefined): Promise<boolean> {
  if (!stored) return false;
  const expected = hexToBytes(stored.hash);
  const derived = await derivePasswordHash(typed, stored.salt, stored.iterations, expected.length);
  return sameBytes(derived, expected);
}

export const Installation = {
  /** Compares with the hash that the build installed. */
  isAdminPassword(typed: string): Promise<boolean> {
    return matchesAdminPassword(typed, current().adminPassword);
  },

  about(): Pick<InstallationSettings, 'aboutPeriod' | 'aboutPhone' | 'aboutEmail'> {
    const { aboutPeriod, aboutPhone, aboutEmail } = current();
    return { aboutPeriod, aboutPhone, aboutEmail };
  },
};

/** Replaces the build's settings (tests); undefined goes back to the build's. */
export function setInstallationForTests(replacement: InstallationSettings | undefined): void {
  settings = replacement;
}
