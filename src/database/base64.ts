/** RFC 4648 base64, for SCRAM's fields (no Buffer or atob on every platform). */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * The reverse of ALPHABET. The padding sign is not a key, so a stray "=" looks up as undefined,
 * like any foreign character.
 */
const VALUES = new Map<string, number>([...ALPHABET].map((letter, index) => [letter, index]));

export function encodeBase64(bytes: Uint8Array): string {
  let text = '';
  for (let index = 0; index < bytes.length; index += 3) {
    const a = bytes[index];
    const b = index + 1 < bytes.length ? bytes[index + 1] : 0;
    const c = index + 2 < bytes.length ? bytes[index + 2] : 0;
    // The byte 77 alone gives 77 >> 2 = 19 (T) and (77 & 3) << 4 = 16 (Q), then two padding signs:
    // "TQ==".
    text += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    text += index + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=';
    text += index + 2 < bytes.length ? ALPHABET[c & 63] : '=';
  }
  return text;
}

/** Decodes strict base64 (padding required); undefined when the text is not base64. */
export function decodeBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0) return undefined;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // "TQ==" has padding 2, so 4 / 4 * 3 - 2 = 1 byte.
  const bytes = new Uint8Array((text.length / 4) * 3 - padding);
  let out = 0;
  for (let index = 0; index < text.length; index += 4) {
    let group = 0;
    for (let offset = 0; offset < 4; offset++) {
      const letter = text[index + offset];
      // Padding counts as zero bits at the text's end only; elsewhere it makes the whole text
      // undefined.
      const isPadding = letter === '=' && index + offset >= text.length - padding;
      const value = isPadding ? 0 : VALUES.get(letter);
      if (value === undefined) return undefined;
      group = (group << 6) | value;
    }
    // The length check drops the zero bytes that padding added to the last group.
    for (let shift = 16; shift >= 0 && out < bytes.length; shift -= 8) {
      bytes[out++] = (group >> shift) & 0xff;
    }
  }
  return bytes;
}
