/*
 * Renders the whole studio against a fake backend and checks the workspace as a user meets it,
 * through roles and labels. drawStudio() mounts the active pane, which loads by itself, and
 * openTool() then picks a tool from the catalogue. One group compares which fields and settings
 * each tool shows; the last test follows the object URLs behind the thumbnails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { ME, signedInBackend, startService } from '../../core/testing/app_service_doubles';
import { pickedFile } from '../../platform/testing/file_picker_doubles';
import { renderMediaView } from '../../studio/testing/media_views_doubles';
import { BRAND_KIT_PATH } from './brand_kit_dialog';
import { CampaignStudio } from './campaign_studio';
import { CAPABILITIES_PATH, QUOTE_PATH } from './campaign_studio_state';
import { CATALOGUE } from './testing/campaign_doubles';

afterEach(cleanup);

async function drawStudio() {
  // The empty brand kit leaves nothing to prefill. Every upload gets the same id, so the tests
  // tell images apart by file name.
  const backend = signedInBackend(ME)
    .answer('GET', CAPABILITIES_PATH, 200, { features: CATALOGUE })
    .answer('GET', BRAND_KIT_PATH, 200, {})
    .answer('POST', QUOTE_PATH, 200, { credits: 6 })
    .answer('POST', '/v1/assets', 200, { id: 'img' });
  const { service } = await startService(backend);
  const drawn = renderMediaView(<CampaignStudio service={service} active />);
  return { ...drawn, backend };
}

/**
 * Waits for the button because the catalogue appears only after the load, then for the heading so
 * that later synchronous queries see the workspace.
 */
async function openTool(title: string) {
  fireEvent.click(await screen.findByRole('button', { name: title }));
  await screen.findByRole('heading', { name: title });
}

/** The brief's fields, by their labels. */
const textboxes = () => within(screen.getByRole('region', { name: 'Creative brief' })).getAllByRole('textbox').map((box) => (box as HTMLInputElement).labels?.[0]?.textContent);

describe('the campaign workspace', () => {
  // In each row, null means the control is absent. duration 'text' is a fixed length shown as a
  // label instead of a slider.
  it.each([
    { title: 'AI spokesperson', brief: ['Describe your idea'], regions: ['Speech audio', 'Reference images'], duration: 'slider', sound: false, outputs: null },
    { title: 'Ad maker', brief: ['Describe your idea', 'Brand name', 'Headline or key message', 'Call to action'], regions: ['Reference images'], duration: 'text', sound: true, outputs: null },
    { title: 'Listing photos', brief: ['Describe your idea', 'Brand name'], regions: ['Reference images'], duration: null, sound: false, outputs: ['1', '2'] },
    { title: 'Social post', brief: ['Describe your idea', 'Brand name', 'Headline or key message', 'Call to action'], regions: [] as string[], duration: null, sound: false, outputs: ['1', '2'] },
  ])('$title shows its own brief, inputs and settings', async ({ title, brief, regions, duration, sound, outputs }) => {
    await drawStudio();
    await openTool(title);
    expect(textboxes()).toEqual(brief);
    for (const name of ['Reference images', 'Speech audio']) expect(screen.queryByRole('region', { name }) !== null).toBe(regions.includes(name));
    expect(screen.queryByRole('slider') !== null).toBe(duration === 'slider');
    if (duration === 'text') expect(screen.getByText('Duration · 8s')).toBeInTheDocument();
    const soundSwitch = screen.queryByRole('switch', { name: 'Generate sound' }) ?? screen.queryByRole('checkbox', { name: 'Generate sound' });
    // False covers both a missing switch and one that is present but off; true needs it present
    // and on.
    expect(soundSwitch !== null && (soundSwitch as HTMLInputElement).checked).toBe(sound);
    const chips = screen.queryByRole('group', { name: 'Outputs' });
    // Choices above the number of jobs the user may run at once are left out, so 4 does not appear
    // for this profile.
    expect(chips === null ? null : within(chips).getAllByRole('button').map((b) => b.textContent)).toEqual(outputs);
  });

  it('releases each thumbnail\'s picture as it is removed and as the workspace goes', async () => {
    const { filePicker, objectUrls } = await drawStudio();
    await openTool('Product photos');
    filePicker.pickNext(pickedFile('a.png', new Uint8Array([1])), pickedFile('b.png', new Uint8Array([2])));
    fireEvent.click(screen.getByRole('button', { name: 'Add images' }));
    // Uploads run one after another and each adds its thumbnail when its reply arrives, so both
    // have to be waited for.
    await waitFor(() => expect(screen.getAllByRole('img', { name: /\.png$/ })).toHaveLength(2));
    expect(objectUrls.live.size).toBe(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove image' })[0]);
    await waitFor(() => expect(objectUrls.live.size).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'All tools' }));
    await screen.findByRole('heading', { name: 'Find your workflow' });
    // Going back to the catalogue keeps the references in the state, so the remaining URL is
    // released by the thumbnail unmounting, not by the list being emptied.
    expect(objectUrls.live.size).toBe(0);
  });
});
