import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

/** A signal that says the caller no longer wants the result (AbortSignal is one). */
export type StopSignal = Pick<AbortSignal, 'aborted'>;

export class DerivationStopped extends Error {
  constructor() {
    super('the key derivation was stopped before it ended');
    this.name = 'DerivationStopped';
  }
}

/** Work between two yields: well under a frame, so that the screen keeps answering. */
const SLICE_MS = 8;
/** Rounds between two looks at the clock. */
const ROUNDS_PER_LOOK = 64;
const HASH_LENGTH = 32;

/** A macrotask: taps, timers and redraws get their turn, which a resolved promise would not give them. */
function yieldToEventLoop(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * PBKDF2-HMAC-SHA256 (RFC 8018) in plain JavaScript, for where neither native code nor
 * WebCrypto exists. Runs in slices of a few milliseconds and, between them, stops with
 * DerivationStopped once `signal` is aborted.
 */
export async function slicedPbkdf2Sha256(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number,
  signal?: StopSignal,
): Promise<Uint8Array> {
  if (signal?.aborted) throw new DerivationStopped();
  const keyed = hmac.create(sha256, password);
  let work = keyed.clone();
  const key = new Uint8Array(keyLength);
  const u = new Uint8Array(HASH_LENGTH);
  const blockIndex = new Uint8Array(4);
  for (let block = 1, at = 0; at < keyLength; block++, at += HASH_LENGTH) {
    new DataView(blockIndex.buffer).setUint32(0, block);
    // U1 = HMAC(password, salt || INT(block)); the keyed state is copied, never rebuilt.
    work = keyed._cloneInto(work);
    work.update(salt).update(blockIndex).digestInto(u);
    const t = key.subarray(at, at + HASH_LENGTH);
    t.set(u.subarray(0, t.length));
    let round = 1;
    let sliceEnd = Date.now() + SLICE_MS;
    while (round < iterations) {
      const last = Math.min(iterations, round + ROUNDS_PER_LOOK);
      for (; round < last; round++) {
        work = keyed._cloneInto(work);
        work.update(u).digestInto(u);
        for (let index = 0; index < t.length; index++) t[index] ^= u[index];
      }
      if (round < iterations && Date.now() >= sliceEnd) {
        await yieldToEventLoop();
        if (signal?.aborted) throw new DerivationStopped();
        sliceEnd = Date.now() + SLICE_MS;
      }
    }
  }
  keyed.destroy();
  work.destroy();
  return key;
}
