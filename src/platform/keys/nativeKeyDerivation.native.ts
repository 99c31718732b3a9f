import { requireNativeModule } from 'expo';
import type { NativePbkdf2Sha256 } from './nativeKeyDerivation.types';

interface KeyDerivationModule {
  pbkdf2Sha256: NativePbkdf2Sha256;
}

/** Android (javax.crypto) and iOS (CommonCrypto): milliseconds where Hermes' JavaScript takes seconds. */
const velarimNative = requireNativeModule<KeyDerivationModule>('VelarimNative');

export const nativePbkdf2Sha256: NativePbkdf2Sha256 | undefined = (password, salt, iterations, keyLength) =>
  velarimNative.pbkdf2Sha256(password, salt, iterations, keyLength);
