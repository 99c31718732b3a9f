import type { ReactNode } from 'react';

/** On a phone the app's tree renders at once (the browser's build slices it: firstRender.web.tsx). */
export function RenderInSlices({ children }: { children: ReactNode }) {
  return children;
}
