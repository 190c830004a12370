/*
 * Renders the preview dialog around a test player and checks both directions: buttons drive the
 * player, and the player's position reaches the slider and label.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeVideoController, FakeVideoPlayers } from '../../platform/testing/media_playback_doubles';
import { fullEditPreviewDialog } from './full_edit_preview_dialog';

// Without this the first test's dialog would stay in the document and lookups by role would find
// two.
afterEach(cleanup);

async function shownPreview() {
  // The clip lasts 3000 ms, so a position of 3000 counts as the end and Play first seeks to 0.
  const player = new FakeVideoPlayers().nextDuration(3000).factory(new Blob([])) as FakeVideoController;
  await player.initialize();
  const close = vi.fn();
  render(<>{fullEditPreviewDialog(player).build(close)}</>);
  return { player, close };
}

describe('full edit preview', () => {
  it('shows the picture paused at its start; Play at the end starts over; Pause pauses', async () => {
    const { player } = await shownPreview();
    expect(player.shown[0].options).toMatchObject({ controls: false, autoPlay: false });
    expect(player.playing).toBe(false);
    player.positionMs = 3000;
    fireEvent.click(await screen.findByRole('button', { name: 'Play' }));
    await waitFor(() => expect(player.playing).toBe(true));
    expect(player.seeks).toEqual([0]);
    fireEvent.click(await screen.findByRole('button', { name: 'Pause' }));
    expect(player.playing).toBe(false);
  });

  it('follows the position on its slider and label, and "Close preview" closes it', async () => {
    const { player, close } = await shownPreview();
    // No change event is sent; the dialog reads the position itself on a later frame. 1.6 s rounds
    // to 00:02 while the slider keeps the exact 1600.
    player.positionMs = 1600;
    await waitFor(() => expect(screen.getByText('00:02')).toBeInTheDocument());
    expect(screen.getByRole('slider', { name: 'Position' })).toHaveAttribute('aria-valuenow', '1600');
    fireEvent.click(screen.getByRole('button', { name: 'Close preview' }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
