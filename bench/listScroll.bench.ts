/**
 * The 500-card list in Chromium with its CPU slowed 4× (about a mid-range phone): the long tasks
 * while the cards first show, the frame rate and long tasks of a scripted flick down the list,
 * and the list's scroll height before and after scrolling. Then the same flick on the period
 * summary. Runs the exported web build through the real connector against the demo data.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startConnector } from '../connector/server';
import { seedDemoDatabaseAt } from '../demo/seed';
import { button, expectText, labelled, launchChromium, login, testWebBuild, typeSettings, unlockConfiguration, openMenu, chooseMenuEntry } from '../e2e/support';
import { DateHelper } from '../src/helpers/date_helper';
import { makeCertificates } from '../test/certificates';
import { startEmbeddedServer, SUPERUSER } from '../test/embeddedServer';
import { APP_ROLES, createFleetDatabase, hbaLines } from '../test/serverSetup';

const CPU_SLOWDOWN = 4;
const GOAL_FPS = 50;
const GOAL_LONGEST_TASK_MS = 100;
// Cards not yet drawn are counted at the mean height of those measured: right to within a card or so.
const HEIGHT_TOLERANCE_PERCENT = 2;
const CARD = '[data-testid^="requisicao-"]';

interface FlickFigures {
  medianFps: number;
  frames: number;
  durationMs: number;
  longTasks: number[];
}

/** Collects long tasks and the frame clock from the page's start; a flick reads them back. */
const INSTRUMENTS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__frames = null;
  const tick = (time) => {
    if (window.__frames) window.__frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

/** The nearest scrolling ancestor of the first element that `selector` finds, marked for later lookups. */
async function markScroller(page: Page, selector: string): Promise<void> {
  await page.evaluate((inner) => {
    let node = document.querySelector(inner)?.parentElement ?? null;
    while (node && !(['auto', 'scroll'].includes(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight)) {
      node = node.parentElement;
    }
    if (!node) throw new Error(`no scroller around ${inner}`);
    document.querySelectorAll('[data-bench-scroller]').forEach((old) => old.removeAttribute('data-bench-scroller'));
    node.setAttribute('data-bench-scroller', '');
  }, selector);
}

/** How the marked scroller shows to the keyboard and to screen readers. */
function scrollerAccess(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.querySelector('[data-bench-scroller]')!;
    return `tabindex ${node.getAttribute('tabindex')}, role ${node.getAttribute('role')}, name "${node.getAttribute('aria-label')}"`;
  });
}

function scrollHeight(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('[data-bench-scroller]')!.scrollHeight);
}

function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= from).map((t) => t.duration),
    since,
  );
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/** Waits until no long task has started for `quietMs` (the page has settled). */
async function settle(page: Page, quietMs = 1000): Promise<void> {
  for (let round = 0; round < 60; round++) {
    const quiet = await page.evaluate((quiet) => {
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      const last = tasks.at(-1);
      return !last || performance.now() - (last.start + last.duration) > quiet;
    }, quietMs);
    if (quiet) return;
    await page.waitForTimeout(250);
  }
}

/** A mouse-wheel flick over the scroller, down `distance` pixels at `speed` px/s, its frames counted. */
async function flick(page: Page, cdp: CDPSession, distance: number, speed: number): Promise<FlickFigures> {
  const box = await page.locator('[data-bench-scroller]').boundingBox();
  if (!box) throw new Error('the scroller is not on screen');
  const started = await pageNow(page);
  await page.evaluate(() => {
    (window as unknown as { __frames: number[] }).__frames = [];
  });
  await cdp.send('Input.synthesizeScrollGesture', {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -distance,
    speed,
    gestureSourceType: 'mouse',
  });
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[] | null };
    const taken = w.__frames ?? [];
    w.__frames = null;
    return taken;
  });
  const longTasks = await longTasksSince(page, started);
  // Frames per second over each half second of the flick; the median of those windows.
  const windows: number[] = [];
  for (let from = frames[0]; from + 500 <= frames[frames.length - 1]; from += 500) {
    windows.push((frames.filter((t) => t >= from && t < from + 500).length * 1000) / 500);
  }
  return { medianFps: median(windows), frames: frames.length, durationMs: frames[frames.length - 1] - frames[0], longTasks };
}

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const met = (ok: boolean) => (ok ? 'met' : 'MISSED');
const ms = (values: number[]) => (values.length ? `${Math.round(Math.max(...values))} ms` : 'none');

function reportFlick(name: string, figures: FlickFigures): void {
  console.log(
    `  ${name}: ${figures.medianFps.toFixed(0)} fps median (${figures.frames} frames in ${(figures.durationMs / 1000).toFixed(1)} s), ` +
      `${figures.longTasks.length} long task(s), longest ${ms(figures.longTasks)}`,
  );
  console.log(`    goal ≥${GOAL_FPS} fps: ${met(figures.medianFps >= GOAL_FPS)}; goal no task over ${GOAL_LONGEST_TASK_MS} ms: ${met(figures.longTasks.every((d) => d <= GOAL_LONGEST_TASK_MS))}`);
}

