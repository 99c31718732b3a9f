/*
 * Checks both ends of a cancel key's life: the lengths accepted from the server under each minor
 * protocol version, and the bytes written back in the cancel request.
 */
import { checkCancelKey } from './cancelKey';
import { buildCancelRequest, MessageWriter } from './serializer';

describe('the secret key of a cancel', () => {
  test.each([
    [0, 4, true],
    [0, 3, false],
    [0, 12, false],
    [0, 36, false],
    [2, 4, true],
    [2, 32, true],
    [2, 256, true],
    [2, 257, false],
  ])('under protocol 3.%i, a key of %i bytes is accepted: %s', (minor, length, accepted) => {
    const check = () => checkCancelKey(new Uint8Array(length), minor);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/cancel key of \d+ bytes/);
  });

  test.each([4, 32, 256])('a key of %i bytes goes back whole in the cancel request', (length) => {
    // Multiplying by 7 keeps all 256 bytes distinct (1, 8, 15 and so on), so a shifted or cut key
    // would show.
    const key = Uint8Array.from({ length }, (_, i) => (i * 7 + 1) & 0xff);
    const writer = new MessageWriter(16);
    buildCancelRequest(writer, 4242, key);
    const bytes = Buffer.from(writer.finish());
    // The length counts itself, the request code and the process id, 4 bytes each, so 32 key bytes
    // give 44.
    expect(bytes.readInt32BE(0)).toBe(12 + length);
    expect([bytes.readInt32BE(4), bytes.readInt32BE(8)]).toEqual([80877102, 4242]);
    expect(bytes.subarray(12)).toEqual(Buffer.from(key));
  });
});
