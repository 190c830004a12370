/*
 * Takes one signed-in session through the studio shell at phone width: each studio in turn, the
 * drawer, the account menu, the icons of the mode switch at several widths, and a credit gift that
 * leads to the inbox. The text typed into the video prompt early on is the thread through it all,
 * read again after the other studios and after the inbox to show that state survives. The order
 * matters, as each step starts from the screen the one before it left.
 */
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { useApp } from './harness';
import { openAccountPanel, setPageVisibility, signIn } from './app_steps';
import { expectAccessible } from './accessibility';

const app = useApp();

/** The captions of the mode switch's segments that show an icon. */
const withIcons = (modes: Locator) => modes.getByRole('button').evaluateAll((segments) => segments.filter((s) => s.querySelector('svg')).map((s) => s.textContent));

describe('the studio shell', () => {
  it('switches through the five studios and back keeping their state, narrows the switch, announces a credit gift and opens the inbox from it', async () => {
    const page = app.page;
    await page.setViewportSize({ width: 412, height: 915 });
    await app.open();
    await signIn(page, { signedInAs: 'Demo User' });

    const modes = page.getByRole('group', { name: 'Studio' });
    // Locators are looked up anew at each use, so this one and videoPrompt below stay valid across
    // studio switches and resizes.
    const segment = (name: string) => modes.getByRole('button', { name });
    expect(await segment('Image').getAttribute('aria-pressed')).toBe('true');
    await page.getByText('Start with an idea').waitFor();
    await expectAccessible(page, 'image studio');

    await segment('Video').click();
    const videoPrompt = page.getByRole('textbox', { name: 'Describe the video you imagine…' });
    await videoPrompt.waitFor();
    await expectAccessible(page, 'video studio');
    await videoPrompt.fill('A slow pan over a neon city at night');
    // "Higgsfield" and "Image" have the same prompt label, so the textbox alone cannot tell them
    // apart; aria-pressed does. The round ends on "Image", which makes the later click on "Video"
    // a real switch.
    for (const [mode, prompt] of [
      ['Audio', 'Describe the audio you imagine…'],
      ['Higgsfield', 'Describe the image you imagine…'],
      ['Campaigns', 'Search tools, formats, or ideas'],
      ['Image', 'Describe the image you imagine…'],
    ]) {
      await segment(mode).click();
      await page.getByRole('textbox', { name: prompt }).waitFor();
      expect(await segment(mode).getAttribute('aria-pressed')).toBe('true');
      // isVisible answers at once without waiting, so it comes after the new studio's field has
      // shown. It is false both for a hidden field and for one that is gone.
      expect(await videoPrompt.isVisible()).toBe(false);
      await expectAccessible(page, `${mode} studio`);
    }

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).waitFor();
    await expectAccessible(page, 'drawer');
    await page.keyboard.press('Escape');
    // Waits until the drawer has left the page, so it cannot cover the account button used next.
    await page.getByRole('navigation', { name: 'Menu' }).waitFor({ state: 'detached' });

    const panel = await openAccountPanel(page);
    await panel.getByRole('menuitem', { name: 'Log out' }).waitFor();
    await expectAccessible(page, 'account menu');
    await page.keyboard.press('Escape');
    await panel.waitFor({ state: 'detached' });

    await segment('Video').click();
    expect(await videoPrompt.inputValue()).toBe('A slow pan over a neon city at night');

    // Below 450 px only "Campaigns" keeps its icon.
    expect(await withIcons(modes)).toEqual(['Campaigns']);
    // 412 and 400 are both under the limit and give the same single icon; 460 is above it and
    // gives all five. That last check polls because the layout follows the resize a moment later.
    await page.setViewportSize({ width: 400, height: 915 });
    expect(await withIcons(modes)).toEqual(['Campaigns']);
    await page.setViewportSize({ width: 460, height: 915 });
    await expect.poll(() => withIcons(modes)).toEqual(['Image', 'Video', 'Audio', 'Higgsfield', 'Campaigns']);
    await page.setViewportSize({ width: 412, height: 915 });

    // The service gives credits while the user is in another app; back in Lumetra the gift is announced.
    app.standin.switches.creditGift = 25;
    // The gift is set before the page is hidden, so it is already waiting when the page turns
    // visible again. Both calls are needed to make a return to the app.
    await setPageVisibility(page, 'hidden');
    await setPageVisibility(page, 'visible');
    await page.getByText('+25 credits · You received free credits').waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Notifications' }).getByText('1', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'View' }).click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await expectAccessible(page, 'notifications page');

    await page.getByRole('button', { name: 'Back' }).click();
    await videoPrompt.waitFor();
    // Back leads to the studio that was left, "Video", and not to "Image", where the session
    // began.
    expect(await segment('Video').getAttribute('aria-pressed')).toBe('true');
    expect(await videoPrompt.inputValue()).toBe('A slow pan over a neon city at night');
    // Announced once: the inbox listing at the page's opening brings the same gift again. The snack bar
    // "View" closed may still be fading out; a second announcement would stay up, as gifts wait for the user.
    await expect.poll(() => page.getByText('+25 credits · You received free credits').count()).toBe(0);
  });
});
