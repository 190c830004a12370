/*
 * Checks how video, image and audio results behave on a test page of asset views, at a phone-sized
 * viewport. Each test opens the page afresh through `openViews`, then works the controls and reads
 * the media elements or styles directly. The video test also looks into the browser's private file
 * system to see which temporary files are left.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';

const app = useApp();
const PAGE = '/e2e/pages/asset_views.html';

async function openViews(query = ''): Promise<Page> {
  // The viewport is set on the fixture's page before the app is opened, so the first layout is
  // already the portrait one that the rotation check relies on.
  const page = app.page;
  await page.setViewportSize({ width: 412, height: 915 });
  await app.open(PAGE + query);
  await page.getByRole('heading', { name: 'Asset views' }).waitFor();
  return page;
}

/** The OPFS temporary directory's video files. */
function temporaryVideos(page: Page): Promise<string[]> {
  // The callback runs in the browser, where `getDirectoryHandle` without `create` rejects if the
  // directory is missing; that case gives an empty list. Only direct entries ending in `.mp4` are
  // counted.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    try {
      const tmp = await root.getDirectoryHandle('tmp');
      for await (const name of (tmp as unknown as { keys(): AsyncIterable<string> }).keys()) if (name.endsWith('.mp4')) names.push(name);
    } catch {
      // No temporary directory yet.
    }
    return names;
  });
}

test('a video result plays inline and in the rotated page, and Back closes the page with playback going on', async () => {
  const page = await openViews();
  await page.getByRole('button', { name: 'Play video' }).click();
  const inline = page.getByTestId('inline-video').locator('video');
  await inline.waitFor();
  expect(await inline.evaluate((v: HTMLVideoElement) => ({ autoplay: v.autoplay, loop: v.loop, controls: v.controls, paused: v.paused }))).toEqual({
    autoplay: false,
    loop: false,
    controls: true,
    paused: true,
  });
  await inline.evaluate((v: HTMLVideoElement) => v.play());
  // While no video element matches, the left side is undefined and the comparison is false, so the
  // wait simply goes on. Passing 0.2 s shows that playback really moves.
  await page.waitForFunction(() => (document.querySelector('[data-testid="inline-video"] video') as HTMLVideoElement | null)?.currentTime! > 0.2);

  await page.getByRole('button', { name: 'Rotate video full screen' }).click();
  const rotated = page.getByTestId('rotated-video-page');
  await rotated.locator('video').waitFor();
  // The inline player is gone while the rotated page is open, so two players never sound together.
  // After Back, `inline` therefore resolves to a newly mounted element.
  expect(await page.locator('video').count()).toBe(1);
  const box = await rotated.locator('video').boundingBox();
  // Turned a quarter: the picture runs down the portrait screen.
  expect(box!.height).toBeGreaterThan(box!.width);
  await expectAccessible(page, 'rotated video page');
  const before = await rotated.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime);

  await page.goBack();
  await inline.waitFor();
  await page.getByTestId('rotated-video-page').waitFor({ state: 'detached' });
  const after = await inline.evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused }));
  // A player that restarted from zero on the way back would report a time below the one read in
  // the rotated page.
  expect(after.time).toBeGreaterThanOrEqual(before);
  expect(after.paused).toBe(false);
  // The poster's player and file went with the poster: only the inline player's file is left.
  expect(await temporaryVideos(page)).toHaveLength(1);
});

test('an image opens full screen, zooms with the wheel and closes', async () => {
  const page = await openViews();
  await page.getByRole('img', { name: 'Creation' }).first().waitFor();
  await expectAccessible(page, 'asset views page');
  await page.getByRole('button', { name: 'Open sample_jpeg' }).click();
  await page.getByRole('heading', { name: 'Creation' }).waitFor();
  const picture = page.getByTestId('interactive-viewer').getByRole('img', { name: 'Creation' });
  await picture.waitFor();
  await expectAccessible(page, 'full-screen image page');
  const viewer = page.getByTestId('interactive-viewer');
  const area = (await viewer.boundingBox())!;
  // Wheel events go to whatever lies under the pointer, so it has to be over the viewer first.
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await page.mouse.wheel(0, -400);
  // The lookahead rejects exactly `scale(1)`: `scale(1.5)` passes because a dot, not a bracket,
  // follows the 1. The wait therefore ends at the first change of zoom.
  await page.waitForFunction(() => /scale\((?!1\))/.test((document.querySelector('[data-testid="interactive-viewer"] > div') as HTMLElement).style.transform));
  const transform = await viewer.locator('> div').evaluate((el: HTMLElement) => el.style.transform);
  // Takes the number out of the style, so `scale(1.5)` gives 1.5, which must lie above 1 and at
  // most at 5.
  const scale = Number(/scale\(([\d.]+)\)/.exec(transform)![1]);
  expect(scale).toBeGreaterThan(1);
  expect(scale).toBeLessThanOrEqual(5);
  await page.getByRole('button', { name: 'Close full screen image' }).click();
  await page.getByRole('heading', { name: 'Asset views' }).waitFor();
  expect(await page.getByRole('heading', { name: 'Creation' }).count()).toBe(0);
});

test('an audio result plays and stops', async () => {
  const page = await openViews();
  // Several cards can have a "Play audio" button, so each lookup is scoped to the card holding
  // this text.
  const card = page.locator('.MuiCard-root').filter({ hasText: 'Rain on a tin roof' });
  expect(await card.getByText('OPUS').count()).toBe(1);
  await card.getByRole('button', { name: 'Play audio' }).click();
  await card.getByRole('button', { name: 'Stop audio' }).waitFor();
  await card.getByRole('button', { name: 'Stop audio' }).click();
  await card.getByRole('button', { name: 'Play audio' }).waitFor();
  const mp3 = page.locator('.MuiCard-root').filter({ hasText: 'A calm narrator' });
  await mp3.getByRole('button', { name: 'Play audio' }).click();
  // The 2 s tone plays to its end and the button turns back into play.
  await mp3.getByRole('button', { name: 'Stop audio' }).waitFor();
  // Nothing clicks stop here: the button may only turn back because the sound ended. The limit
  // leaves ample room beyond the tone's 2 s.
  await mp3.getByRole('button', { name: 'Play audio' }).waitFor({ timeout: 10_000 });
});
