// The accessibility check of the browser tests: axe-core over the page as it is drawn now.
import assert from 'node:assert/strict';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

export interface A11yOptions {
  /**
   * Leave colour contrast out: for screens whose colours are given by the product's design
   * (white on the accent green, the faded disabled button) and cannot be changed here.
   */
  allowContrast?: boolean;
  /** CSS selectors of parts to leave out of the check. */
  exclude?: string[];
}

/** Fails with the list of rules broken when the page has a serious or critical violation. */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yOptions = {}): Promise<void> {
  // @axe-core/playwright types its page against @playwright/test; playwright-core's is the same object.
  let builder = new AxeBuilder({ page: page as never });
  if (options.allowContrast) builder = builder.disableRules(['color-contrast']);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const blocking = results.violations.filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''));
  const report = blocking.map(
    (violation) =>
      `${violation.id} (${violation.impact}): ${violation.help}\n` +
      violation.nodes
        .slice(0, 5)
        .map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').join(' ')}`)
        .join('\n'),
  );
  assert.deepEqual(report, [], `accessibility violations on ${page.url()}:\n${report.join('\n')}`);
}
