// Accessibility check of whatever the page shows now: axe's WCAG 2.2 AA rules, plus every
// tappable control at least a thumb wide (44×44 CSS px), listed readably when something fails.
import { AxeBuilder } from '@axe-core/playwright';
import { test, type Page } from '@playwright/test';

import { readPage } from './pageScript';

export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
export const MIN_TARGET = 44;

export type SmallTarget = { what: string; width: number; height: number };

/** Tappable controls drawn on the page (not under aria-hidden) smaller than the thumb size. */
export function smallTargets(page: Page, min = MIN_TARGET): Promise<SmallTarget[]> {
  return readPage(
    page,
    (minSize: number) => {
      const SELECTOR = [
        'button',
        'a[href]',
        'input:not([type=hidden])',
        'textarea',
        'select',
        '[role=button]',
        '[role=link]',
        '[role=checkbox]',
        '[role=tab]',
        '[role=switch]',
        '[role=radio]',
        '[role=menuitem]',
        '[role=option]',
        '[tabindex]:not([tabindex="-1"])',
      ].join(',');
      const found = new Set<Element>(document.querySelectorAll(SELECTOR));
      // Chip-like pressables without a role: the outermost element of a pointer-cursor chain.
      for (const el of document.body.querySelectorAll('*')) {
        if (getComputedStyle(el).cursor !== 'pointer') continue;
        const parent = el.parentElement;
        if (parent && getComputedStyle(parent).cursor === 'pointer') continue;
        found.add(el);
      }
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert]')) return false;
        for (let e: Element | null = el; e; e = e.parentElement) {
          const s = getComputedStyle(e);
          if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0)
            return false;
        }
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      const describe = (el: Element) => {
        const role = el.getAttribute('role');
        const label = el.getAttribute('aria-label');
        const testId = el.getAttribute('data-testid');
        const placeholder = el.getAttribute('placeholder');
        const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
        return [
          el.tagName.toLowerCase() + (role ? `[role=${role}]` : ''),
          testId && `testid="${testId}"`,
          label && `label="${label}"`,
          placeholder && `placeholder="${placeholder}"`,
          text && `text="${text}"`,
        ]
          .filter(Boolean)
          .join(' ');
      };
      const out: { what: string; width: number; height: number }[] = [];
      for (const el of found) {
        if (!shown(el)) continue;
        const r = el.getBoundingClientRect();
        // Half a pixel of rounding in the layout is not a smaller target.
        if (r.width + 0.5 >= minSize && r.height + 0.5 >= minSize) continue;
        out.push({
          what: describe(el),
          width: Math.round(r.width * 10) / 10,
          height: Math.round(r.height * 10) / 10,
        });
      }
      return out;
    },
    min,
  );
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
    const now = JSON.stringify(
      await readPage(page, () =>
        [...document.querySelectorAll('[role],button,input,textarea,a')].map((el) => {
          const r = el.getBoundingClientRect();
          return [r.x, r.y, r.width, r.height, getComputedStyle(el).opacity];
        }),
      ),
    );
    // A modal still opening has no dialog role yet on the web.
    const opening = await readPage(
      page,
      () =>
        [...document.querySelectorAll('[aria-modal="true"]:not([role])')].filter(
          (el) => !el.closest('[aria-hidden="true"]'),
        ).length,
    );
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
