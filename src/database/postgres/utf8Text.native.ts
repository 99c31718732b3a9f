/**
 * The server's UTF-8 bytes as text without a decoder call per value. A phone's engine may lack a
 * native TextDecoder (the app then runs one written in JavaScript), and building a value byte by
 * byte is slow there too; so bytes become a string of one char per byte in native calls, an
 * ASCII value is a slice of it, and other values are decoded from it natively. Anything that is
 * not valid UTF-8 goes to the TextDecoder, so that it is replaced exactly as before.
 */

import type { RowText } from './utf8Text.types';

// A value that begins with U+FEFF keeps it: the decoder must not take it for a byte order mark.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Arguments passed to one String.fromCharCode call; Hermes refuses many more. */
const CHARS_PER_CALL = 4096;

/** From this size a value outside a row being read goes to the decoder in one call. */
const DECODED_DIRECTLY_FROM = 64 * 1024;

const NON_ASCII = /[\x80-\xff]/;
const NEXT_NON_ASCII = /[\x80-\xff]/g;

// Annex B's escape writes each char from U+0080 to U+00FF as %XX, which decodeURIComponent reads as UTF-8.
const percentEscape: ((text: string) => string) | undefined = typeof escape === 'function' ? escape : undefined;

/** The bytes [start, end) as a string of one char per byte (U+0000 to U+00FF). */
export function byteChars(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= CHARS_PER_CALL) {
    const some = start === 0 && end === bytes.length ? bytes : bytes.subarray(start, end);
    return String.fromCharCode.apply(null, some as unknown as number[]);
  }
  let text = '';
  for (let at = start; at < end; at += CHARS_PER_CALL) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, Math.min(at + CHARS_PER_CALL, end)) as unknown as number[]);
  }
  return text;
}

/** A value with bytes from 0x80: decoded natively when it is valid UTF-8, else by the decoder. */
function decodeNonAscii(chars: string, bytes: Uint8Array, start: number, end: number): string {
  if (percentEscape) {
    try {
      return decodeURIComponent(percentEscape(chars));
    } catch {
      // Not valid UTF-8: the decoder replaces each broken sequence with U+FFFD.
    }
  }
  return decoder.decode(bytes.subarray(start, end));
}

/**
 * What reading one row's values shares: its body as one string of chars, made once, and where
 * its next byte from 0x80 lies. Only for a body that stays unchanged while its values are read
 * (a DataRow read in place).
 */
export function rowText(body: Uint8Array): RowText {
  return { body, chars: byteChars(body, 0, body.length), nextNonAscii: -1 };
}

/** The UTF-8 text of bytes[start, end), read from `row` when they lie in its body. */
export function utf8Text(bytes: Uint8Array, start: number, end: number, row?: RowText): string {
  if (start === end) return '';
  if (row !== undefined && bytes === row.body) {
    if (row.nextNonAscii < start) {
      NEXT_NON_ASCII.lastIndex = start;
      const found = NEXT_NON_ASCII.exec(row.chars);
      row.nextNonAscii = found ? found.index : row.chars.length;
    }
    const chars = row.chars.slice(start, end);
    return row.nextNonAscii >= end ? chars : decodeNonAscii(chars, bytes, start, end);
  }
  if (end - start >= DECODED_DIRECTLY_FROM) return decoder.decode(bytes.subarray(start, end));
  const chars = byteChars(bytes, start, end);
  return NON_ASCII.test(chars) ? decodeNonAscii(chars, bytes, start, end) : chars;
}
