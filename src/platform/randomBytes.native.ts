import { getRandomBytes } from 'expo-crypto';

/** Cryptographically secure random bytes from the device (Hermes has no WebCrypto). */
export function randomBytes(count: number): Uint8Array {
  return getRandomBytes(count);
}
