/*
 * Holds the piecewise reader of data rows to the whole-row parser. One encoded row is parsed in
 * one go for reference, then fed to the reader under different cuts, and both must give the same
 * texts. Malformed rows go through both as well and must fail with the same message.
 */
import { DataRowPieces } from './dataRowPieces';
import { parseDataRow, ProtocolError, type ColumnText } from './parser';
import { int16, int32 } from '../../../test/support/postgresServer';
import { NULL_TEXT, valueTextFor } from '../valueTexts';

const TEXT = 25;
const NUMERIC = 1700;
const FLOAT8 = 701;

/** Column converters of a result: text, numeric(12,3), double, text, text, text. */
const texts: ColumnText[] = [TEXT, NUMERIC, FLOAT8, TEXT, TEXT, TEXT].map((typeOid) =>
  valueTextFor({ name: 'c', typeOid, typeModifier: typeOid === NUMERIC ? ((12 << 16) | 3) + 4 : -1, format: 0 }),
);

/**
 * A null is the length -1 with no bytes after it, unlike an empty value, which has length 0.
 */
function value(bytes: Buffer | null): Buffer {
  return bytes === null ? int32(-1) : Buffer.concat([int32(bytes.length), bytes]);
}

/** A row whose values put multi-byte characters, broken UTF-8 and a leading U+FEFF across every cut. */
const body = Buffer.concat([
  int16(6),
  value(Buffer.from('\uFEFFação 😀 — fim')),
  value(Buffer.from('12.5')),
  value(Buffer.from('0.1')),
  value(null),
  value(Buffer.from([0x61, 0xe2, 0x82, 0x41, 0x80, 0xf0, 0x9f, 0x98, 0x62, 0xc3])),
  value(Buffer.alloc(0)),
]);

function readInPieces(bytes: Uint8Array, cuts: number[], decodedAsItArrivesFrom?: number): string[] {
  let row: string[] | undefined;
  // An undefined last argument selects the constructor's default of 16 MiB, far above any value
  // here, so split values are gathered in a buffer.
  const pieces = new DataRowPieces(texts, NULL_TEXT, bytes.length, (read) => (row = read), decodedAsItArrivesFrom);
  let start = 0;
  for (const cut of [...cuts, bytes.length]) {
    pieces.write(bytes.subarray(start, cut));
    start = cut;
  }
  // The row is handed over only here, and a row still incomplete throws.
  pieces.end();
  if (!row) throw new Error('no row');
  return row;
}

// Every text value decoded as it arrives, or gathered first as values below the large size are.
describe.each([0, undefined])('a data row read in pieces (text decoded as it arrives from %p bytes)', (decodedAsItArrivesFrom) => {
  const whole = parseDataRow(body, texts, NULL_TEXT);

  test('the fixture holds what it should', () => {
    // The numeric column's scale of 3 pads 12.5 to 12.500. Each truncated sequence, such as e2 82
    // before the A, becomes one U+FFFD, as does the stray 80.
    expect(whole).toEqual(['\uFEFFação 😀 — fim', '12.500', '0.1', 'null', 'a\uFFFDA\uFFFD\uFFFDb\uFFFD', '']);
  });

  test('gives the same texts wherever it is cut in two', () => {
    // Cuts at 0 and at the body's length add an empty piece, which must change nothing.
    for (let cut = 0; cut <= body.length; cut++) expect(readInPieces(body, [cut], decodedAsItArrivesFrom)).toEqual(whole);
  });

  test('gives the same texts one byte at a time', () => {
    expect(readInPieces(body, Array.from({ length: body.length - 1 }, (_, index) => index + 1), decodedAsItArrivesFrom)).toEqual(whole);
  });

  test.each([
    ['ends before its last value', body.subarray(0, body.length - 6), 'the server sent a data row that ends too early'],
    ['has a value longer than the message', Buffer.concat([int16(6), int32(10), Buffer.from('abc')]), 'the server sent a data row that ends too early'],
    ['has a value length of -2', Buffer.concat([int16(6), value(Buffer.from('a')), int32(-2), Buffer.from('bcdefgh')]), 'the server sent a data row with a value length of -2'],
    ['has a value length of -2147483648', Buffer.concat([int16(6), int32(-0x80000000)]), 'the server sent a data row with a value length of -2147483648'],
    ['has the wrong number of columns', Buffer.concat([int16(2), value(Buffer.from('a')), value(null)]), 'the server sent a data row of 2 columns for a result of 6'],
  ])('fails as a whole row would when it %s', (_case, bytes, description) => {
    expect(() => parseDataRow(bytes, texts, NULL_TEXT)).toThrow(description);
    // Cutting at 1 and 3 splits the two-byte column count, then parts the first byte of the next
    // length from its other three, so errors must also surface from fields put together across
    // pieces.
    expect(() => readInPieces(bytes, [1, 3], decodedAsItArrivesFrom)).toThrow(new ProtocolError(description));
  });
});
