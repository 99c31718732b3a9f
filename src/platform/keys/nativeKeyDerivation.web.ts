import type { NativePbkdf2Sha256 } from './nativeKeyDerivation.types';

/** The browser has no native module: WebCrypto serves there. */
export const nativePbkdf2Sha256: NativePbkdf2Sha256 | undefined = undefined;
