/**
 * The web app's start at a mid-range phone's speed: Chromium's CPU throttled 4× (VELARIM_BENCH_CPU),
 * the exported build served by the real connector at 360×800, a first visit (empty cache) and the
 * next one. Prints the medians of: the time until the login screen takes input, the longest task,
 * the bytes that travel for the first screen (fonts it draws included), main-thread JavaScript until
 * it takes input; then what the page fetched later on its own, once idle. The goals are the first
 * visit's.
 */
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startConnector } from '../connector/server';
import { ensureWebBuild, PROJECT_ROOT } from '../connector/webBuild';
import { resolveChromium } from '../test/chromiumPath';

const CPU_RATE = Number(process.env.VELARIM_BENCH_CPU ?? 4);
const ROUNDS = Number(process.env.VELARIM_BENCH_ROUNDS ?? 7);
// A build of its own: the bench never waits on, nor replaces, the journeys' build.
const OUTPUT = path.join(PROJECT_ROOT, 'dist', 'web-bench');
const ADMIN_PASSWORD = 'Acesso#Bench-startup-2025';
/** After the screen takes input, how long the page may go on fetching what it draws (fonts, images). */
const SETTLE_MS = 1_500;
/** Then how long it is left alone, to count what it fetches on its own when idle. */
const IDLE_MS = 4_000;

const GOALS = { readyMs: 1_000, longestTaskMs: 500, firstScreenBytes: 1_000_000 };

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function verdict(ok: boolean): string {
  return ok ? 'meets' : 'MISSES';
}

async function main(): Promise<void> {
  // VELARIM_BENCH_WEB_ROOT measures an export made elsewhere (an earlier version, for comparison).
  const outputDir =
    process.env.VELARIM_BENCH_WEB_ROOT ?? (await ensureWebBuild({ adminPassword: ADMIN_PASSWORD, outputDir: OUTPUT, log: () => undefined })).outputDir;
  const connector = await startConnector({ webRoot: outputDir, port: 0, log: () => undefined });
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.VELARIM_CHROMIUM || resolveChromium(), headless: true, args });
  try {
    await oneRound(browser, connector.url); // warms the connector's and the OS's file caches
    const rounds: { cold: Round; warm: Round }[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser, connector.url));
    const pick = (visit: 'cold' | 'warm', key: keyof Omit<Round, 'encodings'>) => median(rounds.map((r) => r[visit][key]));
    const ready = pick('cold', 'readyMs');
    const longest = pick('cold', 'longestTaskMs');
    const bytes = pick('cold', 'firstScreenBytes');
    const row = (label: string, cold: string, warm: string, goal = '') => console.log(`  ${label.padEnd(24)}${cold.padStart(9)}${warm.padStart(12)}   ${goal}`);
    console.log(`login screen at ${CPU_RATE}× CPU, 360×800, medians of ${ROUNDS} rounds`);
    row('', 'first visit', 'next visit');
    row('takes input after', `${ready.toFixed(0)} ms`, `${pick('warm', 'readyMs').toFixed(0)} ms`, `goal ≤ ${GOALS.readyMs} ms: ${verdict(ready <= GOALS.readyMs)}`);
    row('longest task', `${longest.toFixed(0)} ms`, `${pick('warm', 'longestTaskMs').toFixed(0)} ms`, `goal < ${GOALS.longestTaskMs} ms: ${verdict(longest < GOALS.longestTaskMs)}`);
    row('first screen moves', `${(bytes / 1000).toFixed(0)} kB`, `${(pick('warm', 'firstScreenBytes') / 1000).toFixed(0)} kB`, `goal < ${GOALS.firstScreenBytes / 1000} kB: ${verdict(bytes < GOALS.firstScreenBytes)}`);
    row('main-thread JavaScript', `${pick('cold', 'scriptMs').toFixed(0)} ms`, `${pick('warm', 'scriptMs').toFixed(0)} ms`, '(until it takes input)');
    row('long tasks (> 50 ms)', pick('cold', 'longTasks').toFixed(0), pick('warm', 'longTasks').toFixed(0));
    row('fetched later, idle', `${(pick('cold', 'laterBytes') / 1000).toFixed(0)} kB`, `${(pick('warm', 'laterBytes') / 1000).toFixed(0)} kB`, "(the other screens' code, ahead of need)");
    row('requests', pick('cold', 'requests').toFixed(0), pick('warm', 'requests').toFixed(0));
    console.log(`  encodings: ${rounds[0].cold.encodings}`);
  } finally {
    await browser.close();
    await connector.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
