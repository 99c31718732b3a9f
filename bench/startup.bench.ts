/**
 * The web app's start at a mid-range phone's speed: Chromium's CPU throttled 4× (VELARIM_BENCH_CPU),
 * the exported build served by the real connector at 360×800, a first visit (empty cache) and the
 * next one. Prints the medians of: the time until the login screen takes input, the longest task,
 * the bytes that travel for the first screen (fonts it draws included), main-thread JavaScript until
 * it takes input; then what the page fetched later on its own, once idle. Earlier versions
 * (bench/baseline.ts) are measured in the same rounds, in turn.
 */
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startConnector } from '../connector/server';
import { resolveChromium } from '../test/chromiumPath';
import { baselines, NOW } from './baseline';
import { recordGoals } from './goals';
import { interleaved, median, printColumns } from './sideBySide';

const CPU_RATE = Number(process.env.VELARIM_BENCH_CPU ?? 4);
const ROUNDS = Number(process.env.VELARIM_BENCH_ROUNDS ?? 9);
/** After the screen takes input, how long the page may go on fetching what it draws (fonts, images). */
const SETTLE_MS = 1_500;
/** Then how long it is left alone, to count what it fetches on its own when idle. */
const IDLE_MS = 4_000;

const GOALS = { readyMs: 1_000, longestTaskMs: 500, firstScreenBytes: 1_000_000, nextReadyMs: 800 };

interface Round {
  readyMs: number;
  scriptMs: number;
  longestTaskMs: number;
  longTasks: number;
  firstScreenBytes: number;
  laterBytes: number;
  requests: number;
  encodings: string;
}

// Runs in the page before its scripts: records long tasks, and the first moment at which a timer
// task finds the login fields in place (a timer runs only between tasks, when a keystroke would too).
const PAGE_PROBE = `
  window.__velarimBench = { longTasks: [], readyAt: undefined };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__velarimBench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  (function poll() {
    const field = document.querySelector('input[aria-label="Usuario"]');
    const button = document.querySelector('[role="button"][aria-label="Login"]');
    if (field && button && field.getBoundingClientRect().width > 0) {
      window.__velarimBench.readyAt = performance.now();
      return;
    }
    setTimeout(poll, 5);
  })();
`;

interface PageFigures {
  readyAt: number | undefined;
  longTasks: number[];
}

type Cdp = Awaited<ReturnType<BrowserContext['newCDPSession']>>;

const scriptSeconds = async (cdp: Cdp): Promise<number> =>
  (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0;

/** One load of the app in `page`, measured from the navigation until the idle time has passed. */
async function measureLoad(page: Page, cdp: Cdp, url: string): Promise<Round> {
  const requests = new Map<string, { at: number; type: string }>();
  const encodings = new Set<string>();
  const finished: { at: number; type: string; bytes: number }[] = [];
  let documentAt = 0;
  const sent = (event: { requestId: string; timestamp: number; type?: string }) => {
    requests.set(event.requestId, { at: event.timestamp, type: event.type ?? 'Other' });
    if (event.type === 'Document') documentAt = event.timestamp;
  };
  const received = (event: { response: { url: string; headers: Record<string, string> } }) => {
    const encoding = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
    encodings.add(`${path.extname(new URL(event.response.url).pathname) || '/'}:${encoding ?? 'plain'}`);
  };
  const loaded = (event: { requestId: string; timestamp: number; encodedDataLength: number }) => {
    const request = requests.get(event.requestId) ?? { at: event.timestamp, type: 'Other' };
    finished.push({ ...request, bytes: event.encodedDataLength });
  };
  cdp.on('Network.requestWillBeSent', sent);
  cdp.on('Network.responseReceived', received);
  cdp.on('Network.loadingFinished', loaded);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __velarimBench: PageFigures }).__velarimBench.readyAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    // Chromium counts script time per document, from zero at each navigation.
    const scriptMs = (await scriptSeconds(cdp)) * 1000;
    await page.waitForTimeout(SETTLE_MS + IDLE_MS);
    const figures = await page.evaluate(() => (window as unknown as { __velarimBench: PageFigures }).__velarimBench);
    // The first screen: what was asked for until it took input, and the fonts and images it draws.
    const readyAt = documentAt + (figures.readyAt ?? 0) / 1000;
    const forFirstScreen = (f: { at: number; type: string }) =>
      f.at <= readyAt || ((f.type === 'Font' || f.type === 'Image') && f.at <= readyAt + SETTLE_MS / 1000);
    return {
      readyMs: figures.readyAt ?? NaN,
      scriptMs,
      longestTaskMs: Math.max(0, ...figures.longTasks),
      longTasks: figures.longTasks.length,
      firstScreenBytes: finished.filter(forFirstScreen).reduce((sum, f) => sum + f.bytes, 0),
      laterBytes: finished.filter((f) => !forFirstScreen(f)).reduce((sum, f) => sum + f.bytes, 0),
      requests: finished.length,
      encodings: [...encodings].sort().join(' '),
    };
  } finally {
    cdp.off('Network.requestWillBeSent', sent);
    cdp.off('Network.responseReceived', received);
    cdp.off('Network.loadingFinished', loaded);
  }
}

