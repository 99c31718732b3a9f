import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Moves the keyboard focus with the side menu of the screen on show (`focused`): to its first entry
 * as it opens (from its button, or by itself after a login), and back to the button that opens it
 * as it closes (Escape, the shade, the back action). A screen that another covers or uncovers is
 * left alone: the menu stays open below a screen chosen from it, and the screens' own focus
 * handling takes over there.
 */
export function useMenuFocus(open: boolean, focused: boolean, menu: RefObject<View | null>, content: RefObject<View | null>): void {
  const before = useRef({ open, focused });
  useEffect(() => {
    const was = before.current;
    before.current = { open, focused };
    if (!focused || !was.focused || was.open === open) return;
    const root = (open ? menu.current : content.current) as unknown as HTMLElement | null;
    const target = open ? root?.querySelector<HTMLElement>(FOCUSABLE) : root?.querySelector<HTMLElement>('[aria-label="Abrir menu"]');
    // The menu slides in from off the page: scrolling towards it would shift the page.
    target?.focus({ preventScroll: true });
  }, [open, focused, menu, content]);
}
