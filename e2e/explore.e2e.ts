import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { signInAsDemo } from './app_steps';
import { expectAccessible } from './accessibility';
import { exampleVideo, openExplore, templateCard } from './explore_steps';

const app = useApp();

describe('explore', () => {
  it('filters the feed, plays a template\'s example with sound, and loads an image template into the image studio', async () => {
    const page = await signInAsDemo(app);
    await page.getByText('Start with an idea').waitFor();
    await openExplore(page);
    await templateCard(page, 'Neon portrait').waitFor();
    await page.getByRole('list', { name: 'Templates' }).locator('img').first().waitFor();
    await expectAccessible(page, 'explore feed');

    await page.getByRole('button', { name: 'Videos', exact: true }).click();
    await page.getByRole('textbox', { name: 'Search Explore' }).fill('city night');
    await templateCard(page, 'City flythrough').waitFor();
    // The chip and the search narrow the list together, here down to a single card. The count is
    // read once, so the wait for the card has to come first.
    expect(await page.getByRole('list', { name: 'Templates' }).getByRole('button').count()).toBe(1);

    await templateCard(page, 'City flythrough').click();
    await page.getByRole('heading', { name: 'Explore template' }).waitFor();
    await page.getByRole('img', { name: 'Template cover' }).waitFor();
    await expectAccessible(page, 'explore template detail');
    await page.getByRole('button', { name: 'Play example video' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // exampleVideo answers playing: false and time 0 while there is no video element yet, so
    // polling also covers the time the player takes to appear.
    await expect.poll(() => exampleVideo(page), { timeout: 10_000 }).toMatchObject({ playing: true, time: expect.any(Number) });
    // A playing element may still be at time 0 or silent. The decoded byte count stays 0 until
    // sound has been decoded, so a value above 0 shows the example has an audio track in use.
    await expect.poll(async () => (await exampleVideo(page)).time > 0 && (await exampleVideo(page)).audioBytes > 0, { timeout: 10_000 }).toBe(true);
    await expectAccessible(page, 'explore template playing its example');
    await page.getByRole('button', { name: 'Pause' }).click();
    // The button's change back to "Play" is awaited first because the paused state below is read
    // just once.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    expect((await exampleVideo(page)).playing).toBe(false);

    await page.getByRole('button', { name: 'Back' }).click();
    // The feed kept its chip and search.
    await page.getByRole('textbox', { name: 'Search Explore' }).fill('neon portrait');
    // Neon portrait is an image template, so the kept "Videos" chip has to be lifted as well as
    // the search replaced.
    await page.getByRole('button', { name: 'All', exact: true }).click();
    await templateCard(page, 'Neon portrait').click();
    await page.getByRole('img', { name: 'Template example' }).waitFor();
    await page.getByRole('button', { name: 'Use template' }).click();

    await page.getByText('Template settings are ready to edit.').waitFor();
    // The pattern is tied to the start of the prompt alone, so the rest of the template's text may
    // change without breaking this.
    await expect.poll(() => page.getByRole('textbox', { name: 'Describe the image you imagine…' }).inputValue()).toMatch(/^Portrait of a woman lit by pink and blue neon signs/);
    await page.getByRole('button', { name: 'Generation settings: FLUX 3 Klein · 2K' }).waitFor();
    await page.getByText(/3:4\s+·\s+2 images/).waitFor();
    await expectAccessible(page, 'image studio with a template loaded');
  });

  it('a camera move opens on its own section, and its use sends the user to the video studio with what to add', async () => {
    const page = await signInAsDemo(app);
    await page.getByText('Start with an idea').waitFor();
    await openExplore(page, 'Camera Motion');
    await page.getByRole('heading', { name: 'Choose a camera move' }).waitFor();
    // The heading awaited above shows the section is drawn, so a count of 0 means the chip is
    // absent and not merely late.
    expect(await page.getByRole('button', { name: 'Images', exact: true }).count()).toBe(0);
    await page.getByText('Camera motion template').first().waitFor();
    await expectAccessible(page, 'camera motion feed');

    await templateCard(page, 'Dolly 1: dolly in').click();
    await page.getByText('Upload your own starting image in Video Create.').waitFor();
    await page.getByRole('button', { name: 'Use camera motion' }).click();
    await page.getByText('Motion settings loaded. Add your own starting image.').waitFor();
    // The pressed state tells the selected studio from a "Video" button that is just present.
    await page.getByRole('button', { name: 'Video', pressed: true }).waitFor();
  });

  it('a failed feed says why and reads again; a failed example can be tried again', async () => {
    // The closing 1 limits the fault to one reply, so "Try again" gets the normal feed. Both
    // faults are set before sign-in, ahead of the first read of either path.
    app.standin.switches.reply('/v1/explore', 500, { detail: 'Explore is resting. Please try again.' }, 1);
    app.standin.switches.reply('/v1/explore/city-flythrough/media/sample', 500, { detail: 'The example could not be fetched.' }, 1);
    const page = await signInAsDemo(app);
    await page.getByText('Start with an idea').waitFor();
    // The menu is worked by hand because openExplore ends by waiting for the search box, which it
    // treats as the sign of a loaded feed.
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Explore' }).click();
    await page.getByText('Explore is resting. Please try again.').waitFor();
    await expectAccessible(page, 'explore feed that failed');
    await page.getByRole('button', { name: 'Try again' }).click();

    await page.getByRole('textbox', { name: 'Search Explore' }).fill('city flythrough');
    await templateCard(page, 'City flythrough').click();
    await page.getByRole('button', { name: 'Play example video' }).click();
    await page.getByText('The example could not be fetched.').waitFor();
    await page.getByRole('button', { name: 'Try video again' }).click();
    await page.getByRole('button', { name: 'Pause' }).waitFor();
    // One request failed and one came from "Try video again". A third would mean the app had also
    // retried by itself.
    expect(app.standin.requests.filter((r) => r.path === '/v1/explore/city-flythrough/media/sample')).toHaveLength(2);
  });
});