async function main(): Promise<void> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-list-bench-'));
  const certificates = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);
  const superuserPassword = 'bench-' + Math.random().toString(36).slice(2);
  console.log('starting the database and the web build (the first build takes about a minute)...');
  const [server, webRoot] = await Promise.all([
    startEmbeddedServer({ dataDir: path.join(folder, 'cluster'), superuserPassword, hbaLines: hbaLines(), certificates }),
    testWebBuild(),
  ]);
  const cleanups: (() => Promise<unknown>)[] = [() => server.stop(), () => rm(folder, { recursive: true, force: true })];
  try {
    await createFleetDatabase(server.port, superuserPassword, 'frota');
    await seedDemoDatabaseAt({ host: '127.0.0.1', port: server.port, user: SUPERUSER, password: superuserPassword, database: 'frota' });
    const connector = await startConnector({ webRoot, port: 0, extraCaPems: [certificates.caPem], log: () => undefined });
    cleanups.unshift(() => connector.close());
    const browser = await launchChromium();
    cleanups.unshift(() => browser.close());
    const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'en-US' });
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.addInitScript(INSTRUMENTS);
    const cdp = await context.newCDPSession(page);

    await page.goto(connector.url);
    await button(page, 'Login').waitFor({ state: 'visible' });
    await unlockConfiguration(page);
    const { user, password } = APP_ROLES.scram;
    await typeSettings(page, { host: 'localhost', port: String(server.port), database: 'frota', user, password, ssl: true });
    await button(page, 'Salvar').click();
    await button(page, 'Login').waitFor({ state: 'visible' });
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Requisições');
    const hoje = new Date();
    const inicio = new Date(hoje.getFullYear() - 1, hoje.getMonth(), hoje.getDate());
    await labelled(page, 'Data inicial').fill(DateHelper.formatarData(inicio));
    await labelled(page, 'Data final').fill(DateHelper.formatarData(hoje));

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const asked = await pageNow(page);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');
    await page.locator(CARD).first().waitFor({ state: 'visible' });
    await settle(page);
    const opening = await longTasksSince(page, asked);
    const cards = await page.evaluate(() => document.querySelectorAll('[data-testid^="requisicao-"]').length);
    await markScroller(page, CARD);
    const listAccess = await scrollerAccess(page);
    const heightBefore = await scrollHeight(page);
    // VELARIM_BENCH_PROFILE=file.cpuprofile keeps a CPU profile of the first flick, for DevTools.
    const profile = process.env.VELARIM_BENCH_PROFILE;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const trace = process.env.VELARIM_BENCH_TRACE;
    if (trace) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const firstFlick = await flick(page, cdp, 12_000, 4000);
    if (profile) await writeFile(profile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (trace) await writeFile(trace, await browser.stopTracing());
    await settle(page, 500);
    const heightAfterFlick = await scrollHeight(page);
    // To the end: scroll as far as the list lets, until its height stops changing.
    let heightAtEnd = heightAfterFlick;
    for (let round = 0; round < 100; round++) {
      await page.evaluate(() => {
        const scroller = document.querySelector('[data-bench-scroller]')!;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
      const now = await scrollHeight(page);
      if (now === heightAtEnd && round > 2) break;
      heightAtEnd = now;
    }
    const { total, gapBelowLast, lastCard } = await page.evaluate(() => {
      const scroller = document.querySelector('[data-bench-scroller]')!;
      const cards = scroller.querySelectorAll('[data-testid^="requisicao-"]');
      const last = cards[cards.length - 1];
      const bottom = last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop;
      return { total: cards.length, gapBelowLast: Math.round(scroller.scrollHeight - bottom), lastCard: last.getAttribute('data-testid') };
    });
    await page.evaluate(() => {
      document.querySelector('[data-bench-scroller]')!.scrollTop = 0;
    });
    await settle(page, 500);
    const secondFlick = await flick(page, cdp, 12_000, 4000);

    console.log(`\nThe requisition list in Chromium at ${CPU_SLOWDOWN}× CPU, 360×800 (${cards} card(s) in the page after it opened, ${total} at the end)`);
    console.log(`  scroller: ${listAccess}`);
    console.log(`  opening: ${opening.length} long task(s), longest ${ms(opening)}`);
    console.log(`  scroll height: ${heightBefore} px before scrolling, ${heightAfterFlick} px after a flick, ${heightAtEnd} px at the end`);
    const off = Math.max(Math.abs(heightBefore - heightAtEnd), Math.abs(heightAfterFlick - heightAtEnd));
    console.log(`    at the end, below the last card (${lastCard}): ${gapBelowLast} px`);
    console.log(`    largest difference from the end's height: ${off} px (${((off * 100) / heightAtEnd).toFixed(1)}%)`);
    console.log(`    goal: right from the start (within ${HEIGHT_TOLERANCE_PERCENT}% of the end's): ${met(off * 100 <= HEIGHT_TOLERANCE_PERCENT * heightAtEnd)}`);
    reportFlick('first flick down (12,000 px at 4,000 px/s)', firstFlick);
    reportFlick('second flick from the top', secondFlick);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await button(page, 'Resumo').click();
    await expectText(page, 'Resumo do período');
    await page.locator('[data-testid^="resumo-placa-"]').filter({ visible: true }).first().waitFor({ state: 'visible' });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await settle(page, 500);
    await markScroller(page, '[data-testid^="resumo-placa-"]');
    const summaryHeight = await scrollHeight(page);
    const summaryFlick = await flick(page, cdp, 6000, 4000);
    const summaryPlates = await page.evaluate(() => document.querySelectorAll('[data-bench-scroller] [data-testid^="resumo-placa-"]').length);
    console.log(`\nThe period summary at ${CPU_SLOWDOWN}× CPU (${summaryPlates} plate card(s), scroll height ${summaryHeight} px before scrolling, ${await scrollHeight(page)} px after)`);
    console.log(`  scroller: ${await scrollerAccess(page)}`);
    reportFlick('flick down (6,000 px at 4,000 px/s)', summaryFlick);
  } finally {
    for (const cleanup of cleanups) await cleanup().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
