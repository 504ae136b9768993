// The axe-core audit, in both looks the app has: the default palette and the darker shades it
// draws when the system asks for more contrast.
import { AxeBuilder } from '@axe-core/playwright';
import { type Page } from '@playwright/test';

import { expect } from './e2e_fixtures';

/** Waits for the frame after a change, so a redraw it caused is in the page. */
export function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/** axe's findings on the page as it stands, one line per rule with the elements it names. */
export async function violations(page: Page): Promise<{ rule: string; where: string }[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map((violation) => ({
    rule: violation.id,
    where: violation.nodes.map((node) => node.target.join(' ')).join(' | '),
  }));
}

/**
 * Audits the screen in its present state: in the default look only colour contrast may fall
 * short (the palette is the design's); with more contrast asked for, nothing may.
 */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await page.emulateMedia({ contrast: 'no-preference' });
  await nextFrame(page);
  const byDefault = await violations(page);
  expect(
    byDefault.filter(({ rule }) => rule !== 'color-contrast'),
    `${state}, default look`,
  ).toEqual([]);
  await page.emulateMedia({ contrast: 'more' });
  await nextFrame(page);
  expect(await violations(page), `${state}, more contrast`).toEqual([]);
  await page.emulateMedia({ contrast: null });
  await nextFrame(page);
}
