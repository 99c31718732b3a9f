/**
 * The web app's start at a mid-range phone's speed: Chromium's CPU throttled 4× (VELARIM_BENCH_CPU),
 * a cold cache each round, the exported build served by the real connector at 360×800. Prints the
 * medians of: main-thread JavaScript until the login screen takes input, the longest task, the time
 * until the login screen takes input, and the bytes that travel for the first screen (fonts it
 * draws included); then what the page fetched later on its own, once idle.
 */
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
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

async function oneRound(browser: Browser, url: string): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'en-US' });
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_PROBE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    const requests = new Map<string, { at: number; type: string }>();
    const encodings = new Set<string>();
    const finished: { at: number; type: string; bytes: number }[] = [];
    let documentAt = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      requests.set(event.requestId, { at: event.timestamp, type: event.type ?? 'Other' });
      if (event.type === 'Document') documentAt = event.timestamp;
    });
    cdp.on('Network.responseReceived', (event) => {
      const encoding = Object.entries(event.response.headers).find(([name]) => name.toLowerCase() === 'content-encoding')?.[1];
      encodings.add(`${path.extname(new URL(event.response.url).pathname) || '/'}:${encoding ?? 'plain'}`);
    });
    cdp.on('Network.loadingFinished', (event) => {
      const request = requests.get(event.requestId) ?? { at: event.timestamp, type: 'Other' };
      finished.push({ ...request, bytes: event.encodedDataLength });
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __velarimBench: PageFigures }).__velarimBench.readyAt !== undefined, undefined, {
      timeout: 60_000,
      polling: 50,
    });
    const metrics = (await cdp.send('Performance.getMetrics')).metrics;
    const scriptMs = (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
    await page.waitForTimeout(SETTLE_MS + IDLE_MS);
    const figures = await page.evaluate(() => (window as unknown as { __velarimBench: PageFigures }).__velarimBench);
    // The first screen: what was asked for until it took input, and the fonts and images it draws.
    const readyAt = documentAt + (figures.readyAt ?? 0) / 1000;
    const forFirstScreen = (f: { at: number; type: string }) =>
      f.at <= readyAt || ((f.type === 'Font' || f.type === 'Image') && f.at <= readyAt + SETTLE_MS / 1000);
    const firstScreenBytes = finished.filter(forFirstScreen).reduce((sum, f) => sum + f.bytes, 0);
    const laterBytes = finished.filter((f) => !forFirstScreen(f)).reduce((sum, f) => sum + f.bytes, 0);
    return {
      readyMs: figures.readyAt ?? NaN,
      scriptMs,
      longestTaskMs: Math.max(0, ...figures.longTasks),
      longTasks: figures.longTasks.length,
      firstScreenBytes,
      laterBytes,
      requests: finished.length,
      encodings: [...encodings].sort().join(' '),
    };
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
  const { outputDir } = await ensureWebBuild({ adminPassword: ADMIN_PASSWORD, outputDir: OUTPUT, log: () => undefined });
  const connector = await startConnector({ webRoot: outputDir, port: 0, log: () => undefined });
  const args = ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: process.env.VELARIM_CHROMIUM || resolveChromium(), headless: true, args });
  try {
    await oneRound(browser, connector.url); // warms the connector's and the OS's file caches
    const rounds: Round[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await oneRound(browser, connector.url));
    const pick = (key: keyof Omit<Round, 'encodings'>) => median(rounds.map((r) => r[key]));
    const ready = pick('readyMs');
    const longest = pick('longestTaskMs');
    const bytes = pick('firstScreenBytes');
    console.log(`login screen at ${CPU_RATE}× CPU, 360×800, cold cache, medians of ${ROUNDS} rounds`);
    console.log(`  takes input after     ${ready.toFixed(0).padStart(6)} ms   goal ≤ ${GOALS.readyMs} ms: ${verdict(ready <= GOALS.readyMs)}`);
    console.log(`  longest task          ${longest.toFixed(0).padStart(6)} ms   goal < ${GOALS.longestTaskMs} ms: ${verdict(longest < GOALS.longestTaskMs)}`);
    console.log(`  first screen moves    ${(bytes / 1000).toFixed(0).padStart(6)} kB   goal < ${GOALS.firstScreenBytes / 1000} kB: ${verdict(bytes < GOALS.firstScreenBytes)}`);
    console.log(`  main-thread JS        ${pick('scriptMs').toFixed(0).padStart(6)} ms   (until it takes input)`);
    console.log(`  long tasks (> 50 ms)  ${pick('longTasks').toFixed(0).padStart(6)}`);
    console.log(`  fetched later, idle   ${(pick('laterBytes') / 1000).toFixed(0).padStart(6)} kB   (the other screens' code, ahead of need)`);
    console.log(`  requests              ${pick('requests').toFixed(0).padStart(6)}`);
    console.log(`  encodings             ${rounds[0].encodings}`);
  } finally {
    await browser.close();
    await connector.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
