import { nativePbkdf2Sha256 } from './nativeKeyDerivation';
import { DerivationStopped, slicedPbkdf2Sha256, type StopSignal } from './slicedPbkdf2';

export { DerivationStopped, type StopSignal } from './slicedPbkdf2';

interface SubtleLike {
  importKey(format: 'raw', key: Uint8Array, algorithm: 'PBKDF2', extractable: false, usages: ['deriveBits']): Promise<unknown>;
  deriveBits(algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number }, key: unknown, length: number): Promise<ArrayBuffer>;
}

function platformSubtle(): SubtleLike | undefined {
  return (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto?.subtle;
}

const textEncoder = new TextEncoder();

/**
 * The text with each lone surrogate replaced by U+FFFD, as UTF-8 encoding does it: the native
 * side then derives from the same bytes as WebCrypto and the JavaScript path.
 */
export function wellFormed(text: string): string {
  if (!/[\ud800-\udfff]/.test(text)) return text;
  let result = '';
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[index] + text[index + 1];
        index++;
        continue;
      }
      result += '\ufffd';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) {
      result += '\ufffd';
    } else {
      result += text[index];
    }
  }
  return result;
}

/**
 * PBKDF2-HMAC-SHA256 of a text password (its UTF-8 bytes): the phone's native code, else
 * WebCrypto (browsers, Node), else JavaScript in slices that keep the screen responsive.
 * Only the JavaScript path can be stopped midway; native code and WebCrypto run to their end,
 * which the callers bound by the iteration counts that they accept. A stopped caller never
 * gets a key: it gets DerivationStopped.
 */
export async function pbkdf2Sha256(
  password: string,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
  signal?: StopSignal,
): Promise<Uint8Array> {
  if (signal?.aborted) throw new DerivationStopped();
  let key: Uint8Array;
  const subtle = platformSubtle();
  if (nativePbkdf2Sha256) {
    key = await nativePbkdf2Sha256(wellFormed(password), salt, iterations, keyLength);
  } else if (subtle) {
    const material = await subtle.importKey('raw', textEncoder.encode(password), 'PBKDF2', false, ['deriveBits']);
    key = new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations }, material, keyLength * 8));
  } else {
    return slicedPbkdf2Sha256(textEncoder.encode(password), salt, iterations, keyLength, signal);
  }
  if (signal?.aborted) throw new DerivationStopped();
  return key;
}
