import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes a view out of the focus order while `inert` holds: the browser's `inert` attribute,
 * which the web views do not pass on, keeps Tab and screen readers out of it.
 */
export function useInert(view: RefObject<View | null>, inert: boolean): void {
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (!element) return;
    // An attribute, not a property write: the element belongs to the view.
    element.toggleAttribute('inert', inert);
  }, [view, inert]);
}
