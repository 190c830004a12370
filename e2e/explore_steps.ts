import type { Locator, Page } from 'playwright-core';

/** Opens the explore feed on one of its sections from the studio's drawer, once the feed has loaded. */
export async function openExplore(page: Page, entry: 'Explore' | 'Camera Motion' = 'Explore'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
  await page.getByRole('textbox', { name: entry === 'Explore' ? 'Search Explore' : 'Search camera moves or models' }).waitFor();
}

/** The feed's card of the template with this title. */
export function templateCard(page: Page, title: string): Locator {
  return page.getByRole('list', { name: 'Templates' }).getByRole('button').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
}

/** What the example video's element is doing: playing, how far, and whether its sound has been decoded. */
export function exampleVideo(page: Page): Promise<{ playing: boolean; time: number; audioBytes: number }> {
  return page.evaluate(() => {
    const video = document.querySelector<HTMLVideoElement>('[aria-label="Example video"] video');
    if (video === null) return { playing: false, time: 0, audioBytes: 0 };
    const decoded = (video as HTMLVideoElement & { webkitAudioDecodedByteCount?: number }).webkitAudioDecodedByteCount ?? 0;
    return { playing: !video.paused, time: video.currentTime, audioBytes: decoded };
  });
}
