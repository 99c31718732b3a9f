/**
 * The host check of the phone's TLS (src/platform/certificateNames.ts, with its X.509 parser)
 * on certificates made in Node, bundled by hermes.bench.ts and run both in Hermes and in Node.
 * Prints one line of JSON: whether every answer was the expected one, and the median per check.
 */
import { certificateNameMismatch } from '../../src/platform/certificateNames';

declare const print: ((text: string) => void) | undefined;
/** Put in by the bundler: each certificate's DER (Base64), the host, and the answer expected. */
declare const CERTIFICATE_CASES: { derBase64: string; host: string; expected: string | null }[];

const say = typeof print === 'function' ? print : (text: string) => console.log(text);
const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function fromBase64(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let at = 0;
  for (const char of clean) {
    value = (value << 6) | ALPHABET.indexOf(char);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (value >> bits) & 0xff;
    }
  }
  return bytes;
}

const cases = CERTIFICATE_CASES.map((c) => ({ ...c, der: fromBase64(c.derBase64) }));
const wrong = cases.filter((c) => certificateNameMismatch(c.der, c.host) !== c.expected).map((c) => `${c.host}: ${String(certificateNameMismatch(c.der, c.host))}`);
// Whole batches: Hermes' command-line VM counts whole milliseconds only.
const samples: number[] = [];
for (let round = 0; round < 15; round++) {
  const started = now();
  for (let i = 0; i < 20; i++) for (const c of cases) certificateNameMismatch(c.der, c.host);
  samples.push((now() - started) / (20 * cases.length));
}
samples.sort((a, b) => a - b);
say(JSON.stringify({ cases: cases.length, wrong, checkMs: samples[Math.floor(samples.length / 2)] }));
