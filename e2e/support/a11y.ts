import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * The WCAG 2 A and AA rules' serious and critical violations on the top page (or on what
 * `include` selects, such as a dialog over it), each as "rule: targets".
 */
export async function seriousA11yViolations(page: Page, include = '.nav-page-top'): Promise<string[]> {
  // A sandboxed frame runs no script, so the audit cannot enter it; the page it shows is the backend's.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .include(include)
    .exclude('iframe[sandbox]')
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/** Allows no serious or critical violation of the WCAG 2 A and AA rules (see `seriousA11yViolations`). */
export async function expectNoSeriousA11yViolations(page: Page, include = '.nav-page-top'): Promise<void> {
  expect(await seriousA11yViolations(page, include)).toEqual([]);
}
