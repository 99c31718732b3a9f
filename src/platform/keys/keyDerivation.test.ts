/*
 * Holds the two derivations that can run in Node to the same answers, with published vectors or
 * Node's own pbkdf2Sync as the reference. It then checks what a key alone cannot show: how
 * ill-formed text is encoded, that the sliced version yields to the event loop, and that a stopped
 * caller gets DerivationStopped instead of a key.
 */
import { pbkdf2Sync } from 'node:crypto';
import { DerivationStopped, pbkdf2Sha256, wellFormed } from './keyDerivation';
import { slicedPbkdf2Sha256, type StopSignal } from './slicedPbkdf2';

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// RFC 7914, section 11 (PBKDF2-HMAC-SHA256), and key lengths that end inside a block.
const vectors: [string, string, number, number, string][] = [
  ['passwd', 'salt', 1, 64, '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc49ca9cccf179b645991664b39d77ef317c71b845b1e30bd509112041d3a19783'],
  ['Password', 'NaCl', 80000, 64, '4ddcd8f60b98be21830cee5ef22701f9641a4418d04c0414aeff08876b34ab56a1d425a1225833549adb841b51c9b3176a272bdebba1d078478f62b397f33c8d'],
  ['senha çã 😀', 'sal', 4096, 20, pbkdf2Sync('senha çã 😀', 'sal', 4096, 20, 'sha256').toString('hex')],
  ['senha', 'sal', 2, 33, pbkdf2Sync('senha', 'sal', 2, 33, 'sha256').toString('hex')],
];

describe('PBKDF2-HMAC-SHA256', () => {
  // SHA-256 gives blocks of 32 bytes: 64 takes exactly two, 20 cuts the first short, and 33 needs
  // a single byte of the second.
  test.each(vectors)('%j, salt %j, %i rounds, %i bytes: WebCrypto and the sliced JavaScript agree with the vector', async (password, salt, rounds, length, expected) => {
    expect(hex(await pbkdf2Sha256(password, utf8(salt), rounds, length))).toBe(expected);
    expect(hex(await slicedPbkdf2Sha256(utf8(password), utf8(salt), rounds, length))).toBe(expected);
  });

  test.each([
    ['a lone high surrogate', 'a\ud800b'],
    ['a lone low surrogate at the end', 'ab\udc00'],
    ['a pair in the wrong order', '\udc00\ud800'],
    ['a proper pair', 'a😀b'],
  ])('a password with %s is derived from the bytes that UTF-8 encoding gives it', async (_case, password) => {
    expect(utf8(wellFormed(password))).toEqual(utf8(password));
    // Comparing bytes is not enough, since TextEncoder replaces lone surrogates itself and would
    // hide an unchanged string.
    expect(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(wellFormed(password))).toBe(false);
    expect(hex(await pbkdf2Sha256(password, utf8('sal'), 10, 32))).toBe(pbkdf2Sync(Buffer.from(utf8(password)), 'sal', 10, 32, 'sha256').toString('hex'));
  });
});

describe('the JavaScript derivation in slices', () => {
  test('lets timers run while it works', async () => {
    let ticks = 0;
    const timer = setInterval(() => ticks++, 0);
    try {
      await slicedPbkdf2Sha256(utf8('senha'), utf8('sal'), 50_000, 32);
    } finally {
      clearInterval(timer);
    }
    // The timer fires only if the derivation gives up the thread between slices; awaiting resolved
    // promises alone would leave the count at 0.
    expect(ticks).toBeGreaterThan(1);
  });

  test('stops at the first look after the signal, without finishing the rounds', async () => {
    // The first look is before any work; every later one follows a slice.
    let looks = 0;
    // Looks 1 and 2 answer false and look 3 answers true, so two slices run before the stop.
    const signal: StopSignal = {
      get aborted() {
        looks++;
        return looks > 2;
      },
    };
    await expect(slicedPbkdf2Sha256(utf8('senha'), utf8('sal'), 100_000_000, 32, signal)).rejects.toBeInstanceOf(DerivationStopped);
    expect(looks).toBe(3);
  });

  test.each([
    ['WebCrypto', pbkdf2Sha256],
    ['JavaScript', (password: string, salt: Uint8Array, rounds: number, length: number, signal?: StopSignal) =>
      slicedPbkdf2Sha256(utf8(password), salt, rounds, length, signal)],
  ])('%s gives no key to a caller that has already stopped', async (_case, derive) => {
    // The signal is set before the call, so the derivation must reject even with so few rounds.
    const controller = new AbortController();
    controller.abort();
    await expect(derive('senha', utf8('sal'), 10, 32, controller.signal)).rejects.toBeInstanceOf(DerivationStopped);
  });
});
