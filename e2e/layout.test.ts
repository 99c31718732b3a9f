/*
 * Builds small pages in a real Chromium tab and compares what `cutTexts` and `scrollsSideways`
 * report with the expected findings. All tests share one tab, and each new content replaces the
 * last, so they depend on running one after another. The table's fixtures are functions of a
 * measured word width, which lets them place an edge a pixel or two from the word whatever font
 * `sans-serif` resolves to.
 */
import type { Browser, Page } from 'playwright-core';
import { cutTexts, scrollsSideways } from './layout';
import { launchChromium } from './support';

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  // `WINDOW` is declared further down, but the hook runs after the whole module has been
  // evaluated, so it is set by then.
  page = await browser.newPage({ viewport: { width: WINDOW, height: 400 } });
}, 120_000);
afterAll(() => browser?.close());

const FONT = 'margin: 0; font: 16px/20px sans-serif;';
const WINDOW = 180;

/** How wide a word is drawn in the fixtures' font. */
async function widthOf(word: string): Promise<number> {
  await page.setContent(`<body style="${FONT}"><span id="probe" style="white-space: pre">${word}</span></body>`);
  return page.$eval('#probe', (probe) => probe.getBoundingClientRect().width);
}

async function show(body: string): Promise<void> {
  await page.setContent(`<body style="${FONT}">${body}</body>`);
}

// "Litros" ends at the window's right edge, or just before it: where a line breaks after it, its blank crosses the edge.
const cases: [string, (litros: number) => string, string[]][] = [
  // The app's texts keep their blanks (white-space: pre-wrap), so the one where a line breaks hangs.
  ['a heading that breaks its line at the edge, the blank across it', (w) => `<h1 style="${FONT} position: absolute; left: ${WINDOW - w - 2}px; width: ${w + 2}px; white-space: pre-wrap">Litros por</h1>`, []],
  ['blanks kept after a word, past the edge', (w) => `<p style="position: absolute; left: ${WINDOW - w}px; white-space: pre">Litros    </p>`, []],
  ['blanks kept before a word, past the left edge', () => `<p style="position: absolute; left: -30px; white-space: pre">       Litros</p>`, []],
  ['a word across the edge', () => `<p style="position: absolute; left: ${WINDOW - 30}px; white-space: nowrap">Litros</p>`, ['"Litros" passes the window edge']],
  ['a word that a line too long carries past the edge', (w) => `<h1 style="${FONT} position: absolute; left: ${WINDOW - w}px; width: ${w}px; white-space: nowrap">Litros por</h1>`, ['"Litros por" passes the window edge']],
  ['a word cut at the side of a box that clips it', (w) => `<div style="width: ${w}px; white-space: nowrap; overflow: hidden"><span>Litros por</span></div>`, ['"Litros por" is cut at a side of its box']],
  ['a word that ends in an ellipsis', (w) => `<h1 style="${FONT} width: ${w}px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Litros por</h1>`, ['"Litros por" ends in an ellipsis']],
];

describe('the layout check', () => {
  it.each(cases)('%s', async (_case, body, cuts) => {
    // The measurement overwrites the page, so it has to finish before the fixture is shown; the
    // nested `await` ensures that order.
    await show(body(await widthOf('Litros')));
    expect(await cutTexts(page)).toEqual(cuts);
  });

  it('tells a page that scrolls sideways', async () => {
    // 400px of content in a 180px window gives a scroll width above the client width.
    await show('<div style="width: 400px">largo</div>');
    expect(await scrollsSideways(page)).toBe(true);
    await show('<div>estreito</div>');
    expect(await scrollsSideways(page)).toBe(false);
  });
});
