import type { RandomBytes } from './randomBytes.types';

/** Cryptographically secure random bytes: the browser's WebCrypto. */
export const randomBytes: RandomBytes = (count) => globalThis.crypto.getRandomValues(new Uint8Array(count));
