/**
 * The 500-card list in Chromium with its CPU slowed 4× (about a mid-range phone): the long tasks
 * while the cards first show, the frame rate and long tasks of a scripted flick down the list,
 * and the list's scroll height before and after scrolling. Then the same flick on the period
 * summary; and the screens opened from the list and closed, first with only its opening's cards
 * built, then once flicked to its end. Runs each version's exported web build through the real
 * connector against the demo data, the versions in turn round by round (bench/baseline.ts;
 * VELARIM_BENCH_FLATLIST=1 adds the working tree with React Native's FlatList in place of the
 * browser's own list).
 */
import { writeFile } from 'node:fs/promises';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { button, chooseMenuEntry, expectText, labelled, launchChromium, login, openMenu } from '../e2e/support';
import { DateHelper } from '../src/helpers/date_helper';
import { baselines, NOW, workingTreeWithout } from './baseline';
import {
  configuredSession,
  CPU_SLOWDOWN,
  drawnAfterInputSince,
  longTasksSince,
  pageNow,
  serveVersions,
  settle,
  startDemoServer,
  throttle,
  type DemoServer,
} from './demoSession';
import { recordGoals } from './goals';
import { interleaved, median, printColumns } from './sideBySide';

const GOAL_FPS = 50;
const GOAL_LONGEST_TASK_MS = 100;
/** A screen opened from the list, or the list shown again, drawn this soon after the tap. */
const GOAL_DRAWN_MS = 100;
// Cards not yet drawn are counted at the mean height of those measured: right to within a card or so.
const HEIGHT_TOLERANCE_PERCENT = 2;
/**
 * Matches by prefix, since each card's test id ends in its own part. The functions run inside the
 * page cannot see this constant, so oneRound writes the same selector out there; change them
 * together.
 */
const CARD = '[data-testid^="requisicao-"]';

interface FlickFigures {
  /**
   * The median over half-second windows, so one short stall does not drag it down as it would drag
   * frames divided by duration; stalls show in `longTasks` instead.
   */
  medianFps: number;
  frames: number;
  durationMs: number;
  longTasks: number[];
}


/** The nearest scrolling ancestor of the first element that `selector` finds, marked for later lookups. */
async function markScroller(page: Page, selector: string): Promise<void> {
  await page.evaluate((inner) => {
    let node = document.querySelector(inner)?.parentElement ?? null;
    // An overflow style alone is not enough: the element must also hold more than it shows, or the
    // climb could stop at a wrapper that never moves.
    while (node && !(['auto', 'scroll'].includes(getComputedStyle(node).overflowY) && node.scrollHeight > node.clientHeight)) {
      node = node.parentElement;
    }
    if (!node) throw new Error(`no scroller around ${inner}`);
    // The old mark goes first, so at most one element carries it. The later lookups take the first
    // match and would otherwise go on reading the list after the summary has been marked.
    document.querySelectorAll('[data-bench-scroller]').forEach((old) => old.removeAttribute('data-bench-scroller'));
    node.setAttribute('data-bench-scroller', '');
  }, selector);
}

/** How the marked scroller shows to the keyboard and to screen readers. */
function scrollerAccess(page: Page): Promise<string> {
  // An attribute that is absent prints as the word null, which tells it apart from an empty one.
  return page.evaluate(() => {
    const node = document.querySelector('[data-bench-scroller]')!;
    return `tabindex ${node.getAttribute('tabindex')}, role ${node.getAttribute('role')}, name "${node.getAttribute('aria-label')}"`;
  });
}

function scrollHeight(page: Page): Promise<number> {
  // Needs markScroller to have run on this page; without a marked element the lookup gives null
  // and the call throws.
  return page.evaluate(() => document.querySelector('[data-bench-scroller]')!.scrollHeight);
}

