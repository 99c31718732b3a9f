// The service worker that the web build writes beside index.html (connector/webBuild.ts).
const WORKER = '/start-cache.js';

/**
 * Registers the worker that keeps the start's bundles, compiled, for the next visit. Where the
 * browser has none (a page not served from this machine or over HTTPS), later visits start as
 * the first did.
 */
export async function keepStartForLaterVisits(): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  await navigator.serviceWorker.register(WORKER).then(
    () => undefined,
    () => undefined,
  );
}
