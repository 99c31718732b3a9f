/**
 * The browser's page outlived the connector that served it (the demo or "npm run serve" started
 * again): the new one refuses its token, and nothing but a reload gives it one. The socket reports
 * it here; the app's root tells the user.
 */
const listeners = new Set<() => void>();

export function onPageOutdated(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function reportPageOutdated(): void {
  for (const listener of listeners) listener();
}

/** What the page says then (an addition of the browser build: the phones never see it). */
export const RECARREGAR_PAGINA = 'O Velarim foi reiniciado neste computador. Recarregue a página para continuar.';
