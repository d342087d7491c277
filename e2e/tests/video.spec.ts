/*
 * Follows the help button's video through a real browser: full screen first, then playing inline
 * in its modal, then gone once the modal closes.
 */
import { expect, test } from '@playwright/test';
import { newAccount } from '../support/api.ts';
import { dashboardTitle, modal, openDashboard } from '../support/app.ts';
import { expectNoSeriousViolations } from '../support/axe.ts';

test('the help button opens the tutorial full screen; back in the modal it plays inline, and closes', async ({
  page,
  request,
}) => {
  const account = await newAccount(request);
  await openDashboard(page, account);

  await page.getByRole('button', { name: 'Video tutorial' }).click();
  const tutorial = modal(page, 'Video tutorial');
  await expect(tutorial).toBeVisible();
  const player = tutorial.locator('video');
  // Going full screen is asynchronous, so this polls; the optional chain gives undefined until an
  // element has taken the screen.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe('VIDEO');

  await page.evaluate(() => document.exitFullscreen());
  await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
  await expect(tutorial).toBeVisible();
  await expect(player).toBeVisible();
  // currentSrc is an absolute address, so only its path is compared and the host and port do not
  // matter.
  expect(await player.evaluate((video: HTMLVideoElement) => new URL(video.currentSrc).pathname)).toBe(
    '/app/assets/video/tutorial.mp4',
  );
  // Playing, not only loaded: the clock moves on its own, with no tap on the player.
  const started = await player.evaluate((video: HTMLVideoElement) => video.currentTime);
  // With a first reading of 2.5, a later one has to exceed 3.5.
  await expect
    .poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(started + 1);
  // The file's own pixel size, not the size it is drawn at. It equals VIEWPORT in
  // e2e/video/record.ts, so the two change together.
  expect(await player.evaluate((video: HTMLVideoElement) => [video.videoWidth, video.videoHeight])).toEqual([
    390, 844,
  ]);
  await expectNoSeriousViolations(page);

  await tutorial.getByRole('button', { name: 'Close' }).click();
  await expect(tutorial).toBeHidden();
  // Removed from the document, since a video that is only hidden could play on.
  await expect(page.locator('video')).toHaveCount(0);
  await expect(dashboardTitle(page)).toBeVisible();
});
