/*
 * Checks that two implementations of the same text decoder give, for valid and broken UTF-8 alike,
 * the string that a plain TextDecoder gives. The parser and the decoder are imported here as types
 * only; the running copies come from withDecoder, which loads a separate pair per implementation
 * while the suites are being defined. The suite then runs once per pair, first on values alone,
 * then on values packed by dataRow and read back through parseDataRow.
 */
import type { ColumnText, parseDataRow as ParseDataRow } from './parser';
import { int16, int32 } from '../../../test/support/postgresServer';
import type { utf8Text as Utf8Text } from './utf8Text';
import { NULL_TEXT } from '../valueTexts';

interface Decoding {
  utf8Text: typeof Utf8Text;
  parseDataRow: typeof ParseDataRow;
}

/** The protocol client's row reading with one decoder in it, as one platform's bundle has it. */
function withDecoder(file: string): Decoding {
  // The isolated registry gives each call its own module copies, so the two pairs can coexist. The
  // mock has to be registered before the parser is required, since a module binds its imports when
  // it loads. Unlike jest.mock, doMock is not hoisted, so its factory can use `file`.
  let decoding: Decoding | undefined;
  jest.isolateModules(() => {
    jest.doMock('./utf8Text', () => jest.requireActual(file));
    decoding = {
      utf8Text: jest.requireMock<typeof import('./utf8Text')>('./utf8Text').utf8Text,
      parseDataRow: jest.requireActual<typeof import('./parser')>('./parser').parseDataRow,
    };
  });
  return decoding!;
}

// Phones (Hermes) read a row from one string of its bytes; browsers and Node decode value by value.
const DECODERS: [string, Decoding][] = [
  ["the phones' decoder", withDecoder('./utf8Text.native.ts')],
  ['the default decoder', withDecoder('./utf8Text.ts')],
];

/** What the values decoded to when each went through the decoder: the texts to keep. */
const reference = new TextDecoder('utf-8', { ignoreBOM: true });
const expected = (bytes: Uint8Array) => reference.decode(bytes);

/**
 * Strings become their UTF-8 bytes while number arrays go in raw, which is how a case can hold
 * sequences no string would encode to.
 */
const bytesOf = (...parts: (string | number[] | Uint8Array)[]) =>
  Buffer.concat(parts.map((part) => (typeof part === 'string' ? Buffer.from(part) : Buffer.from(part))));

const VALUES: [string, Buffer][] = [
  ['empty', bytesOf('')],
  ['ASCII', bytesOf('PLA-0001')],
  ['accents', bytesOf('CAMINHÃO BASCULANTE — JOSÉ')],
  ['a leading U+FEFF', bytesOf('\uFEFFab')],
  ['four-byte characters', bytesOf('a😀b𝄞')],
  ['every control char and DEL', Buffer.from(Array.from({ length: 128 }, (_, index) => index))],
  ['a percent sign and what escape keeps', bytesOf('100% @*_+-./ %E2%82 ç%')],
  ['a lone continuation byte', bytesOf('a', [0x80], 'b')],
  ['a sequence cut short', bytesOf('a', [0xe2, 0x82], 'b', [0xc3])],
  ['an overlong form', bytesOf([0xc0, 0xaf, 0xe0, 0x80, 0xaf, 0xf0, 0x80, 0x80, 0xaf])],
  ['an encoded surrogate', bytesOf([0xed, 0xa0, 0x80, 0xed, 0xbf, 0xbf])],
  ['beyond U+10FFFF', bytesOf([0xf4, 0x90, 0x80, 0x80])],
  ['bytes that never start a character', bytesOf([0xf5, 0xf8, 0xfe, 0xff], 'x')],
  ['valid text around a broken sequence', bytesOf('ação', [0xe2, 0x28, 0xa1], 'fim')],
  ['ASCII of 200 bytes (its length has a byte from 0x80)', bytesOf('x'.repeat(200))],
  ['accents across the 4,096-byte steps', bytesOf('a', 'ção'.repeat(3000))],
  ['four-byte characters across the 4,096-byte steps', bytesOf('ab', '😀'.repeat(2500))],
  ['a value decoded in one go', bytesOf('ã'.repeat(40_000))],
];

/**
 * A NULL is the length -1 with no bytes after it, so ['a', null] takes 2 + 4 + 1 + 4 = 11 bytes.
 * Those four 0xff bytes also put non-ASCII bytes between values.
 */
function dataRow(values: (Uint8Array | null)[]): Buffer {
  return Buffer.concat([
    int16(values.length),
    ...values.map((value) => (value === null ? int32(-1) : Buffer.concat([int32(value.length), value]))),
  ]);
}

describe.each(DECODERS)('UTF-8 values become the texts that the decoder gives: %s', (_decoder, { utf8Text, parseDataRow }) => {
  const asText: ColumnText = utf8Text;

  test.each(VALUES)('%s, alone', (_case, bytes) => {
    expect(utf8Text(bytes, 0, bytes.length)).toBe(expected(bytes));
  });

  test.each(VALUES)('%s, inside a larger buffer', (_case, bytes) => {
    // The neighbours 0xc3 and 0xa7 together spell "ç", so reading past either bound would change
    // the text, even for the empty value.
    const around = bytesOf([0xc3], bytes, [0xa7]);
    expect(utf8Text(around, 1, around.length - 1)).toBe(expected(bytes));
  });

  test('every value of a row read in place, with NULLs between them', () => {
    // Leaves out only the 80,000-byte value; the next largest has 15,001.
    const small = VALUES.map(([, bytes]) => bytes).filter((bytes) => bytes.length < 20_000);
    const values = small.flatMap((bytes) => [bytes, null]);
    const row = parseDataRow(dataRow(values), values.map(() => asText), NULL_TEXT);
    expect(row).toEqual(values.map((bytes) => (bytes === null ? NULL_TEXT : expected(bytes))));
  });

  test('a row whose values are all ASCII but whose lengths have bytes from 0x80', () => {
    // The first value spans bytes 6 to 136, and the next byte from 0x80 is at 143, inside the
    // length 255. A search over the whole row must not take that for part of a value.
    const values = [bytesOf('a'.repeat(130)), bytesOf(''), bytesOf('b'.repeat(255)), bytesOf('ç')];
    expect(parseDataRow(dataRow(values), values.map(() => asText), NULL_TEXT)).toEqual(values.map(expected));
  });

  test('random bytes, mostly from 0x80, alone and in rows', () => {
    // A fixed seed makes the same values on each run, so a failure can be repeated; adding a call
    // to random() shifts all values after it.
    let seed = 17;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const pool = [0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xc3, 0xdf, 0xe0, 0xe2, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xa0, 0x9f, 0x90, 0x8f];
    // Lengths run from 0 to 11, so empty values and sequences cut off at the end both occur.
    const values = Array.from({ length: 3000 }, () =>
      Buffer.from(Array.from({ length: Math.floor(random() * 12) }, () => pool[Math.floor(random() * pool.length)])),
    );
    for (const bytes of values) expect(utf8Text(bytes, 0, bytes.length)).toBe(expected(bytes));
    for (let start = 0; start < values.length; start += 30) {
      const some = values.slice(start, start + 30);
      expect(parseDataRow(dataRow(some), some.map(() => asText), NULL_TEXT)).toEqual(some.map(expected));
    }
  });
});
