import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** WCAG 2.1 A and AA, plus axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const MIN_TARGET = 44;

export interface AccessibilityProblem {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Controls a finger can reach now that are smaller than 44 × 44 CSS px. */
function smallControls(page: Page): Promise<AccessibilityProblem[]> {
  return page.evaluate((min) => {
    const controls = document.querySelectorAll<HTMLElement>(
      [
        'button',
        'a[href]',
        'input:not([type="hidden"])',
        'select',
        'textarea',
        '[role="button"]',
        '[role="link"]',
        '[role="option"]',
        '[role="switch"]',
        '[role="checkbox"]',
        '[role="tab"]',
      ].join(','),
    );
    const problems: AccessibilityProblem[] = [];
    const describe = (element: HTMLElement) =>
      `${element.tagName.toLowerCase()}${element.className ? '.' + String(element.className).trim().split(/\s+/).join('.') : ''} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40)}"`;
    for (const element of controls) {
      if (element.closest('[inert], [aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // Hidden until focused (a skip-style control): measured when it shows.
      if (style.clipPath === 'inset(50%)') continue;
      let rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      // A label that wraps or names an input is part of its target.
      const label = element instanceof HTMLInputElement ? element.labels?.[0] : undefined;
      if (label) {
        const around = label.getBoundingClientRect();
        if (around.width * around.height > rect.width * rect.height) rect = around;
      }
      // Off screen (scrolled away in a list) is not a target the user can touch now.
      if (rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth)
        continue;
      // A file input hidden behind its visible label.
      if (element instanceof HTMLInputElement && element.type === 'file' && style.opacity === '0')
        continue;
      if (rect.width < min - 0.5 || rect.height < min - 0.5) {
        problems.push({
          rule: 'target-size-44',
          impact: 'serious',
          targets: [describe(element)],
          summary: `${Math.round(rect.width)}×${Math.round(rect.height)} px`,
        });
      }
    }
    return problems;
  }, MIN_TARGET);
}

/** The serious and critical axe violations of the page as it stands, and controls under 44 px. */
export async function accessibilityProblems(page: Page): Promise<AccessibilityProblem[]> {
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const fromAxe = results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => node.target.join(' ')),
      summary: violation.nodes[0]?.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
    }));
  return [...fromAxe, ...(await smallControls(page))];
}

/** Fails, naming the screen or state, when the page has a serious or critical problem. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  const problems = await accessibilityProblems(page);
  if (problems.length === 0) return;
  const lines = problems.map(
    (problem) =>
      `  ${problem.rule} (${problem.impact}): ${problem.targets.join(', ')}; ${problem.summary}`,
  );
  throw new Error(`Accessibility problems on ${state}:\n${lines.join('\n')}`);
}
