/**
 * The server's UTF-8 bytes as text, where the engine has a native TextDecoder (browsers, Node):
 * a short ASCII value is built char by char, which costs less than a decoder call, and anything
 * else goes to the decoder. Phones decode differently (utf8Text.native.ts); both give the texts
 * that the decoder gives.
 */

import type { RowText } from './utf8Text.types';

// A value that begins with U+FEFF keeps it: the decoder must not take it for a byte order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Up to this length an ASCII value is cheaper to build than to decode (codes, plates, numbers, dates). */
const BUILT_UP_TO = 16;

/** Nothing to share between a row's values here: each is decoded on its own. */
export function rowText(_body: Uint8Array): RowText | undefined {
  return undefined;
}

/** The UTF-8 text of bytes[start, end). */
export function utf8Text(bytes: Uint8Array, start: number, end: number, _row?: RowText): string {
  if (end - start <= BUILT_UP_TO) {
    let text = '';
    for (let index = start; index < end; index++) {
      const byte = bytes[index];
      if (byte >= 0x80) return decoder.decode(bytes.subarray(start, end));
      text += String.fromCharCode(byte);
    }
    return text;
  }
  return decoder.decode(bytes.subarray(start, end));
}
