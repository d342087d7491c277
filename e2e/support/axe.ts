import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './settled.ts';

/**
 * Runs axe on what the screen shows once its transitions have ended, and fails on any serious or
 * critical violation. The start page fixes the viewport's scale on purpose (a phone app does not
 * zoom), so axe's `meta-viewport` rule is the one left out.
 */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  // Page transitions and overlays animate; colours read halfway through one are not the real ones.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).disableRules(['meta-viewport']).analyze();
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.help}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, 'serious or critical accessibility violations').toEqual([]);
}
