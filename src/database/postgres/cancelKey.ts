import { ProtocolError } from './parser';

/** Protocol 3.2 lets the server choose the secret key's length, up to this many bytes. */
const LONGEST_CANCEL_KEY = 256;

/**
 * The secret key's length is fixed by the protocol version in force: exactly 4 bytes in 3.0, at
 * most 256 from 3.2 on. A key of any other length is refused rather than cut, since a cancel
 * request that carries part of it cancels nothing.
 */
export function checkCancelKey(secretKey: Uint8Array, minorVersion: number): void {
  if (minorVersion < 2) {
    if (secretKey.length !== 4) {
      throw new ProtocolError(`the server sent a cancel key of ${secretKey.length} bytes, where protocol 3.${minorVersion} has exactly 4`);
    }
    return;
  }
  if (secretKey.length > LONGEST_CANCEL_KEY) {
    throw new ProtocolError(`the server sent a cancel key of ${secretKey.length} bytes, more than the ${LONGEST_CANCEL_KEY} of protocol 3.${minorVersion}`);
  }
}
