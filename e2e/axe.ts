import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The WCAG 2.0 and 2.1 success criteria at levels A and AA. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/**
 * A rule that is wrong about one element, switched off for that element alone. Every entry says
 * why; an entry that nothing matches any more should be removed.
 */
export interface AxeException {
  rule: string;
  /** A CSS selector for the element(s) the rule is wrong about. */
  selector: string;
  why: string;
}

export const AXE_EXCEPTIONS: AxeException[] = [];

export interface AxeFault {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
  summary: string;
}

/**
 * Runs axe on what the page shows now and returns the serious and critical violations that no
 * exception covers.
 */
export async function axeFaults(page: Page, exceptions = AXE_EXCEPTIONS): Promise<AxeFault[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const faults: AxeFault[] = [];
  for (const violation of results.violations) {
    if (!FAILING_IMPACTS.has(violation.impact ?? '')) continue;
    const selectors = exceptions.filter((e) => e.rule === violation.id).map((e) => e.selector);
    const nodes = [];
    for (const node of violation.nodes) {
      const target = node.target.map(String);
      const excused =
        selectors.length > 0 &&
        (await page.evaluate(
          ({ target: [first], selectors: list }) => {
            const element = first === undefined ? null : document.querySelector(first);
            return element !== null && list.some((selector) => element.matches(selector));
          },
          { target, selectors },
        ));
      if (!excused) nodes.push({ target, summary: node.failureSummary ?? '' });
    }
    if (nodes.length === 0) continue;
    faults.push({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      targets: nodes.map((n) => n.target.join(' ')),
      summary: nodes.map((n) => n.summary).join('\n'),
    });
  }
  return faults;
}

/** Fails the journey when the screen shown has a serious or critical WCAG 2.1 A/AA violation. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const faults = await axeFaults(page);
  expect(faults, `axe on "${screen}":\n${JSON.stringify(faults, null, 2)}`).toEqual([]);
}
