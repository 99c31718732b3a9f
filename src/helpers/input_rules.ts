import type { TextEditingValue, TextInputFormatter } from './text_editing_value';

/** Keeps only the characters that `allowed` matches (one character at a time); offsets follow the kept text. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  constructor(private readonly allowed: RegExp) {}

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return this.filtrar(newValue);
  }

  filtrar(value: TextEditingValue): TextEditingValue {
    const chars = Array.from(value.text);
    let text = '';
    const keptBefore: number[] = [0];
    let offset = 0;
    for (const char of chars) {
      if (this.allowed.test(char)) text += char;
      for (let k = 0; k < char.length; k++) keptBefore[++offset] = text.length;
    }
    const map = (position: number) => keptBefore[Math.max(0, Math.min(position, value.text.length))];
    return {
      text,
      selection: { start: map(value.selection.start), end: map(value.selection.end) },
      composing: value.composing ? { start: map(value.composing.start), end: map(value.composing.end) } : null,
    };
  }
}

/**
 * At most `maxLength` characters. An edit that would overflow a field already full, with only a
 * cursor, keeps what the field showed (passed through `keep`, so later rules rebuild it unchanged).
 */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(
    private readonly maxLength: number,
    private readonly keep: (oldValue: TextEditingValue) => TextEditingValue = (oldValue) => oldValue,
  ) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text.length <= this.maxLength) return newValue;
    const collapsed = oldValue.selection.start === oldValue.selection.end;
    if (oldValue.text.length === this.maxLength && collapsed) return this.keep(oldValue);
    const text = newValue.text.slice(0, this.maxLength);
    const clamp = (position: number) => Math.min(position, text.length);
    return {
      text,
      selection: { start: clamp(newValue.selection.start), end: clamp(newValue.selection.end) },
      composing: null,
    };
  }
}
