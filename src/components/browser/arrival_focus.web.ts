import { useNavigation } from '@react-navigation/native';
import { useEffect, type RefObject } from 'react';
import type { Text } from 'react-native';

/** A frame at a time, a few times: a screen coming back is shown again a moment after its focus event. */
function focusWhenShown(target: () => HTMLElement | null, frames = 10): void {
  const element = target();
  if (element && element.getClientRects().length > 0) {
    element.focus({ preventScroll: true });
    return;
  }
  if (frames > 0) requestAnimationFrame(() => focusWhenShown(target, frames - 1));
}

function focusTitle(title: RefObject<Text | null>): HTMLElement | null {
  const element = title.current as unknown as HTMLElement | null;
  // Focusable from script only: the title is no Tab stop.
  if (element && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  return element;
}

/**
 * Keyboard focus as screens come and go: a screen pushed on the stack starts on its title, so that
 * Tab and a screen reader carry on from the top of the new screen rather than from the page body;
 * a screen shown again after the one above it was closed gets back the control that had the focus
 * when it was left (the button that opened the other screen, say). The first screen of the app
 * leaves the focus where the browser puts it.
 */
export function useArrivalFocus(title: RefObject<Text | null>): void {
  const navigation = useNavigation();
  useEffect(() => {
    // What had the focus when another screen covered this one; undefined until one has.
    let left: Element | null | undefined;
    // The last control focused while this screen was on top. A screen whose code is in draws at
    // once and may take the focus onto its title before this one hears that it was left.
    let lastFocused: Element | null = null;
    const remember = (event: FocusEvent) => {
      if (navigation.isFocused() && event.target instanceof Element) lastFocused = event.target;
    };
    document.addEventListener('focusin', remember);
    if (navigation.isFocused() && navigation.canGoBack()) focusWhenShown(() => focusTitle(title));
    const unsubscribeBlur = navigation.addListener('blur', () => {
      left = lastFocused ?? document.activeElement;
    });
    const unsubscribeFocus = navigation.addListener('focus', () => {
      // The screen's first focus is its arrival, handled above.
      if (left === undefined) return;
      const previous = left;
      left = undefined;
      focusWhenShown(() =>
        previous instanceof HTMLElement && previous !== document.body && previous.isConnected ? previous : focusTitle(title),
      );
    });
    return () => {
      document.removeEventListener('focusin', remember);
      unsubscribeBlur();
      unsubscribeFocus();
    };
  }, [navigation, title]);
}
