/*
 * Checks the text formatters one by one and then as the chain used by the "Placa" field. Each case
 * passes the value shown before and the text the keyboard produced, and compares what the field
 * would show next. The chain strips everything but letters and digits, limits the length and lets
 * the mask put the dash back.
 */
import { placaFormatters } from './campo_placa';
import { MaskedTextInputFormatter } from './maskedtextinputformatter_helper';
import { applyFormatters, cursorAt, type TextEditingValue } from './text_editing_value';
import { UpperCaseTextFormatter } from './uppercasetextformatter_helper';

const placaMask = new MaskedTextInputFormatter('!!!-!!!!');

describe('MaskedTextInputFormatter', () => {
  // The mask stops at the first character that does not fit its slot. In "ABC-1234" the mask
  // writes its own dash after ABC, then meets the typed dash where a letter or digit must stand,
  // and ends at "ABC-". A bare "abc" gets no dash, since a literal is written only when more input
  // follows.
  it.each([
    ['', ''],
    ['abc', 'ABC'],
    ['abc1', 'ABC-1'],
    ['abc1234', 'ABC-1234'],
    ['ABC12345', 'ABC-1234'],
    ['AB#C1', 'AB'],
    ['ABC-1234', 'ABC-'],
    ['abç1', 'AB'],
  ])('mask "!!!-!!!!" turns %p into %p with the cursor at the end', (texto, esperado) => {
    // The incoming cursor at 0 and the composing range are there to be discarded: the result must
    // have its cursor at the end and no composing range.
    const result = placaMask.formatEditUpdate(cursorAt('x'), { ...cursorAt(texto, 0), composing: { start: 0, end: 1 } });
    expect(result).toEqual({ text: esperado, selection: { start: esperado.length, end: esperado.length }, composing: null });
  });

  it.each([
    ['99/99', '12a4', '12/'],
    ['99/99', '1a', '1'],
    ['99/99', '1234', '12/34'],
    ['(99) !!', '12ab', '(12) AB'],
  ])('mask %p turns %p into %p', (mask, texto, esperado) => {
    expect(new MaskedTextInputFormatter(mask).formatEditUpdate(cursorAt(''), cursorAt(texto)).text).toBe(esperado);
  });
});

describe('UpperCaseTextFormatter', () => {
  it('turns accented letters into capitals and keeps selection and composing range', () => {
    // The capitals take as many characters as the small letters here, so both ranges still point
    // at the same letters.
    const value: TextEditingValue = { text: 'ação çé', selection: { start: 2, end: 4 }, composing: { start: 1, end: 3 } };
    expect(new UpperCaseTextFormatter().formatEditUpdate(cursorAt(''), value)).toEqual({ ...value, text: 'AÇÃO ÇÉ' });
  });
});

/** One edit of the "Placa" field: from what it shows to the text the keyboard produced, cursor after the change. */
function editar(antes: TextEditingValue, texto: string, cursor: number): TextEditingValue {
  return applyFormatters(placaFormatters, antes, cursorAt(texto, cursor));
}

describe('the "Placa" chain', () => {
  it('typing a, b, c, 1, 2, 3, 4 and one more shows the plate growing, then unchanged', () => {
    let shown = cursorAt('');
    const seen: string[] = [];
    for (const tecla of 'abc12345') {
      // The key is added to the text with its dash, so "ABC-1" and 2 become "ABC-12", are stripped
      // to "ABC12" and masked again. The last key makes 8 characters, which pass the limit, but
      // the mask has only 7 slots and drops the 5.
      shown = editar(shown, shown.text + tecla, shown.text.length + 1);
      seen.push(shown.text);
    }
    expect(seen).toEqual(['A', 'AB', 'ABC', 'ABC-1', 'ABC-12', 'ABC-123', 'ABC-1234', 'ABC-1234']);
    expect(shown.selection).toEqual({ start: 8, end: 8 });
  });

  // The limit counts characters after stripping. "ABCX-1234" strips to 8, so the X goes in and the
  // final 4 falls off the mask. "ABC-1234XY" strips to 9, over the limit on a full plate, so the
  // old plate is kept.
  it.each([
    ['abc1d23 typed whole', '', 'abc1d23', 'ABC-1D23'],
    ['a space disappears', 'AB', 'AB ', 'AB'],
    ['a dash typed disappears', 'ABC', 'ABC-', 'ABC'],
    ['punctuation in the middle disappears', 'ABC-12', 'AB.C-12', 'ABC-12'],
    ['an accented letter disappears', 'ABC-1', 'ABC-1é', 'ABC-1'],
    ['deleting the last character of ABC-1 takes the dash', 'ABC-1', 'ABC-', 'ABC'],
    ['deleting the B of ABC-1234', 'ABC-1234', 'AC-1234', 'AC1-234'],
    ['typing X after the C of ABC-1234', 'ABC-1234', 'ABCX-1234', 'ABC-X123'],
    ['a paste into a short plate is cut to 8', 'ABC-1', 'ABC-1234567', 'ABC-1234'],
    ['a paste onto a full plate keeps the plate', 'ABC-1234', 'ABC-1234XY', 'ABC-1234'],
    ['a paste in the middle of a full plate keeps the plate', 'ABC-1234', 'AXYBC-1234', 'ABC-1234'],
  ])('%s', (_caso, antes, texto, esperado) => {
    const result = editar(cursorAt(antes), texto, texto.length);
    expect(result.text).toBe(esperado);
    expect(result.selection).toEqual({ start: esperado.length, end: esperado.length });
  });

  it('replacing a selected full plate with a longer paste keeps its first 8 letters and digits', () => {
    // With the whole plate selected, the paste replaces it instead of being refused: 9 characters
    // are cut to "xyz98765", and the mask shows the first 7.
    const selected: TextEditingValue = { text: 'ABC-1234', selection: { start: 0, end: 8 }, composing: null };
    expect(editar(selected, 'xyz987654', 9).text).toBe('XYZ-9876');
  });
});
