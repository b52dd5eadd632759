import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/**
 * Runs the WCAG 2 A and AA rules on the top page (or on what `include` selects, such as a
 * dialog over it) and allows no serious or critical violation.
 */
export async function expectNoSeriousA11yViolations(page: Page, include = '.nav-page-top'): Promise<void> {
  // A sandboxed frame runs no script, so the audit cannot enter it; the page it shows is the backend's.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa'])
    .include(include)
    .exclude('iframe[sandbox]')
    .analyze();
  const serious = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
  expect(serious).toEqual([]);
}
