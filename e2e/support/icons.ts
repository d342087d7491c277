import { expect, type Locator } from '@playwright/test';

/** Every icon inside has drawn its picture: a name without a picture, or a file not found, draws nothing. */
export async function expectIconsDrawn(within: Locator): Promise<void> {
  const icons = within.locator('ion-icon:visible');
  await expect(icons.first()).toBeVisible();
  await expect
    .poll(() =>
      icons.evaluateAll((all) =>
        all.filter((icon) => !icon.shadowRoot?.querySelector('svg')).map((icon) => icon.outerHTML),
      ),
    )
    .toEqual([]);
}
