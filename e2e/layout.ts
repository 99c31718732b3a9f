/**
 * What a narrow window must not do to the screen on show: cut a text (at an edge of the window, of
 * a box that clips, or with an ellipsis) or make the page scroll sideways.
 *
 *   expect(await cutTexts(page)).toEqual([]);
 *   expect(await scrollsSideways(page)).toBe(false);
 */
import type { Page } from 'playwright-core';

// Run in the page as text: the test's compiler would add helpers to a function that the page lacks.
const FIND_CUT_TEXTS = `(() => {
  const cut = [];
  const viewport = { left: 0, right: document.documentElement.clientWidth };
  const hidden = (element) => element.closest('[inert], [aria-hidden="true"]') !== null;
  const describe = (text) => text.replace(/\\s+/g, ' ').trim().slice(0, 60);
  const overflowOf = (element, axis) => getComputedStyle(element)[axis === 'x' ? 'overflowX' : 'overflowY'];
  // Content beyond a scrolling box is reached by scrolling it: no box further out cuts it on that axis.
  const check = (label, box, from) => {
    if (box.width === 0 || box.height === 0) return;
    if (box.left < viewport.left - 1 || box.right > viewport.right + 1) {
      cut.push(label + ' passes the window edge');
      return;
    }
    const scrolled = { x: false, y: false };
    for (let parent = from.parentElement; parent; parent = parent.parentElement) {
      const frame = parent.getBoundingClientRect();
      for (const axis of ['x', 'y']) {
        const overflow = overflowOf(parent, axis);
        if (scrolled[axis]) continue;
        if (overflow === 'auto' || overflow === 'scroll') {
          scrolled[axis] = true;
          continue;
        }
        if (overflow !== 'hidden' && overflow !== 'clip') continue;
        const outside = axis === 'x'
          ? box.left < frame.left - 1 || box.right > frame.right + 1
          : box.top < frame.top - 1 || box.bottom > frame.bottom + 1;
        if (outside) {
          cut.push(label + (axis === 'x' ? ' is cut at a side of its box' : ' is cut at the top or bottom of its box'));
          return;
        }
      }
    }
  };
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || !node.textContent.trim() || hidden(element) || element.getClientRects().length === 0) continue;
    if (element.closest('svg')) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') continue;
    const label = '"' + describe(node.textContent) + '"';
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1) {
      cut.push(label + ' ends in an ellipsis');
      continue;
    }
    // Word by word: a blank where a line breaks may hang past the edge, and nothing of it shows.
    const range = document.createRange();
    for (const word of node.textContent.matchAll(/\\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      for (const box of range.getClientRects()) check(label, box, element);
    }
  }
  for (const text of document.querySelectorAll('svg text')) {
    if (hidden(text) || !text.textContent.trim()) continue;
    check('"' + describe(text.textContent) + '" (drawing)', text.getBoundingClientRect(), text);
  }
  return [...new Set(cut)];
})()`;

/** Each text of the screen on show that a window edge, a clipping box or an ellipsis cuts. */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(FIND_CUT_TEXTS) as Promise<string[]>;
}

/** Whether the page is wider than the window, so that reading it needs sideways scrolling. */
export async function scrollsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);
}
