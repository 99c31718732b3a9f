/**
 * The app's key derivations with its JavaScript PBKDF2 (what runs where neither the native module
 * nor WebCrypto exists), bundled by hermes.bench.ts and run both in Hermes and in Node.
 * Prints one line of JSON: medians in milliseconds.
 */
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { encodeBase64 } from '../../src/database/base64';
import { saslPrep, ScramClient } from '../../src/database/postgres/scram';
import { pbkdf2Sha256 } from '../../src/platform/keys/keyDerivation';

declare const print: ((text: string) => void) | undefined;

const say = typeof print === 'function' ? print : (text: string) => console.log(text);
// Hermes' command-line VM has no performance.now; its Date.now counts whole milliseconds, hence batches.
const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

const PASSWORD = 'Scr@m senha ç 1';
const ACCESS_PASSWORD = 'Senha de acesso com 20';
const SCRAM_ITERATIONS = 4096;
const GATE_ITERATIONS = 50_000;
const encoder = new TextEncoder();

function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function saltFor(round: number): Uint8Array {
  const salt = new Uint8Array(16);
  for (let index = 0; index < salt.length; index++) salt[index] = (round * 31 + index * 7) & 0xff;
  return salt;
}

/** The client's side of one exchange; gives its crypto time, the server's signature left out. */
async function scramOpening(saltText: string, saltedPassword: Uint8Array): Promise<number> {
  const started = now();
  const client = new ScramClient(PASSWORD);
  const first = client.clientFirstMessage();
  const nonce = first.slice(first.indexOf('r=') + 2);
  const serverFirst = `r=${nonce}servidor,s=${saltText},i=${SCRAM_ITERATIONS}`;
  const final = await client.clientFinalMessage(serverFirst);
  const answered = now();
  const authMessage = `n=,r=${nonce},${serverFirst},${final.slice(0, final.indexOf(',p='))}`;
  const serverKey = hmac(sha256, saltedPassword, encoder.encode('Server Key'));
  const serverFinal = `v=${encodeBase64(hmac(sha256, serverKey, encoder.encode(authMessage)))}`;
  const checking = now();
  client.verifyServerFinal(serverFinal);
  return answered - started + (now() - checking);
}

/** RFC 7914's first PBKDF2-HMAC-SHA256 vector: the figures are of a derivation that is right. */
async function checkVector(): Promise<void> {
  const key = await pbkdf2Sha256('passwd', encoder.encode('salt'), 1, 64);
  const hex = Array.from(key, (byte) => (byte < 16 ? '0' : '') + byte.toString(16)).join('');
  if (hex !== '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783') {
    throw new Error(`PBKDF2 gave ${hex}`);
  }
}

async function main(): Promise<void> {
  await checkVector();
  const firstOpenings: number[] = [];
  for (let round = 0; round < 7; round++) {
    // A new salt each time: the opening derives, as the first one of a run does.
    const salt = saltFor(round);
    const salted = await pbkdf2Sha256(saslPrep(PASSWORD), salt, SCRAM_ITERATIONS, 32);
    firstOpenings.push(await scramOpening(encodeBase64(salt), salted));
  }

  const gate: number[] = [];
  for (let round = 0; round < 3; round++) {
    const started = now();
    await pbkdf2Sha256(ACCESS_PASSWORD, saltFor(100 + round), GATE_ITERATIONS, 32);
    gate.push(now() - started);
  }

  // The last salt of the first openings is in the client's cache: these openings only run HMACs.
  const cachedSalt = saltFor(6);
  const salted = await pbkdf2Sha256(saslPrep(PASSWORD), cachedSalt, SCRAM_ITERATIONS, 32);
  const cached: number[] = [];
  for (let batch = 0; batch < 7; batch++) {
    let total = 0;
    for (let opening = 0; opening < 20; opening++) total += await scramOpening(encodeBase64(cachedSalt), salted);
    cached.push(total / 20);
  }

  say(JSON.stringify({ scramFirstOpening: median(firstOpenings), gate: median(gate), scramCachedOpening: median(cached) }));
}

main().catch((error: unknown) => say(`failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}`));
