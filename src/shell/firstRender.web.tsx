import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Renders the app's tree as a transition after an empty first frame: React then works in slices of a
 * few milliseconds, giving the page back between them, where one render of the whole tree (with the
 * modules it first runs) would hold a slow phone's browser for over half a second.
 */
export function RenderInSlices({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => startTransition(() => setShown(true)), []);
  return shown ? children : null;
}
