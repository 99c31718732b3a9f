/** A text's font, as far as its width depends on it. */
export interface TextFont {
  fontSize: number;
  bold?: boolean;
}

// Advance widths in ems, rounded up from the widest of the phones' system fonts (Roboto, SF) and the
// desktop fallbacks (DejaVu Sans): an estimate that errs on the wide side, so that what it says fits, fits.
const NARROW = new Set(" .,:;!|'iIl");
const SEMI_NARROW = new Set('fjrt-()/1');
const WIDE = new Set('mwMW%');

function emsOf(character: string): number {
  if (NARROW.has(character)) return 0.32;
  if (SEMI_NARROW.has(character)) return 0.42;
  if (WIDE.has(character)) return 0.92;
  if (character >= '0' && character <= '9') return 0.64;
  // Accented letters are as wide as their base letter.
  const base = character.normalize('NFD')[0] ?? character;
  if (base !== base.toLowerCase()) return 0.74;
  if (base !== base.toUpperCase()) return 0.61;
  return 0.7;
}

/** The width of `text` on one line, estimated from a table of glyph widths. */
export function estimateTextWidth(text: string, font: TextFont): number {
  let ems = 0;
  for (const character of text) ems += emsOf(character);
  return ems * font.fontSize * (font.bold ? 1.07 : 1);
}
