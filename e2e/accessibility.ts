/**
 * axe-core on the screen that a journey shows: any critical, serious or moderate violation fails the
 * step (landmarks included), except the contrast of the colour pairs that the app's look fixes, listed
 * one by one below.
 *
 *   await expectAccessible(page, 'login');
 */
import { readFileSync } from 'node:fs';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** A text colour on a ground colour that the app's look sets, whatever its contrast. */
interface FixedColours {
  foreground: string;
  background: string;
  where: string;
}

/** Lower-case #rrggbb, as axe reports them. */
export const FIXED_COLOURS: readonly FixedColours[] = [
  { foreground: '#ffffff', background: '#2196f3', where: 'the blue title bars and the side menu header' },
  { foreground: '#2196f3', background: '#ffffff', where: 'the blue lines of cards, the chart header, the about screen' },
  { foreground: '#f44336', background: '#ffffff', where: 'the red lines of cards and the login status line' },
  // The chart palette's green, yellow and grey name their fuels in the legends.
  { foreground: '#4caf50', background: '#ffffff', where: 'the chart legends, palette green' },
  { foreground: '#ffeb3b', background: '#ffffff', where: 'the chart legends, palette yellow' },
  { foreground: '#9e9e9e', background: '#ffffff', where: 'the chart legends, palette grey' },
  // The login fields are disabled while a user is logged in: inactive controls need no contrast.
  { foreground: '#a9a8aa', background: '#ffffff', where: "the toolkit's disabled text fields on the login screen" },
];

const FAILING_IMPACTS = new Set(['critical', 'serious', 'moderate']);

function isFixedContrast(rule: Result, node: NodeResult): boolean {
  if (rule.id !== 'color-contrast') return false;
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  return FIXED_COLOURS.some((pair) => pair.foreground === data?.fgColor && pair.background === data?.bgColor);
}

/** The violations that fail a screen, each as "rule: what axe says (element)", one per element. */
export function failingViolations(results: Pick<AxeResults, 'violations'>): string[] {
  const failures: string[] = [];
  for (const rule of results.violations) {
    if (!FAILING_IMPACTS.has(rule.impact ?? '')) continue;
    for (const node of rule.nodes) {
      if (isFixedContrast(rule, node)) continue;
      failures.push(`${rule.id} (${rule.impact}): ${node.failureSummary ?? rule.help} at ${node.html.slice(0, 200)}`);
    }
  }
  return failures;
}

async function runAxe(page: Page): Promise<AxeResults> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated through the debugging protocol: the page's script policy does not apply to it.
  if (!loaded) await page.evaluate(AXE_SOURCE);
  return page.evaluate(() => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<AxeResults> } }).axe;
    return axe.run(document, { resultTypes: ['violations'] });
  });
}

/** Fails with every critical, serious or moderate violation of the screen on show, named by `screenName`. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  const failures = failingViolations(await runAxe(page));
  if (failures.length > 0) throw new Error(`axe on "${screenName}":\n${failures.join('\n')}`);
}
