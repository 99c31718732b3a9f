/**
 * PBKDF2-HMAC-SHA256 done natively by the app's own module (modules/velarim-native), where there is
 * one. The password is a well-formed text; the native side encodes it as UTF-8.
 */
export type NativePbkdf2Sha256 = (password: string, salt: Uint8Array, iterations: number, keyLength: number) => Promise<Uint8Array>;
