import { useEffect } from 'react';

/** What Escape would close now, the latest opened last: the browser's back closes it too. */
const open: (() => void)[] = [];

/** Calls `onEscape` on the keyboard's Escape, and on the browser's back, while `active` holds, as the phones' back action does. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKeyDown);
    open.push(onEscape);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      open.splice(open.lastIndexOf(onEscape), 1);
    };
  }, [active, onEscape]);
}

/** Closes what the back action closes before it leaves a screen (an open menu); false when nothing is open. */
export function closeWhatIsOpen(): boolean {
  const close = open.at(-1);
  if (!close) return false;
  close();
  return true;
}
