/**
 * What the browser benches share: a server of their own seeded with the demo's year of data, each
 * version's web app served by the real connector trusting its CA, and a page of that app at a
 * phone's size, configured for the server and logged in, with long tasks and frames recorded
 * from the page's start.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startConnector } from '../connector/server';
import { seedDemoDatabaseAt } from '../demo/seed';
import { button, typeSettings, unlockConfiguration } from '../e2e/support';
import { makeCertificates } from '../test/certificates';
import { startEmbeddedServer, SUPERUSER } from '../test/embeddedServer';
import { APP_ROLES, createFleetDatabase, hbaLines } from '../test/serverSetup';
import type { Version } from './baseline';

export const CPU_SLOWDOWN = Number(process.env.VELARIM_BENCH_CPU ?? 4);

export interface DemoServer {
  port: number;
  caPem: string;
  stop(): Promise<void>;
}

export async function startDemoServer(): Promise<DemoServer> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'velarim-browser-bench-'));
  const certificates = makeCertificates('localhost', ['localhost'], ['127.0.0.1']);
  const superuserPassword = 'bench-' + Math.random().toString(36).slice(2);
  const server = await startEmbeddedServer({ dataDir: path.join(folder, 'cluster'), superuserPassword, hbaLines: hbaLines(), certificates });
  const stop = async () => {
    await server.stop();
    await rm(folder, { recursive: true, force: true });
  };
  try {
    await createFleetDatabase(server.port, superuserPassword, 'frota');
    await seedDemoDatabaseAt({ host: '127.0.0.1', port: server.port, user: SUPERUSER, password: superuserPassword, database: 'frota' });
  } catch (error) {
    await stop();
    throw error;
  }
  return { port: server.port, caPem: certificates.caPem, stop };
}

export interface Served {
  name: string;
  url: string;
  close(): Promise<void>;
}

/** Each version's web app (built first where needed), served for the demo server's CA. */
export async function serveVersions(versions: Version[], server: DemoServer): Promise<Served[]> {
  const served: Served[] = [];
  for (const version of versions) {
    const connector = await startConnector({ webRoot: await version.webBuild(), port: 0, extraCaPems: [server.caPem], log: () => undefined });
    served.push({ name: version.name, url: connector.url, close: () => connector.close() });
  }
  return served;
}

/** Collects long tasks and the frame clock from the page's start; a bench reads them back. */
const INSTRUMENTS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  // Each input event's time from the input to the next frame drawn after its handlers (Event Timing).
  window.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__events.push({ name: entry.name, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.__frames = null;
  const tick = (time) => {
    if (window.__frames) window.__frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
`;

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh profile at 360×800 with the app configured for the server, on its login screen, at full CPU speed. */
export async function configuredSession(browser: Browser, url: string, server: DemoServer): Promise<Session> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 }, locale: 'en-US' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.addInitScript(INSTRUMENTS);
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await button(page, 'Login').waitFor({ state: 'visible' });
  await unlockConfiguration(page);
  const { user, password } = APP_ROLES.scram;
  await typeSettings(page, { host: 'localhost', port: String(server.port), database: 'frota', user, password, ssl: true });
  await button(page, 'Salvar').click();
  await button(page, 'Login').waitFor({ state: 'visible' });
  return { context, page, cdp, close: () => context.close() };
}

export const throttle = (cdp: CDPSession, rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

export const pageNow = (page: Page) => page.evaluate(() => performance.now());

export function longTasksSince(page: Page, since: number): Promise<number[]> {
  return page.evaluate(
    (from) => (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks.filter((t) => t.start >= from).map((t) => t.duration),
    since,
  );
}

/** The longest time from an input (a tap's press, release or click) since `since` to the frame drawn after it. */
export function drawnAfterInputSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (from) =>
      Math.max(
        0,
        ...(window as unknown as { __events: { name: string; start: number; duration: number }[] }).__events
          .filter((e) => e.start >= from && ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click'].includes(e.name))
          .map((e) => e.duration),
      ),
    since,
  );
}

/** Waits until no long task has started for `quietMs` (the page has settled). */
export async function settle(page: Page, quietMs = 1000): Promise<void> {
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
