/*
 * Walks the campaign studio's catalogue through one long scenario in a phone-sized page: search
 * and category filters, the brand-kit dialog, a tool's workspace, and last the wide layout. The
 * steps share one page and lean on each other, so their order matters: the second opening of the
 * dialog expects the name saved in the first, and the filters are cleared before a tool is opened.
 * Accessibility is checked along the way, after a wait has shown that the view in question is up.
 */
import { describe, expect, it } from 'vitest';
import { useApp } from './harness';
import { expectAccessible } from './accessibility';
import { openBrandKit, signInToCampaigns, toolResults } from './campaign_steps';

const app = useApp();

describe('the campaign studio', () => {
  it('finds tools by search and category, saves the brand kit, keeps a refused one in its dialog, and opens a tool and comes back', async () => {
    const page = await signInToCampaigns(app);
    const results = toolResults(page);
    await results.getByText('17 tools').waitFor();
    await expectAccessible(page, 'campaign catalogue');

    await page.getByRole('textbox', { name: 'Search tools, formats, or ideas' }).fill('video');
    await results.getByText('6 tools').waitFor();
    // count() reads at once without waiting, so the wait for "6 tools" has to come first.
    // Otherwise the count could be taken from the unfiltered list of 17.
    expect(await results.getByRole('button', { name: 'Product photos' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Clear search' }).click();
    await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Video ads' }).click();
    await results.getByRole('heading', { name: 'Video ads' }).waitFor();
    await results.getByText('4 tools').waitFor();
    await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'All' }).click();

    let dialog = await openBrandKit(page);
    expect(await dialog.getByLabel('Primary color').inputValue()).toBe('#54488D');
    await expectAccessible(page, 'brand kit dialog');
    // The spaces around the name must be gone once it is saved. getByText ignores surrounding
    // spaces, so the proof is the inputValue comparison after the second opening, which expects
    // exactly "Acme Studio".
    await dialog.getByLabel('Brand name').fill('  Acme Studio ');
    await dialog.getByLabel('Primary color').fill('#1F6F5C');
    await dialog.getByRole('button', { name: 'Save brand kit' }).click();
    await page.getByText('Brand kit saved.').waitFor();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('Acme Studio  ·  Your saved brand details').waitFor();
    const swatches = page.getByTestId('brand-swatch');
    // Only the primary colour was edited, so the first swatch shows the new value while the second
    // keeps a colour this test never entered.
    expect(await swatches.evaluateAll((all) => all.map((s) => (s as HTMLElement).dataset.color))).toEqual(['#1F6F5C', '#E3E4F4']);

    dialog = await openBrandKit(page);
    await dialog.getByLabel('Secondary color').fill('#12');
    await dialog.getByLabel('Website').fill('acme.test');
    await dialog.getByRole('button', { name: 'Save brand kit' }).click();
    await dialog.getByText('Enter the secondary color as # and six hexadecimal digits, such as #54488D.').waitFor();
    // A refused save must leave the dialog open with the typed text intact, the bad "#12" (two
    // digits instead of six) included.
    expect([await dialog.getByLabel('Secondary color').inputValue(), await dialog.getByLabel('Website').inputValue(), await dialog.getByLabel('Brand name').inputValue()]).toEqual(['#12', 'acme.test', 'Acme Studio']);
    await expectAccessible(page, 'brand kit refused');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });

    await results.getByRole('button', { name: 'Product photos' }).click();
    await page.getByRole('heading', { name: 'Product photos' }).waitFor();
    await expectAccessible(page, 'campaign workspace');
    await page.getByRole('button', { name: 'All tools' }).click();
    await page.getByRole('heading', { name: 'Find your workflow' }).waitFor();

    // On a wide screen the categories stand in a rail with their counts, and the banner shows its artwork.
    await page.setViewportSize({ width: 1280, height: 900 });
    const rail = page.getByRole('navigation', { name: 'Categories' });
    await rail.waitFor();
    // textContent joins the label and its count without a space, so "Video ads" with 4 tools reads
    // "Video ads4", the same 4 the category filter showed earlier.
    expect(await rail.getByRole('button', { name: /^Video ads/ }).textContent()).toBe('Video ads4');
    expect(await rail.getByRole('button', { name: /^Specialized/ }).textContent()).toBe('Specialized2');
    await page.getByTestId('studio-artwork').waitFor();
    await expectAccessible(page, 'wide campaign catalogue');
  });
});