/** A mouse-wheel flick over the scroller, down `distance` pixels at `speed` px/s, its frames counted. */
async function flick(page: Page, cdp: CDPSession, distance: number, speed: number): Promise<FlickFigures> {
  // The box is read afresh for each flick because the gesture is aimed at window coordinates, at
  // the scroller's centre.
  const box = await page.locator('[data-bench-scroller]').boundingBox();
  if (!box) throw new Error('the scroller is not on screen');
  const started = await pageNow(page);
  await page.evaluate(() => {
    (window as unknown as { __frames: number[] }).__frames = [];
  });
  // A negative distance scrolls down the content. The call resolves once the gesture has ended, so
  // what is read next covers the whole flick.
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
  // Only whole half seconds count; a shorter rest at the end is dropped, as it would read as a low
  // rate. A window with 30 frames gives 30 × 1000 / 500 = 60 fps.
  for (let from = frames[0]; from + 500 <= frames[frames.length - 1]; from += 500) {
    windows.push((frames.filter((t) => t >= from && t < from + 500).length * 1000) / 500);
  }
  return { medianFps: median(windows), frames: frames.length, durationMs: frames[frames.length - 1] - frames[0], longTasks };
}

/** What a tap cost: from the input to the frame drawn after it, and the longest task meanwhile. */
interface Tap {
  drawnMs: number;
  longestMs: number;
}

/** A button by its name, the visible one; or a button of the card in the middle of the list's view. */
type TapTarget = { button: string } | { inCardInView: string };

/**
 * Taps `target` and waits for the screen titled `title` to show. The target is found and the
 * screen awaited by a few lookups of the page's own (a locator's query would go over every card
 * of the page, at the throttled CPU, and be timed with the app's work); the card in the middle of
 * the view is found where it is drawn, without touching the cards off screen.
 */
