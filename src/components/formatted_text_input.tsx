import { useRef, useState, type ComponentProps } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';
import { TextInput } from 'react-native-paper';
import { applyFormatters, type TextEditingValue, type TextInputFormatter } from '../helpers/text_editing_value';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

type FormattedTextInputProps = Omit<PaperTextInputProps, 'value' | 'onChangeText' | 'selection' | 'onSelectionChange'> & {
  value: string;
  onChangeText: (text: string) => void;
  /** Run in order on every edit that changes the text. */
  formatters: readonly TextInputFormatter[];
};

/**
 * Where the cursor stands after an edit from `before` to `after`: behind the changed
 * stretch, found as what lies between their common start and common end.
 */
export function cursorAfterEdit(before: string, after: string): number {
  let prefix = 0;
  const shorter = Math.min(before.length, after.length);
  while (prefix < shorter && before[prefix] === after[prefix]) prefix++;
  let suffix = 0;
  while (suffix < shorter - prefix && before[before.length - 1 - suffix] === after[after.length - 1 - suffix]) suffix++;
  return after.length - suffix;
}

function clampSelection(value: TextEditingValue): { start: number; end: number } {
  const clamp = (position: number) => Math.max(0, Math.min(position, value.text.length));
  return { start: clamp(value.selection.start), end: clamp(value.selection.end) };
}

/** A text field whose every edit passes through a chain of input rules over text, selection and composing range. */
export function FormattedTextInput({ value, onChangeText, formatters, ...rest }: FormattedTextInputProps) {
  const [selection, setSelection] = useState({ start: value.length, end: value.length });
  const selectionRef = useRef(selection);
  // Platforms report the raw edit's cursor around the text change; the chain's cursor wins over it.
  const chainCursorPending = useRef(false);

  const mudarSelecao = (next: { start: number; end: number }) => {
    selectionRef.current = next;
    setSelection(next);
  };

  const aoMudarTexto = (text: string) => {
    if (text === value) return;
    const oldValue: TextEditingValue = { text: value, selection: selectionRef.current, composing: null };
    const cursor = cursorAfterEdit(value, text);
    const edited: TextEditingValue = { text, selection: { start: cursor, end: cursor }, composing: null };
    const result = applyFormatters(formatters, oldValue, edited);
    mudarSelecao(clampSelection(result));
    chainCursorPending.current = true;
    setTimeout(() => {
      chainCursorPending.current = false;
    }, 0);
    onChangeText(result.text);
  };

  const aoMudarSelecao = (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => {
    if (chainCursorPending.current) return;
    mudarSelecao(event.nativeEvent.selection);
  };

  const shown = { start: Math.min(selection.start, value.length), end: Math.min(selection.end, value.length) };
  return (
    <TextInput {...rest} value={value} selection={shown} onChangeText={aoMudarTexto} onSelectionChange={aoMudarSelecao} />
  );
}
