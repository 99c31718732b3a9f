/*
 * Checks that the test process, the database server and a page in Chromium agree on the time and
 * the local day, and the page on the time zone offset too. The single case notes the process's
 * time before and after asking the other two, so that both answers must fall between those
 * readings, and it compares days only when both readings share one.
 */
import type { Browser } from 'playwright-core';
import { adminQuery } from '../test/harness';
import { followRunClock, launchChromium } from './support';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
}, 120_000);
afterAll(() => browser?.close());

/** yyyy-mm-dd of the local day. */
const localDay = (time: Date) =>
  `${time.getFullYear()}-${String(time.getMonth() + 1).padStart(2, '0')}-${String(time.getDate()).padStart(2, '0')}`;

describe('the run’s clock', () => {
  it('is the same in the test process, in the database server and in the browser’s pages', async () => {
    const context = await browser.newContext({ timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone });
    await followRunClock(context);
    const page = await context.newPage();
    await page.goto('data:text/html,<title>clock</title>');
    const before = Date.now();
    // clock_timestamp() moves on within a statement; times a thousand, it compares with
    // Date.now().
    const [server] = await adminQuery(`SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS now, current_date::text AS day`);
    const browserClock = await page.evaluate(() => {
      const now = new Date();
      return { now: Date.now(), made: now.getTime(), day: [now.getFullYear(), now.getMonth() + 1, now.getDate()], zone: now.getTimezoneOffset() };
    });
    const after = Date.now();
    await context.close();

    // Each read lies between the test's two, give or take a second of clock granularity and scheduling.
    for (const read of [Number(server.now), browserClock.now, browserClock.made]) {
      expect(read).toBeGreaterThan(before - 1000);
      expect(read).toBeLessThan(after + 1000);
    }
    const today = localDay(new Date(before));
    if (today === localDay(new Date(after))) {
      expect(server.day).toBe(today);
      // The page sends its month from 1, so 31 March arrives as 3 and goes to Date as 2.
      expect(localDay(new Date(browserClock.day[0], browserClock.day[1] - 1, browserClock.day[2]))).toBe(today);
    }
    expect(browserClock.zone).toBe(new Date(before).getTimezoneOffset());
  });
});
