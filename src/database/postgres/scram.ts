import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { pbkdf2Sha256, type StopSignal } from '../../platform/keys/keyDerivation';
import { randomBytes } from '../../platform/randomBytes';
import { databaseLimits } from '../limits';
import { decodeBase64, encodeBase64 } from '../base64';
import { printableText } from '../../text/printableText';

/** SCRAM-SHA-256 (RFC 5802, RFC 7677) without channel binding, as PostgreSQL runs it. */

export const SCRAM_MECHANISM = 'SCRAM-SHA-256';

const GS2_HEADER = 'n,,';
const textEncoder = new TextEncoder();

export class ScramError extends Error {}

/** The client's side of one SCRAM exchange: first message, final message, server check. */
export class ScramClient {
  private readonly clientNonce: string;
  private readonly clientFirstBare: string;
  private expectedServerSignature: Uint8Array | undefined;
  private verified = false;

  constructor(
    private readonly password: string,
    nonce: string = randomNonce(),
  ) {
    this.clientNonce = nonce;
    // PostgreSQL takes the user from the startup message; the SCRAM user name stays empty.
    this.clientFirstBare = `n=,r=${this.clientNonce}`;
  }

  clientFirstMessage(): string {
    return GS2_HEADER + this.clientFirstBare;
  }

  /** `signal` ends the key derivation when the exchange is no longer wanted (its time limit, a closed socket). */
  async clientFinalMessage(serverFirst: string, signal?: StopSignal): Promise<string> {
    const fields = scramFields(serverFirst);
    const nonce = fields.get('r');
    const saltText = fields.get('s');
    const iterationText = fields.get('i');
    if (!nonce || !saltText || !iterationText) throw new ScramError('the server sent an incomplete SCRAM challenge');
    if (!nonce.startsWith(this.clientNonce) || nonce.length === this.clientNonce.length) {
      throw new ScramError('the server answered SCRAM with a nonce that does not extend ours');
    }
    const salt = decodeBase64(saltText);
    const iterations = /^\d+$/.test(iterationText) ? Number(iterationText) : 0;
    if (!salt || iterations < 1) throw new ScramError('the server sent an invalid SCRAM salt or iteration count');
    // Refused before any hashing: a count chosen by the server is CPU chosen by the server.
    const most = databaseLimits.scramIterations;
    if (iterations > most) {
      throw new ScramError(`the server asks for ${iterations} SCRAM iterations, more than the ${most} that this client accepts`);
    }

    const saltedPassword = await saltedPasswordFor(saslPrep(this.password), saltText, salt, iterations, signal);
    const clientKey = hmac(sha256, saltedPassword, textEncoder.encode('Client Key'));
    const storedKey = sha256(clientKey);
    const finalWithoutProof = `c=${encodeBase64(textEncoder.encode(GS2_HEADER))},r=${nonce}`;
    const authMessage = textEncoder.encode(`${this.clientFirstBare},${serverFirst},${finalWithoutProof}`);
    const clientSignature = hmac(sha256, storedKey, authMessage);
    const proof = clientKey.map((byte, index) => byte ^ clientSignature[index]);
    const serverKey = hmac(sha256, saltedPassword, textEncoder.encode('Server Key'));
    this.expectedServerSignature = hmac(sha256, serverKey, authMessage);
    return `${finalWithoutProof},p=${encodeBase64(proof)}`;
  }

  /** Checks the server's final message; a server that cannot sign does not know the password. */
  verifyServerFinal(serverFinal: string): void {
    const fields = scramFields(serverFinal);
    const error = fields.get('e');
    if (error) throw new ScramError(`the server ended SCRAM with the error "${printableText(error)}"`);
    const signature = decodeBase64(fields.get('v') ?? '');
    const expected = this.expectedServerSignature;
    if (!expected || !signature || !sameBytes(signature, expected)) {
      throw new ScramError('the server\'s SCRAM signature does not verify: it does not hold this password');
    }
    this.verified = true;
  }

  get serverVerified(): boolean {
    return this.verified;
  }
}

function scramFields(message: string): Map<string, string> {
  const fields = new Map<string, string>();
  for (const part of message.split(',')) {
    const equals = part.indexOf('=');
    if (equals === 1) fields.set(part[0], part.slice(2));
  }
  return fields;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let index = 0; index < a.length; index++) difference |= a[index] ^ b[index];
  return difference === 0;
}

/**
 * Every piece of work opens its own connection, and each would run the 4096 or
 * more PBKDF2 rounds again (slow in plain JavaScript on a phone). The result
 * depends only on password, salt and count, so the last few are kept in memory,
 * found by the salt and checked against a digest of the password, never the password itself.
 */
const saltedPasswords = new Map<string, { passwordDigest: Uint8Array; saltedPassword: Uint8Array }>();
const SALTED_PASSWORDS_KEPT = 4;

async function saltedPasswordFor(
  password: string,
  saltText: string,
  salt: Uint8Array,
  iterations: number,
  signal: StopSignal | undefined,
): Promise<Uint8Array> {
  const passwordDigest = sha256(textEncoder.encode(password));
  const key = `${iterations}:${saltText}`;
  const known = saltedPasswords.get(key);
  if (known && sameBytes(known.passwordDigest, passwordDigest)) return known.saltedPassword;
  const saltedPassword = await pbkdf2Sha256(password, salt, iterations, 32, signal);
  saltedPasswords.delete(key);
  saltedPasswords.set(key, { passwordDigest, saltedPassword });
  if (saltedPasswords.size > SALTED_PASSWORDS_KEPT) {
    const oldest = saltedPasswords.keys().next().value;
    if (oldest !== undefined) saltedPasswords.delete(oldest);
  }
  return saltedPassword;
}

function randomNonce(): string {
  return encodeBase64(randomBytes(18));
}

// Characters that SASLprep (RFC 4013) maps to a space, and those it removes.
const NON_ASCII_SPACE = /[\u00a0\u1680\u2000-\u200b\u202f\u205f\u3000]/g;
const MAPPED_TO_NOTHING = /[\u00ad\u034f\u1806\u180b-\u180d\u200b-\u200d\u2060\ufe00-\ufe0f\ufeff]/g;

function hasProhibitedCharacter(text: string): boolean {
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x20 || (unit >= 0x7f && unit <= 0x9f) || (unit >= 0xfff9 && unit <= 0xfffd)) return true;
  }
  return false;
}

/**
 * SASLprep as the server applies it to the stored password; like the server,
 * a password that SASLprep would reject is used as it is.
 */
export function saslPrep(password: string): string {
  const prepared = password.replace(MAPPED_TO_NOTHING, '').replace(NON_ASCII_SPACE, ' ').normalize('NFKC');
  return hasProhibitedCharacter(prepared) ? password : prepared;
}
