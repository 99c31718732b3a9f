/**
 * The first opening of screens, at a mid-range phone's speed (Chromium, CPU throttled 4×, 360×800):
 * the app loaded afresh with its settings saved, a login, the page left idle as a user reading the
 * menu would leave it, then "Requisições" and "Gráficos" from the side menu (from the tap until the
 * form's button is laid out), and "Consumo mensal" from a vehicle's history (until its month cards
 * show, until its chart shows, and the longest task in between). Other versions are measured in
 * the same rounds, in turn: today's build, the last one whose screens all loaded with the start,
 * and the working tree built that way (the like-for-like for "no slower than before the split").
 */
import type { Browser, Page } from 'playwright-core';
import { button, chooseMenuEntry, expectText, labelled, launchChromium, login } from '../e2e/support';
import { DateHelper } from '../src/helpers/date_helper';
import { BEFORE_THE_SPLIT, baselines, NOW, TODAY, workingTreeInOneBundle } from './baseline';
import { configuredSession, CPU_SLOWDOWN, serveVersions, settle, startDemoServer, throttle, type DemoServer } from './demoSession';
import { recordGoals } from './goals';
import { interleaved, median, printColumns } from './sideBySide';

const ROUNDS = Number(process.env.VELARIM_BENCH_ROUNDS ?? 3);
/** How long the page is left alone after the login before a screen is opened. */
const IDLE_MS = Number(process.env.VELARIM_BENCH_IDLE_MS ?? 3000);
const GOAL_MONTHS_TASK_MS = 100;

interface Opening {
  /** From the tap to the frame in which the awaited element is first laid out. */
  shownMs: number;
  /** The same for a second element (the months' chart), where one is awaited. */
  laterMs?: number;
  longestTaskMs: number;
}

interface Figures {
  requisicoes: Opening;
  graficos: Opening;
  consumo: Opening;
}

/**
 * Taps and times, in the page, from the tap's event to the first animation frame that finds each
 * selector laid out (the frame is painted right after); then the longest task from the tap until
 * the page settles.
 */
