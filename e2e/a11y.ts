// Accessibility check of whatever the page shows now: axe's WCAG 2.2 AA rules, plus every
// tappable control at least a thumb wide (44×44 CSS px), listed readably when something fails.
import { AxeBuilder } from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';

import { controlLayout, modalsOpening, smallTargetsOnPage, type SmallTarget } from './pageScript';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
export const MIN_TARGET = 44;

export type { SmallTarget };

/** Tappable controls drawn on the page (not under aria-hidden) smaller than the thumb size. */
export function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return smallTargetsOnPage(page, min);
}

/** Axe's violations of the WCAG 2.2 AA rules, one readable line per element. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const lines: string[] = [];
  for (const v of results.violations) {
    for (const node of v.nodes) {
      const detail = (node.failureSummary ?? '')
        .split('\n')
        .slice(1)
        .map((s) => s.trim())
        .filter(Boolean)
        .join(' ');
      lines.push(
        `${v.id} (${v.impact}): ${v.help}\n    at ${node.target.join(' ')}\n    ${node.html.slice(0, 160)}\n    ${detail}`,
      );
    }
  }
  return lines;
}

/** Waits until the controls stop moving (a sheet sliding in, a list loading). */
async function settle(page: Page) {
  let last = '';
  for (let i = 0; i < 20; i++) {
    const now = await controlLayout(page);
    const opening = await modalsOpening(page);
    if (now === last && opening === 0) return;
    last = now;
    await page.waitForTimeout(100);
  }
}

/**
 * Fails with the list of axe violations and of controls under 44×44 on the screen, panel,
 * sheet or dialog shown now; `name` says which in the report.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  await test.step(`accessibility: ${name}`, async () => {
    await settle(page);
    const violations = await axeViolations(page);
    const small = await smallTargets(page);
    if (violations.length === 0 && small.length === 0) return;
    const report = [
      `Accessibility of "${name}":`,
      violations.length ? `${violations.length} axe violation(s):` : '',
      ...violations.map((v) => `  - ${v}`),
      small.length ? `${small.length} control(s) under ${MIN_TARGET}×${MIN_TARGET} px:` : '',
      ...small.map((s) => `  - ${s.what}: ${s.width}×${s.height}`),
    ]
      .filter(Boolean)
      .join('\n');
    throw new Error(report);
  });
}
