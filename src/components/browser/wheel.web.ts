import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Wheel turns over a view, taken from the page: the listener is not passive, so that the
 * wheel zooms the photo instead of also scrolling the page.
 */
export function useWheel(ref: RefObject<View | null>, onWheel: (deltaY: number) => void): void {
  const latest = useRef(onWheel);
  useEffect(() => {
    latest.current = onWheel;
  });
  useEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return undefined;
    const listener = (event: WheelEvent) => {
      if (event.deltaY === 0) return;
      event.preventDefault();
      latest.current(event.deltaY);
    };
    node.addEventListener('wheel', listener, { passive: false });
    return () => node.removeEventListener('wheel', listener);
  }, [ref]);
}
