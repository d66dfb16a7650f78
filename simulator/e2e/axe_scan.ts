// axe-core over the tablet's screen, with the rules of WCAG 2.1 A and AA.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Each critical or serious violation on the tablet's screen: rule, element and what axe says. */
export async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .include('[data-testid=tablet-screen]')
    .withTags(WCAG_21_AA)
    .analyze();
  return results.violations
    .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) ${node.target.join(' > ')}: ${node.failureSummary ?? ''}`,
      ),
    );
}