async function tap(page: Page, target: TapTarget, title: string): Promise<Tap> {
  await settle(page, 500);
  const point = await page.evaluate((wanted) => {
    // (No named functions in here: the bench's compiler would wrap them in a helper that the page lacks.)
    let element: Element | null | undefined;
    if ('button' in wanted) {
      element = Array.from(document.querySelectorAll(`[aria-label="${wanted.button}"]`)).find((button) => button.getClientRects().length > 0);
    } else {
      const view = document.querySelector('[data-bench-scroller]')!.getBoundingClientRect();
      for (const dy of [0, -60, 60, -120, 120]) {
        const card = document.elementFromPoint(view.x + view.width / 2, view.y + view.height / 2 + dy)?.closest('[data-testid^="requisicao-"]');
        element = card?.querySelector(`[aria-label="${wanted.inCardInView}"]`);
        if (element) break;
      }
    }
    if (!element) return null;
    const box = element.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, target);
  if (!point) throw new Error(`nothing to tap for ${JSON.stringify(target)}`);
  const since = await pageNow(page);
  await page.mouse.click(point.x, point.y);
  await page.waitForFunction(
    (wanted) =>
      Array.from(document.querySelectorAll('[role="heading"], [data-testid="appbar-content-title-text"]')).some(
        (heading) => heading.textContent === wanted && heading.getClientRects().length > 0,
      ),
    title,
    { polling: 'raf' },
  );
  await settle(page, 500);
  return { drawnMs: await drawnAfterInputSince(page, since), longestMs: longest(await longTasksSince(page, since)) };
}

/** Into "Resumo do período" and back, then into a card's "Requisições medias" and back. */
async function screensFromTheList(page: Page): Promise<ScreensFromTheList> {
  const openSummary = await tap(page, { button: 'Resumo' }, 'Resumo do período');
  const backFromSummary = await tap(page, { button: 'Voltar' }, 'Requisições lista');
  const openMedias = await tap(page, { inCardInView: 'Médias do veículo' }, 'Requisições medias');
  const backFromMedias = await tap(page, { button: 'Voltar' }, 'Requisições lista');
  return { openSummary, backFromSummary, openMedias, backFromMedias };
}

interface ScreensFromTheList {
  openSummary: Tap;
  backFromSummary: Tap;
  openMedias: Tap;
  backFromMedias: Tap;
}

const ROUNDS = Number(process.env.VELARIM_BENCH_ROUNDS ?? 3);
/** The browser's own list: the FlatList version (VELARIM_BENCH_FLATLIST=1) is the working tree without it. */
const WEB_LIST = 'src/components/lista_de_cartoes.web.tsx';

interface ListFigures {
  access: string;
  cardsAtOpening: number;
  cardsAtEnd: number;
  openingLongestMs: number;
  heightOffPercent: number;
  gapBelowLast: number;
  lastCard: string | null;
  first: FlickFigures;
  second: FlickFigures;
  summary: FlickFigures;
  summaryAccess: string;
  /** The screens opened from the list and closed, with its first cards only, and once flicked to its end. */
  short: ScreensFromTheList;
  flicked: ScreensFromTheList;
  cardsBeforeScreens: number;
}

/**
 * The leading 0 makes an empty list of tasks give 0; Math.max with no arguments would give
 * -Infinity.
 */
const longest = (tasks: number[]) => Math.max(0, ...tasks);

async function oneRound(browser: Browser, url: string, server: DemoServer, round: number): Promise<ListFigures> {
  const session = await configuredSession(browser, url, server);
  const { page, cdp } = session;
  try {
    await login(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Requisições');
    const hoje = new Date();
    const inicio = new Date(hoje.getFullYear() - 1, hoje.getMonth(), hoje.getDate());
    await labelled(page, 'Data inicial').fill(DateHelper.formatarData(inicio));
    await labelled(page, 'Data final').fill(DateHelper.formatarData(hoje));

    await throttle(cdp, CPU_SLOWDOWN);
    const asked = await pageNow(page);
    await button(page, 'Localizar').click();
    await expectText(page, 'Requisições lista');
    await page.locator(CARD).first().waitFor({ state: 'visible' });
    await settle(page);
    const opening = await longTasksSince(page, asked);
    const cardsAtOpening = await page.evaluate(() => document.querySelectorAll('[data-testid^="requisicao-"]').length);
    await markScroller(page, CARD);
    const access = await scrollerAccess(page);
    const heightBefore = await scrollHeight(page);
    // A short list: the cards of the opening.
    const short = await screensFromTheList(page);
    // VELARIM_BENCH_PROFILE=file.cpuprofile keeps a CPU profile of the first round's first flick, for DevTools.
    const profile = round === 0 ? process.env.VELARIM_BENCH_PROFILE : undefined;
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const first = await flick(page, cdp, 12_000, 4000);
    if (profile) await writeFile(profile.replace(/(\.cpuprofile)?$/, `-${new URL(url).port}$1`), JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await settle(page, 500);
    const heightAfterFlick = await scrollHeight(page);
    // On to the end by the same gesture, through every card, as a user flicks down a long list.
    const remaining = await page.evaluate(() => {
      const scroller = document.querySelector('[data-bench-scroller]')!;
      return scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop;
    });
    if (remaining > 0) await flick(page, cdp, remaining + 2000, 12_000);
    // To the end: scroll as far as the list lets, until its height stops changing.
    let heightAtEnd = heightAfterFlick;
    for (let step = 0; step < 100; step++) {
      await page.evaluate(() => {
        const scroller = document.querySelector('[data-bench-scroller]')!;
        scroller.scrollTop = scroller.scrollHeight;
      });
      await page.waitForTimeout(300);
      const height = await scrollHeight(page);
      if (height === heightAtEnd && step > 2) break;
      heightAtEnd = height;
    }
    const end = await page.evaluate(() => {
      const scroller = document.querySelector('[data-bench-scroller]')!;
      const cards = scroller.querySelectorAll('[data-testid^="requisicao-"]');
      const last = cards[cards.length - 1];
      const bottom = last.getBoundingClientRect().bottom - scroller.getBoundingClientRect().top + scroller.scrollTop;
      return { total: cards.length, gapBelowLast: Math.round(scroller.scrollHeight - bottom), lastCard: last.getAttribute('data-testid') };
    });
    const cardsBeforeScreens = await page.evaluate(() => document.querySelectorAll('[data-bench-scroller] [data-testid^="requisicao-"]').length);
    const flicked = await screensFromTheList(page);
    await page.evaluate(() => {
      document.querySelector('[data-bench-scroller]')!.scrollTop = 0;
    });
    await settle(page, 500);
    const second = await flick(page, cdp, 12_000, 4000);
    const off = Math.max(Math.abs(heightBefore - heightAtEnd), Math.abs(heightAfterFlick - heightAtEnd));

    await throttle(cdp, 1);
    await button(page, 'Resumo').click();
    await expectText(page, 'Resumo do período');
    await page.locator('[data-testid^="resumo-placa-"]').filter({ visible: true }).first().waitFor({ state: 'visible' });
    await throttle(cdp, CPU_SLOWDOWN);
    await settle(page, 500);
    await markScroller(page, '[data-testid^="resumo-placa-"]');
    const summary = await flick(page, cdp, 6000, 4000);
    return {
      access,
      cardsAtOpening,
      cardsAtEnd: end.total,
      openingLongestMs: longest(opening),
      heightOffPercent: (off * 100) / heightAtEnd,
      gapBelowLast: end.gapBelowLast,
      lastCard: end.lastCard,
      first,
      second,
      summary,
      summaryAccess: await scrollerAccess(page),
      short,
      flicked,
      cardsBeforeScreens,
    };
  } finally {
    await session.close();
  }
}

async function main(): Promise<void> {
  const versions = [...baselines(), ...(process.env.VELARIM_BENCH_FLATLIST ? [workingTreeWithout('now, on FlatList', [WEB_LIST])] : []), NOW];
  console.log('starting the database and the web builds (a first build takes one to two minutes)...');
  const server = await startDemoServer();
  const served = await serveVersions(versions, server);
  const browser = await launchChromium();
  try {
    const rounds = await interleaved(served, ROUNDS, (version, round) => oneRound(browser, version.url, server, round));
    const pick = (index: number, get: (figures: ListFigures) => number) => median(rounds[index].map(get));
    const column = (get: (figures: ListFigures) => number, unit: (value: number) => string) => served.map((_, index) => unit(pick(index, get)));
    const fps = (value: number) => `${value.toFixed(0)} fps`;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const percent = (value: number) => `${value.toFixed(1)}%`;
    const count = (value: number) => value.toFixed(0);
    const now = served.length - 1;
    const flickFps = (f: ListFigures) => Math.min(f.first.medianFps, f.second.medianFps);
    const flickLongest = (f: ListFigures) => Math.max(longest(f.first.longTasks), longest(f.second.longTasks));
    const fpsMet = pick(now, flickFps) >= GOAL_FPS;
    const taskMet = pick(now, flickLongest) <= GOAL_LONGEST_TASK_MS && pick(now, (f) => f.openingLongestMs) <= GOAL_LONGEST_TASK_MS;
    const heightMet = pick(now, (f) => f.heightOffPercent) <= HEIGHT_TOLERANCE_PERCENT;
    console.log(`\nThe requisition list of a year (500 cards) at ${CPU_SLOWDOWN}× CPU, 360×800; medians of ${ROUNDS} rounds, the versions in turn`);
    for (const [index, version] of served.entries()) {
      const r = rounds[index][0];
      console.log(`  ${version.name}: scroller ${r.access}; ${r.cardsAtOpening} card(s) in the page once open, ${r.cardsAtEnd} at the end, the last ${r.lastCard} with ${r.gapBelowLast} px below it`);
      console.log(`    the summary's scroller ${r.summaryAccess}; ${r.cardsBeforeScreens} card(s) in the page at the end, before the screens opened from it`);
    }
    printColumns(
      served.map((version) => version.name),
      [
        { label: 'longest task while it opens', values: column((f) => f.openingLongestMs, ms), goal: `≤ ${GOAL_LONGEST_TASK_MS} ms`, met: pick(now, (f) => f.openingLongestMs) <= GOAL_LONGEST_TASK_MS },
        { label: 'first flick (12,000 px at 4,000 px/s)', values: column((f) => f.first.medianFps, fps), goal: `≥ ${GOAL_FPS} fps`, met: pick(now, (f) => f.first.medianFps) >= GOAL_FPS },
        { label: '  longest task', values: column((f) => longest(f.first.longTasks), ms), goal: `≤ ${GOAL_LONGEST_TASK_MS} ms`, met: pick(now, (f) => longest(f.first.longTasks)) <= GOAL_LONGEST_TASK_MS },
        { label: '  long tasks', values: column((f) => f.first.longTasks.length, count) },
        { label: 'second flick, from the top', values: column((f) => f.second.medianFps, fps), goal: `≥ ${GOAL_FPS} fps`, met: pick(now, (f) => f.second.medianFps) >= GOAL_FPS },
        { label: '  longest task', values: column((f) => longest(f.second.longTasks), ms), goal: `≤ ${GOAL_LONGEST_TASK_MS} ms`, met: pick(now, (f) => longest(f.second.longTasks)) <= GOAL_LONGEST_TASK_MS },
        { label: 'scroll height, off the end\'s at most', values: column((f) => f.heightOffPercent, percent), goal: `≤ ${HEIGHT_TOLERANCE_PERCENT}%`, met: heightMet },
        { label: '"Resumo do período", a flick', values: column((f) => f.summary.medianFps, fps), goal: `≥ ${GOAL_FPS} fps`, met: pick(now, (f) => f.summary.medianFps) >= GOAL_FPS },
        { label: '  longest task', values: column((f) => longest(f.summary.longTasks), ms) },
      ],
    );
    // Each tap's figures: medians, with the range over the rounds beside the median. Below 16 ms a
    // tap reports no frame time (Event Timing's least), below 50 ms no long task: both show as 0.
    const tapColumn = (get: (figures: ListFigures) => number) =>
      served.map((_, index) => {
        const values = rounds[index].map(get);
        return `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}) ms`;
      });
    const tapRows = (list: 'short' | 'flicked', goals: boolean) =>
      (['openSummary', 'backFromSummary', 'openMedias', 'backFromMedias'] as const).flatMap((step) => {
        const label = { openSummary: '"Resumo" opens', backFromSummary: '"Voltar" to the list', openMedias: '"Médias do veículo" opens', backFromMedias: '"Voltar" to the list' }[step];
        const drawn = (f: ListFigures) => f[list][step].drawnMs;
        const task = (f: ListFigures) => f[list][step].longestMs;
        return [
          { label: `${label}: drawn after the tap`, values: tapColumn(drawn), ...(goals ? { goal: `≤ ${GOAL_DRAWN_MS} ms`, met: pick(now, drawn) <= GOAL_DRAWN_MS } : {}) },
          { label: '  its longest task', values: tapColumn(task), ...(goals ? { goal: `≤ ${GOAL_LONGEST_TASK_MS} ms`, met: pick(now, task) <= GOAL_LONGEST_TASK_MS } : {}) },
        ];
      });
    console.log(`\nScreens opened from the list and closed, at ${CPU_SLOWDOWN}× CPU: medians (ranges) of ${ROUNDS} rounds; 0 is under 16 ms drawn, under 50 ms a task`);
    console.log('  with the cards of its opening only');
    printColumns(served.map((version) => version.name), tapRows('short', false));
    console.log('  flicked to the end of its 500 cards');
    printColumns(served.map((version) => version.name), tapRows('flicked', true));
    const values = (get: (figures: ListFigures) => number, unit: (value: number) => string) =>
      Object.fromEntries(served.map((version, index) => [version.name, unit(pick(index, get))]));
    recordGoals([
      { measure: 'list, flicking (the slower flick)', values: values(flickFps, fps), goal: `≥ ${GOAL_FPS} fps`, met: fpsMet },
      { measure: 'list, longest task while flicking', values: values(flickLongest, ms), goal: `≤ ${GOAL_LONGEST_TASK_MS} ms`, met: pick(now, flickLongest) <= GOAL_LONGEST_TASK_MS },
      { measure: 'list, longest task while it opens', values: values((f) => f.openingLongestMs, ms), goal: `≤ ${GOAL_LONGEST_TASK_MS} ms`, met: taskMet },
      ...(['openSummary', 'backFromSummary', 'openMedias', 'backFromMedias'] as const).flatMap((step) => {
        const what = { openSummary: '"Resumo" opens', backFromSummary: 'back from "Resumo"', openMedias: '"Médias" opens', backFromMedias: 'back from "Médias"' }[step];
        const drawn = (f: ListFigures) => f.flicked[step].drawnMs;
        const task = (f: ListFigures) => f.flicked[step].longestMs;
        return [
          { measure: `list flicked to its end, ${what}: drawn`, values: values(drawn, ms), goal: `≤ ${GOAL_DRAWN_MS} ms`, met: pick(now, drawn) <= GOAL_DRAWN_MS },
          { measure: `list flicked to its end, ${what}: longest task`, values: values(task, ms), goal: `≤ ${GOAL_LONGEST_TASK_MS} ms`, met: pick(now, task) <= GOAL_LONGEST_TASK_MS },
        ];
      }),
    ]);
  } finally {
    await browser.close();
    for (const version of served) await version.close();
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // Exits at once with a failure code, even if a server or browser handle is still open.
  process.exit(1);
});
