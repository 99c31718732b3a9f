/** A text field's value as the input rules see it. */
export interface TextEditingValue {
  text: string;
  /** Character offsets; start === end for a cursor. */
  selection: { start: number; end: number };
  /** The range the keyboard is still composing, or null. */
  composing: { start: number; end: number } | null;
}

/** One input rule of a field's chain. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

export function cursorAt(text: string, offset: number = text.length): TextEditingValue {
  return { text, selection: { start: offset, end: offset }, composing: null };
}

/** Runs the chain in order: each rule gets the value shown before the edit and the previous rule's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return formatters.reduce((value, formatter) => formatter.formatEditUpdate(oldValue, value), newValue);
}
