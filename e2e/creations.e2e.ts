/*
 * Covers the gallery "My creations" at sizes where only part of it is drawn, then the drawer and
 * the account menu that lead to the other pages. signedInWith prepares the account for each test;
 * the gallery tests pass a large number, the navigation tests pass 0. Counts of creations are read
 * from the header line, while counts of tiles show only how many are drawn at that moment. The
 * navigation tests end each visit back at the studio or at the sign-in form.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useApp } from './harness';
import { signIn } from './app_steps';
import { expectAccessible } from './accessibility';
import { creationsCount, mouseDragAcross, openCreationsFromDrawer, prefetchDone, tiles } from './creations_steps';
import { seedDemoCreations } from '../standin/routes/creations';

const app = useApp();

async function signedInWith(creations: number): Promise<Page> {
  seedDemoCreations(app.standin.state, creations);
  const page = await app.open();
  await signIn(page);
  await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  return page;
}

describe('My creations', () => {
  it('filters 300 creations by video, finds a prompt word across kinds, and selects three by dragging', async () => {
    const page = await signedInWith(300);
    await openCreationsFromDrawer(page);
    // The three seeded images of a fresh stand-in join the 300.
    await creationsCount(page).filter({ hasText: '153 images' }).waitFor();
    await tiles(page).first().locator('img').waitFor();
    await expectAccessible(page, 'my creations');
    // Only what is near the view is drawn.
    expect(await tiles(page).count()).toBeLessThan(20);

    await page.getByRole('button', { name: 'Videos' }).click();
    await creationsCount(page).filter({ hasText: '50 videos in your Lumetra account' }).waitFor();
    expect(await page.getByRole('button', { name: 'Videos' }).getAttribute('aria-pressed')).toBe('true');

    // Typed with stray spaces and capitals on purpose: the search must still find the prompts that
    // say "koi pond". The video filter is on at this point, yet the 30 results are of every kind.
    await page.getByRole('searchbox', { name: 'Search all creations by prompt, model or date' }).fill('  KOI pond ');
    await page.getByRole('heading', { name: 'Search results' }).waitFor();
    // Every tenth creation is of the koi pond: 30, of every kind.
    await creationsCount(page).filter({ hasText: '30 creations in your Lumetra account' }).waitFor();
    expect(await page.getByText('koi pond', { exact: false }).first().textContent()).toContain('koi pond');
    await expectAccessible(page, 'my creations, search results');
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Clearing the search brings back the filter that was set before it, so the line reads 50
    // videos again and not all creations.
    await creationsCount(page).filter({ hasText: '50 videos' }).waitFor();

    const first = tiles(page);
    await first.nth(2).waitFor();
    // The drag works with screen positions measured from the tiles. If the prefetch banner
    // vanished in the middle of it, the tiles would shift and the mouse would cross the wrong
    // ones.
    await prefetchDone(page);
    await mouseDragAcross(page, [first.nth(0), first.nth(1), first.nth(2)]);
    await page.getByRole('heading', { name: '3 selected' }).waitFor();
    await page.getByRole('button', { name: 'Select all shown' }).waitFor();
    // The release of the drag opened nothing.
    expect(await page.getByRole('heading', { name: 'Video', exact: true }).count()).toBe(0);
    await expectAccessible(page, 'my creations, selecting');
    await page.getByRole('button', { name: 'Clear selection' }).click();
    await page.getByRole('heading', { name: 'My creations' }).waitFor();

    // A tap opens the creation: a video on its player's page.
    await tiles(page).first().getByRole('button').first().click();
    await page.getByRole('heading', { name: 'Video', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'My creations' }).waitFor();
  });

  it('keeps only the tiles near the view while scrolling a long gallery', async () => {
    const page = await signedInWith(1000);
    await openCreationsFromDrawer(page);
    await tiles(page).first().waitFor();
    // Places the pointer over the gallery, as the wheel scrolls what lies beneath it.
    await page.mouse.move(206, 600);
    // Scrolled rows are drawn a moment behind the scroll: wheel on until the first tile is another one.
    await expect
      .poll(async () => {
        await page.mouse.wheel(0, 3000);
        return tiles(page).first().getAttribute('data-asset-id');
      })
      .not.toBe('demo_1');
    // The limit has nothing to do with the 1000 creations: rows that scroll out of view must be
    // removed again, otherwise the number of tiles would grow with every turn of the wheel.
    expect(await tiles(page).count()).toBeLessThan(24);
  });
});

describe('the studio drawer and account menu', () => {
  // Pairs the drawer's entry with the heading of the page it opens. They are mostly equal, but
  // "Account" leads to "Your account", so the heading cannot be taken from the entry.
  it.each([
    ['My creations', 'My creations'],
    ['Explore', 'Explore'],
    ['Camera Motion', 'Camera Motion'],
    ['Video editor', 'Video editor'],
    ['Buy credits', 'Buy credits'],
    ['Contact us', 'Contact us'],
    ['Account', 'Your account'],
    ['Settings', 'Settings'],
    ['Terms & policy', 'Terms & policy'],
  ])('"%s" opens its page, and Back returns to the studio', async (entry, heading) => {
    const page = await signedInWith(0);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry, exact: true }).click();
    await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
    await expectAccessible(page, heading);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
  });

  it('switches to the campaign studio, hands the social links to the system without following them, and logs out', async () => {
    const page = await signedInWith(0);
    // A locator is only a description until it is used, so it can be made before the drawer is
    // open and used again after the drawer has closed and reopened.
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await drawer.getByText('demo@lumetra.test').waitFor();
    await expectAccessible(page, 'drawer');
    await drawer.getByRole('button', { name: 'Campaign Studio' }).click();
    // The drawer must close by itself when the studio is switched; the pressed state is then read
    // from the page behind it.
    await drawer.waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Campaigns' }).getAttribute('aria-pressed')).toBe('true');

    // The system's browser is not followed here: the link it is handed is recorded instead.
    await page.evaluate(() => {
      const handed: string[] = [];
      (window as any).__handedLinks = handed;
      window.open = ((url: string) => {
        handed.push(url);
        // The real window.open returns null when a window is blocked. Returning an object makes
        // the call look successful, so the app goes on as if the link had been opened.
        return { opener: window } as unknown as Window;
      }) as typeof window.open;
    });
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await drawer.getByRole('button', { name: 'Open Telegram' }).click();
    // The menu is not opened again between these clicks: handing over a link leaves the drawer
    // open, and "Log out" below relies on that too.
    await drawer.getByRole('button', { name: 'Open Instagram' }).click();
    expect(await page.evaluate(() => (window as any).__handedLinks)).toEqual(['https://t.me/', 'https://www.instagram.com/']);

    await drawer.getByRole('button', { name: 'Log out' }).click();
    await page.getByLabel('Email address').waitFor();
  });

  it('opens the pages of the account menu', async () => {
    const page = await signedInWith(0);
    // Each round starts and ends at the studio, because the "Account" button is looked for there.
    // The wait for "Menu" at the end keeps the next round from starting too early.
    for (const [entry, heading] of [
      ['My creations', 'My creations'],
      ['Buy credits', 'Buy credits'],
      ['Settings', 'Settings'],
    ]) {
      await page.getByRole('button', { name: 'Account', exact: true }).click();
      const menu = page.getByRole('menu', { name: 'Account' });
      await expectAccessible(page, 'account menu');
      await menu.getByRole('menuitem', { name: entry }).click();
      await page.getByRole('heading', { name: heading, exact: true }).waitFor();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('button', { name: 'Menu', exact: true }).waitFor();
    }
  });
});
