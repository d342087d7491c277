import { expect, type Locator, type Page } from '@playwright/test';

/** Every transition on screen has ended (endless spinners aside): touches during one go nowhere. */
export function settled(page: Page): Promise<unknown> {
  return page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * A popover's entrance has ended, so that a tap outside reaches its backdrop: Ionic moves the focus
 * into it as the last step of presenting it. It shows, and is named, before then. The same holds for
 * a modal or an alert, whose colours axe would otherwise read half faded in.
 */
export async function popoverShown(page: Page, popover: Locator): Promise<void> {
  await expect.poll(() => popover.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await settled(page);
}
