import type { RefObject } from 'react';

/**
 * The date picker by keyboard, in the browser (picker_keyboard.web.ts). Phones' pickers are reached
 * by touch and by their screen readers, which need nothing more; giving the field the focus back
 * there would open the keyboard.
 */
export function usePickerKeyboard(_open: boolean, _selected: Date, _field: RefObject<{ focus(): void } | null>): void {}
