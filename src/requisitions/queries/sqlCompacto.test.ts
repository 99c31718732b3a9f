/*
 * Pins the compaction of SQL text from two sides. Tables of small inputs fix the exact output and
 * the refusals without a database, then one statement mixing the tricky cases runs on the server
 * both raw and compacted, and the two answers must agree.
 */
import { adminQuery } from '../../../test/harness';
import { sqlCompacto } from './sqlCompacto';

describe('a statement without its comments and indentation', () => {
  test.each([
    ['comments go, with the line they end', "SELECT 1 -- one\n  , 2 -- two\nFROM t", 'SELECT 1,2 FROM t'],
    ['a comment between two words leaves a blank', 'SELECT a--x\nFROM t', 'SELECT a FROM t'],
    ['blanks go beside parentheses and commas', 'SELECT f( a ,\n\t b )  AS x', 'SELECT f(a,b)AS x'],
    ['two minus signs apart stay apart', 'SELECT 1 - -1', 'SELECT 1 - -1'],
    ['a literal keeps its blanks and dashes', "SELECT '  a -- b  ',  'it''s  --'", "SELECT '  a -- b  ','it''s  --'"],
    ['an escaped literal keeps an escaped quote', "SELECT E'\\\\'  , E'a\\' -- b'  ,x", "SELECT E'\\\\',E'a\\' -- b',x"],
    ['a plain literal ending in a backslash is not escaped', "SELECT 'a\\'  ,  '--'", "SELECT 'a\\','--'"],
    ['a quoted name keeps its blanks', 'SELECT 1 AS "a  -- b"', 'SELECT 1 AS "a  -- b"'],
    ['nothing left at the ends', '\n  SELECT 1\n', 'SELECT 1'],
  ])('%s', (_caso, sql, compacto) => {
    // In `a--x\nFROM` the skip stops at the newline, and that newline then gives the single blank.
    expect(sqlCompacto(sql)).toBe(compacto);
  });

  // The first fails on reaching the end of the text with its quote still open, the others on their
  // opening pair; a lone `$`, as in `$1`, passes.
  test.each([
    ['an unterminated literal', "SELECT 'a"],
    ['dollar quoting', 'SELECT $$a$$'],
    ['a block comment', 'SELECT /* a */ 1'],
  ])('refuses %s rather than misread it', (_caso, sql) => {
    expect(() => sqlCompacto(sql)).toThrow();
  });

  test('the server answers the compacted statement as it answers the statement', async () => {
    // After the template's own escapes the server gets `E'\\x -- \' y'`. The comment's lone quote
    // would open a literal if comments were not skipped whole.
    const sql = `SELECT '  a -- b  ' AS a, -- a comment with 'a quote
      E'\\\\x -- \\' y' AS b, 'it''s' AS "c  --", 1 - -1 AS d,
      concat( 'x' ,
        ' ' ) AS e`;
    expect(await adminQuery(sqlCompacto(sql))).toEqual(await adminQuery(sql));
  });
});