async function timeOpening(page: Page, tap: () => Promise<void>, shown: string, later?: string): Promise<Opening> {
  // A script of its own (the bench's compiler would name the page's inner functions with a helper the page lacks).
  await page.evaluate(`(() => {
    const shown = ${JSON.stringify(shown)};
    const later = ${JSON.stringify(later ?? '')};
    const opening = {};
    window.__opening = opening;
    document.addEventListener('pointerdown', (event) => { opening.tapAt ??= event.timeStamp; }, { capture: true, once: true });
    // On screen for the screen's own element; drawn at all for the one that may lie below the fold.
    const laidOut = (selector, onScreen) =>
      Array.from(document.querySelectorAll(selector)).some((node) => {
        const box = node.getBoundingClientRect();
        return box.width > 0 && (!onScreen || (box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight));
      });
    // The clock as the frame's callbacks run, after the tasks before them (a frame's own time is when it began).
    const look = () => {
      if (opening.tapAt !== undefined) {
        if (opening.shownAt === undefined && laidOut(shown, true)) opening.shownAt = performance.now();
        if (later && opening.laterAt === undefined && laidOut(later, false)) opening.laterAt = performance.now();
        if (opening.shownAt !== undefined && (!later || opening.laterAt !== undefined)) return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
  await tap();
  await page.waitForFunction(
    () => {
      const opening = (window as unknown as { __opening: { shownAt?: number; laterAt?: number } }).__opening;
      return opening.shownAt !== undefined;
    },
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  if (later) await page.locator(later).first().waitFor({ state: 'visible', timeout: 60_000 });
  await settle(page, 1000);
  return page.evaluate(() => {
    const { tapAt, shownAt, laterAt } = (window as unknown as { __opening: { tapAt: number; shownAt: number; laterAt?: number } }).__opening;
    const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
    const longest = Math.max(0, ...tasks.filter((task) => task.start + task.duration >= tapAt).map((task) => task.duration));
    return { shownMs: shownAt - tapAt, laterMs: laterAt === undefined ? undefined : laterAt - tapAt, longestTaskMs: longest };
  });
}

async function oneRound(browser: Browser, url: string, server: DemoServer): Promise<Figures> {
  const session = await configuredSession(browser, url, server);
  try {
    const { page, cdp } = session;
    // A fresh start with the settings saved, as a user opens the app; everything from here at phone speed.
    await page.goto(url);
    await throttle(cdp, CPU_SLOWDOWN);
    await button(page, 'Login').waitFor({ state: 'visible' });
    await login(page);
    await button(page, 'Sobre').waitFor({ state: 'visible' });
    await page.waitForTimeout(IDLE_MS);
    await settle(page, 1000);

    const requisicoes = await timeOpening(page, () => chooseMenuEntry(page, 'Requisições'), '[aria-label="Localizar"]');
    // Back on the login screen, whose side menu stayed open.
    await button(page, 'Voltar').click();
    await button(page, 'Gráficos').waitFor({ state: 'visible' });
    await settle(page, 500);
    const graficos = await timeOpening(page, () => chooseMenuEntry(page, 'Gráficos'), '[aria-label="Gerar gráfico"]');
    await button(page, 'Voltar').click();

    // To a vehicle's history through a year's list, at full speed: only the months' opening is timed.
    await throttle(cdp, 1);
    await chooseMenuEntry(page, 'Requisições');
    const hoje = new Date();
    const inicio = new Date(hoje.getFullYear() - 1, hoje.getMonth(), hoje.getDate());
    await labelled(page, 'Data inicial').fill(DateHelper.formatarData(inicio));
    await labelled(page, 'Data final').fill(DateHelper.formatarData(hoje));
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');
    await button(page, 'Médias do veículo').click();
    await expectText(page, 'Requisições medias');
    await page.getByText(/^Km ant\.:|^Hora ant\.:/).filter({ visible: true }).first().waitFor({ state: 'visible' });
    await throttle(cdp, CPU_SLOWDOWN);
    await settle(page, 1000);
    const consumo = await timeOpening(page, () => button(page, 'Consumo mensal').click(), '[data-testid^="mes-"]', '[data-testid="grafico-consumo"] svg');
    return { requisicoes, graficos, consumo };
  } finally {
    await session.close();
  }
}

async function main(): Promise<void> {
  // Like for like, the working tree's own screens in one bundle; the split's first version too.
  const versions = [...baselines([TODAY, BEFORE_THE_SPLIT]), ...(process.env.VELARIM_BENCH_BASELINE === 'none' ? [] : [workingTreeInOneBundle()]), NOW];
  const server = await startDemoServer();
  const served = await serveVersions(versions, server);
  const browser = await launchChromium();
  try {
    const rounds = await interleaved(served, ROUNDS, (version) => oneRound(browser, version.url, server));
    const pick = (index: number, get: (figures: Figures) => number | undefined) => median(rounds[index].map(get).filter((v): v is number => v !== undefined));
    const ms = (value: number) => (Number.isNaN(value) ? '' : `${value.toFixed(0)} ms`);
    const column = (get: (figures: Figures) => number | undefined) => served.map((_, index) => ms(pick(index, get)));
    const now = served.length - 1;
    // "No slower than before the split": against the same screens loaded with the start.
    const oneBundle = served.findIndex((version) => version.name === 'now, in one bundle');
    const split = oneBundle >= 0 ? oneBundle : served.findIndex((version) => version.name.startsWith(BEFORE_THE_SPLIT.name));
    const noSlower = (get: (figures: Figures) => number) => split < 0 || pick(now, get) <= pick(split, get);
    const goalAgainst = split < 0 ? undefined : `≤ ${served[split].name}`;
    const monthsMet = pick(now, (f) => f.consumo.longestTaskMs) <= GOAL_MONTHS_TASK_MS;
    const rows: { label: string; get: (f: Figures) => number | undefined; goal?: string; met?: boolean }[] = [
      { label: '"Requisições", first opening', get: (f) => f.requisicoes.shownMs, goal: goalAgainst, met: noSlower((f) => f.requisicoes.shownMs) },
      { label: '  longest task', get: (f) => f.requisicoes.longestTaskMs },
      { label: '"Gráficos", first opening', get: (f) => f.graficos.shownMs, goal: goalAgainst, met: noSlower((f) => f.graficos.shownMs) },
      { label: '  longest task', get: (f) => f.graficos.longestTaskMs },
      { label: '"Consumo mensal", its months show', get: (f) => f.consumo.shownMs },
      { label: '  its chart shows', get: (f) => f.consumo.laterMs },
      { label: '  longest task', get: (f) => f.consumo.longestTaskMs, goal: `≤ ${GOAL_MONTHS_TASK_MS} ms`, met: monthsMet },
    ];
    console.log(`first openings at ${CPU_SLOWDOWN}× CPU, 360×800, after ${IDLE_MS / 1000} s idle past the login; medians of ${ROUNDS} rounds, the versions in turn`);
    printColumns(
      served.map((version) => version.name),
      rows.map((row) => ({ label: row.label, values: column(row.get), goal: row.goal, met: row.met })),
    );
    const values = (get: (figures: Figures) => number) => Object.fromEntries(served.map((version, index) => [version.name, ms(pick(index, get))]));
    recordGoals([
      {
        measure: 'first opening of "Requisições"',
        values: values((f) => f.requisicoes.shownMs),
        goal: goalAgainst ?? 'no slower than before the split',
        met: noSlower((f) => f.requisicoes.shownMs),
      },
      {
        measure: 'first opening of "Gráficos"',
        values: values((f) => f.graficos.shownMs),
        goal: goalAgainst ?? 'no slower than before the split',
        met: noSlower((f) => f.graficos.shownMs),
      },
      { measure: 'opening "Consumo mensal", longest task', values: values((f) => f.consumo.longestTaskMs), goal: `≤ ${GOAL_MONTHS_TASK_MS} ms`, met: monthsMet },
    ]);
  } finally {
    await browser.close();
    for (const version of served) await version.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
