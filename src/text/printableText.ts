/** About the most characters of an outside text that an error or a log line carries. */
const PRINTABLE_TEXT_MOST = 2000;

// Line and paragraph separators and the C0 breaks read as spaces.
const SEPARATORS = /[\t\n\r\u2028\u2029]/g;

/**
 * What cannot be shown as it is: the categories Cc and Cf (C0 and C1 controls, bidi marks such as
 * U+202E, soft hyphens, invisible operators, tags) and the default-ignorable fillers (U+034F,
 * Hangul fillers, variation selectors, U+FFF0-FFF8, the whole of U+E0000-E0FFF). Spelled out, astral
 * characters as surrogate pairs, since not every engine that runs the app knows \p{...} classes;
 * the test checks the list against the Unicode tables of the Node that runs it.
 */
const UNPRINTABLE =
  /[\u0000-\u001f\u007f-\u009f\u00ad\u034f\u0600-\u0605\u061c\u06dd\u070f\u0890\u0891\u08e2\u115f\u1160\u17b4\u17b5\u180b-\u180f\u200b-\u200f\u202a-\u202e\u2060-\u206f\u3164\ufe00-\ufe0f\ufeff\uffa0\ufff0-\ufffb]|\ud804[\udcbd\udccd]|\ud80d[\udc30-\udc3f]|\ud82f[\udca0-\udca3]|\ud834[\udd73-\udd7a]|[\udb40-\udb43][\udc00-\udfff]/g;

/**
 * A text from outside (a server's error, a certificate's names, what a page or a peer sent) as an
 * error or a log line may carry it: separators as spaces, everything unprintable as U+FFFD, and cut
 * after about `most` characters.
 */
export function printableText(text: string, most = PRINTABLE_TEXT_MOST): string {
  let cut = text;
  if (cut.length > most) {
    // Not between the two halves of a surrogate pair.
    const end = /[\ud800-\udbff]/.test(cut[most - 1]) ? most - 1 : most;
    cut = `${cut.slice(0, end)}…`;
  }
  return cut.replace(SEPARATORS, ' ').replace(UNPRINTABLE, '\ufffd');
}

// The explicit bidi formatting characters: embeddings, overrides, isolates and the three marks.
const BIDI_CONTROLS = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;
const ANY_BIDI_CONTROL = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * A stored text (a plate, a name, a note) as a screen or a report shows it: without the bidi
 * controls that would reorder it or what follows it ("ABC\u202E1234" would read "ABC4321").
 */
export function withoutBidiControls(text: string): string {
  // Hardly any text holds one: Hermes searches faster than it replaces nothing.
  return ANY_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, '') : text;
}