/** A first visit (empty cache) and a second one in the same profile (files and compiled code cached). */
async function oneRound(browser: Browser, url: string): Promise<{ cold: Round; warm: Round }> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const cold = await measureLoad(page, cdp, url);
    const warm = await measureLoad(page, cdp, url);
    return { cold, warm };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const versions = [...baselines(), NOW];
  const served: { name: string; url: string; close(): Promise<void> }[] = [];
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.VELARIM_CHROMIUM || resolveChromium(), headless: true, args });
  try {
    for (const version of versions) {
      const connector = await startConnector({ webRoot: await version.webBuild(), port: 0, log: () => undefined });
      served.push({ name: version.name, url: connector.url, close: () => connector.close() });
      await oneRound(browser, connector.url); // warms the connector's and the OS's file caches
    }
    const rounds = await interleaved(served, ROUNDS, (version) => oneRound(browser, version.url));
    const pick = (index: number, visit: 'cold' | 'warm', key: keyof Omit<Round, 'encodings'>) => median(rounds[index].map((r) => r[visit][key]));
    const column = (visit: 'cold' | 'warm', key: keyof Omit<Round, 'encodings'>, unit: (value: number) => string) =>
      served.map((_, index) => unit(pick(index, visit, key)));
    const now = served.length - 1;
    const milliseconds = (value: number) => `${value.toFixed(0)} ms`;
    const kilobytes = (value: number) => `${(value / 1000).toFixed(0)} kB`;
    const count = (value: number) => value.toFixed(0);
    const firstReady = pick(now, 'cold', 'readyMs');
    const firstLongest = pick(now, 'cold', 'longestTaskMs');
    const nextReady = pick(now, 'warm', 'readyMs');
    const bytes = pick(now, 'cold', 'firstScreenBytes');
    console.log(`login screen at ${CPU_RATE}× CPU, 360×800, medians of ${ROUNDS} rounds, the versions in turn`);
    console.log('first visit (empty cache)');
    printColumns(
      served.map((version) => version.name),
      [
        { label: 'takes input after', values: column('cold', 'readyMs', milliseconds), goal: `≤ ${GOALS.readyMs} ms`, met: firstReady <= GOALS.readyMs },
        { label: 'longest task', values: column('cold', 'longestTaskMs', milliseconds), goal: `< ${GOALS.longestTaskMs} ms`, met: firstLongest < GOALS.longestTaskMs },
        { label: 'first screen moves', values: column('cold', 'firstScreenBytes', kilobytes), goal: `< ${GOALS.firstScreenBytes / 1000} kB`, met: bytes < GOALS.firstScreenBytes },
        { label: 'main-thread JavaScript', values: column('cold', 'scriptMs', milliseconds) },
        { label: 'long tasks (> 50 ms)', values: column('cold', 'longTasks', count) },
        { label: 'fetched later, when idle', values: column('cold', 'laterBytes', kilobytes) },
        { label: 'requests', values: column('cold', 'requests', count) },
      ],
    );
    console.log('next visit (files and compiled code cached)');
    printColumns(
      served.map((version) => version.name),
      [
        { label: 'takes input after', values: column('warm', 'readyMs', milliseconds), goal: `≤ ${GOALS.nextReadyMs} ms`, met: nextReady <= GOALS.nextReadyMs },
        { label: 'longest task', values: column('warm', 'longestTaskMs', milliseconds) },
        { label: 'main-thread JavaScript', values: column('warm', 'scriptMs', milliseconds) },
        { label: 'bytes moved', values: column('warm', 'firstScreenBytes', kilobytes) },
      ],
    );
    console.log(`  encodings (now): ${rounds[now][0].cold.encodings}`);
    const values = (visit: 'cold' | 'warm', key: keyof Omit<Round, 'encodings'>) =>
      Object.fromEntries(served.map((version, index) => [version.name, milliseconds(pick(index, visit, key))]));
    recordGoals([
      { measure: 'login takes input, first visit', values: values('cold', 'readyMs'), goal: `≤ ${GOALS.readyMs} ms`, met: firstReady <= GOALS.readyMs },
      { measure: 'longest task, first visit', values: values('cold', 'longestTaskMs'), goal: `< ${GOALS.longestTaskMs} ms`, met: firstLongest < GOALS.longestTaskMs },
      { measure: 'login takes input, next visit', values: values('warm', 'readyMs'), goal: `≤ ${GOALS.nextReadyMs} ms`, met: nextReady <= GOALS.nextReadyMs },
    ]);
  } finally {
    await browser.close();
    for (const version of served) await version.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
