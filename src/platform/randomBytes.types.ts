/** Cryptographically secure random bytes, as the platform makes them. */
export type RandomBytes = (count: number) => Uint8Array;
