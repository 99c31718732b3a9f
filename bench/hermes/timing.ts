/** What the Hermes bench scripts share: printing, a clock, and batched medians. */
declare const print: ((text: string) => void) | undefined;

export const say = typeof print === 'function' ? print : (text: string) => console.log(text);
// Hermes' command-line VM has no performance.now; its Date.now counts whole milliseconds, hence batches.
export const now = (): number => (typeof performance === 'object' ? performance.now() : Date.now());

export function median(samples: number[]): number {
  const sorted = samples.slice().sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median milliseconds of one run, over batches long enough for a millisecond clock. */
export function time(work: () => unknown): number {
  for (let warm = 0; warm < 3; warm++) work();
  let runs = 0;
  const calibration = now();
  while (now() - calibration < 25) {
    work();
    runs++;
  }
  const samples: number[] = [];
  for (let batch = 0; batch < 11; batch++) {
    const started = now();
    for (let run = 0; run < runs; run++) work();
    samples.push((now() - started) / runs);
  }
  return median(samples);
}
