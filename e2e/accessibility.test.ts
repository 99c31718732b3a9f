/*
 * Feeds hand-made axe results to failingViolations and counts the failures it returns, without a
 * browser. The cases cover both ways for a violation to pass, a listed colour pair or a minor
 * impact, and near misses of each.
 */
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { failingViolations } from './accessibility';

/**
 * The colours that decide a case are those in the `any` check's data; html and failureSummary only
 * feed the message.
 */
function contrastNode(fgColor: string, bgColor: string): NodeResult {
  return {
    html: `<div style="color: ${fgColor}">texto</div>`,
    target: ['div'],
    impact: 'serious',
    any: [{ id: 'color-contrast', data: { fgColor, bgColor }, relatedNodes: [], impact: 'serious', message: '' }],
    all: [],
    none: [],
    failureSummary: `contrast of ${fgColor} on ${bgColor}`,
  };
}

function violation(id: string, impact: Result['impact'], nodes: NodeResult[]): Result {
  return { id, impact, nodes, tags: [], description: '', help: id, helpUrl: '' };
}

describe('failingViolations', () => {
  // Each row holds the test's name, the violations and the number of failures expected, one per
  // element that is not excused.
  test.each<[string, Result[], number]>([
    ['the fixed colours on their grounds', [violation('color-contrast', 'serious', [contrastNode('#ffffff', '#2196f3'), contrastNode('#f44336', '#ffffff')])], 0],
    ['the old alert orange', [violation('color-contrast', 'serious', [contrastNode('#e65100', '#ffffff')])], 1],
    ['a fixed colour on another ground', [violation('color-contrast', 'serious', [contrastNode('#2196f3', '#eeeeee')])], 1],
    ['a critical rule', [violation('aria-required-parent', 'critical', [contrastNode('#000000', '#ffffff')])], 1],
    ['a moderate rule', [violation('region', 'moderate', [contrastNode('#000000', '#ffffff')])], 1],
    ['a minor rule', [violation('empty-table-header', 'minor', [contrastNode('#000000', '#ffffff')])], 0],
  ])('%s', (_case, violations, failures) => {
    expect(failingViolations({ violations } as Pick<AxeResults, 'violations'>)).toHaveLength(failures);
  });
});
