// React Native and browsers both have requestIdleCallback; a timer stands in where one lacks it.
const whenIdle = (run: () => void, options: { timeout: number }): number =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run, options) : (setTimeout(run, 200) as unknown as number);
const cancelIdle = (handle: number): void =>
  typeof cancelIdleCallback === 'function' ? cancelIdleCallback(handle) : clearTimeout(handle);

/**
 * Runs the loaders of the screens that the start does not need, one per idle period once the first
 * screen is idle (in the browser each is a bundle of its own; a phone has none to run): opening a
 * screen then waits on no network, and no long evaluation holds up typing on the first screen.
 */
export function preloadWhenIdle(loaders: readonly (() => Promise<unknown>)[]): () => void {
  let stopped = false;
  let handle: number | undefined;
  const next = (index: number): void => {
    if (stopped || index >= loaders.length) return;
    handle = whenIdle(
      () => {
        loaders[index]().then(
          () => next(index + 1),
          // A screen whose code failed to arrive asks for it again when it is opened.
          () => next(index + 1),
        );
      },
      { timeout: 5_000 },
    );
  };
  next(0);
  return () => {
    stopped = true;
    if (handle !== undefined) cancelIdle(handle);
  };
}
