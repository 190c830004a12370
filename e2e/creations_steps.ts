import type { Locator, Page } from 'playwright-core';

/** Opens "My creations" from the studio's drawer and waits for its first tiles. */
export async function openCreationsFromDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'My creations' }).click();
  await page.getByRole('heading', { name: 'My creations' }).waitFor();
}

/** The header card's count line ("50 videos in your Lumetra account"). */
export function creationsCount(page: Page): Locator {
  return page.getByText(/ in your Lumetra account$/);
}

/** The drawn tiles, in the page's order. */
export function tiles(page: Page): Locator {
  return page.locator('[data-asset-id]');
}

/** Drags the mouse from the first tile across the next ones (a press, a move past 5 px, then each centre). */
export async function mouseDragAcross(page: Page, across: Locator[]): Promise<void> {
  const centre = async (tile: Locator) => {
    const box = (await tile.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 3 };
  };
  const start = await centre(across[0]);
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x + 8, start.y + 8, { steps: 2 });
  for (const tile of across.slice(1)) {
    const c = await centre(tile);
    await page.mouse.move(c.x, c.y, { steps: 4 });
  }
  await page.mouse.up();
}

/** Waits until the session's prefetch has ended, so its banner no longer moves the tiles. */
export async function prefetchDone(page: Page): Promise<void> {
  await page.waitForFunction(() => !(window as any).__lumetra.service.prefetching, undefined, { timeout: 120_000 });
}
