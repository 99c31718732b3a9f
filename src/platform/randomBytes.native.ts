import { getRandomBytes } from 'expo-crypto';
import type { RandomBytes } from './randomBytes.types';

/** Cryptographically secure random bytes from the device (Hermes has no WebCrypto). */
export const randomBytes: RandomBytes = (count) => getRandomBytes(count);
