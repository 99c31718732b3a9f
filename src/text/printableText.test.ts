/*
 * Checks the two text filters with tables of inputs and exact outputs, and `printableText` also
 * with a sweep over every Unicode code point but the surrogates. The sweep takes its expectations
 * from the engine's own \p{...} classes, so it needs a Node whose regular expressions know them.
 * The tables show how the filters differ: one puts a space or U+FFFD in a character's place, the
 * other removes it.
 */
import { printableText, withoutBidiControls } from './printableText';

describe('an outside text made printable', () => {
  test.each([
    ['line breaks and tabs', 'a\r\nb\tc', 'a  b c'],
    ['line and paragraph separators', 'a\u2028b\u2029c', 'a b c'],
    ['an ANSI colour', '\u001b[31mvermelho', '\ufffd[31mvermelho'],
    ['C1 controls', 'a\u0085b\u009bc', 'a\ufffdb\ufffdc'],
    ['a right-to-left override', 'ABC\u202e1234', 'ABC\ufffd1234'],
    ['a soft hyphen and a combining grapheme joiner', 'a\u00adb\u034fc', 'a\ufffdb\ufffdc'],
    ['Hangul fillers', '\u115f\u3164\uffa0', '\ufffd\ufffd\ufffd'],
    ['a Mongolian vowel separator and the deprecated format characters', '\u180e\u206a\u206f', '\ufffd\ufffd\ufffd'],
    ['variation selectors', 'a\ufe0f\u{e0100}\u{e01ef}', 'a\ufffd\ufffd\ufffd'],
    ['tag characters', 'x\u{e0001}\u{e0041}\u{e007f}', 'x\ufffd\ufffd\ufffd'],
    ['interlinear annotation marks', '\ufff9a\ufffab\ufffb', '\ufffda\ufffdb\ufffd'],
    ['accents, emoji and other scripts', 'Ação 😀 Ελλάδα العربية', 'Ação 😀 Ελλάδα العربية'],
  ])('%s', (_case, text, printable) => {
    expect(printableText(text)).toBe(printable);
  });

  // 'abc😀' has length 5, and its index 3 holds a high surrogate, so a limit of 4 cuts at 3. The
  // ellipsis comes on top of the limit.
  test('is cut after the most characters, never between the halves of a surrogate pair', () => {
    expect(printableText('x'.repeat(10), 4)).toBe('xxxx…');
    expect(printableText('abc😀', 4)).toBe('abc…');
  });

  test('leaves every character of the categories Cc, Cf, Zl and Zp and every default-ignorable one unshown, and nothing else', () => {
    const unprintable = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}]/u;
    const separator = /[\t\n\r\p{Zl}\p{Zp}]/u;
    const characters: string[] = [];
    const expected: string[] = [];
    for (let code = 0; code <= 0x10ffff; code++) {
      // Left in, U+DBFF followed by U+DC00 would join into one character and shift every later
      // index.
      if (code >= 0xd800 && code <= 0xdfff) continue;
      const character = String.fromCodePoint(code);
      characters.push(character);
      // Separators are tested first: tab, line feed and carriage return are in Cc too and would
      // otherwise be expected as U+FFFD.
      expected.push(separator.test(character) ? ' ' : unprintable.test(character) ? '\ufffd' : character);
    }
    // Infinity turns the cut off. Spreading splits by code point, so an astral character takes one
    // place, as in `characters`.
    const shown = [...printableText(characters.join(''), Infinity)];
    const wrong = shown.flatMap((character, index) =>
      character === expected[index] ? [] : [`U+${characters[index].codePointAt(0)!.toString(16).toUpperCase()}`],
    );
    expect(wrong).toEqual([]);
  });
});

describe('a stored text shown without bidi controls', () => {
  test.each([
    ['an override', 'ABC\u202e1234', 'ABC1234'],
    ['embeddings and their end', '\u202aX\u202b\u202cY', 'XY'],
    ['isolates', '\u2066a\u2067b\u2068c\u2069', 'abc'],
    ['the marks', 'a\u200eb\u200fc\u061c', 'abc'],
    ['letters of a right-to-left script', 'שלום ABC-1234', 'שלום ABC-1234'],
  ])('%s', (_case, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
