/** About the most characters of a server's text that an error carries (it reaches screens and logs). */
export const SERVER_TEXT_MOST = 2000;

// C0 and C1 controls, and the marks that reorder or hide text (U+202E turns what follows around).
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
const LINE_BREAKS = /[\t\n\r]/g;

/**
 * A server's text as an error may show it: line breaks and tabs as spaces, every other control
 * or bidi character as U+FFFD, and cut after about SERVER_TEXT_MOST characters.
 */
export function printableServerText(text: string, most = SERVER_TEXT_MOST): string {
  let cut = text;
  if (cut.length > most) {
    // Not between the two halves of a surrogate pair.
    const end = /[\ud800-\udbff]/.test(cut[most - 1]) ? most - 1 : most;
    cut = `${cut.slice(0, end)}…`;
  }
  return cut.replace(LINE_BREAKS, ' ').replace(UNPRINTABLE, '\ufffd');
}
