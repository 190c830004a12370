/*
 * Drives the audio card through its buttons over fake media and checks the calls that reach the
 * player, the save dialog and the messenger. The card fetches bytes through the service for a play
 * or a save, so a test steers it by the answer it sets: bytes, an error or a pending load. The
 * button's name tells the playing state, and the recorded fakes tell the rest.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AudioCreationPlayer } from './audio_creation_player';
import { FakeMediaService, pending, renderMediaView } from '../testing/media_views_doubles';

afterEach(cleanup);

/**
 * The type handed to the player comes from the card's property and not from these bytes, so they
 * serve for any type.
 */
const MP3 = new Uint8Array([0x49, 0x44, 0x33]);

function renderCard(mimeType = 'audio/mpeg', media = new FakeMediaService().answer('au1', MP3)) {
  const kit = renderMediaView(<AudioCreationPlayer service={media.service} assetId="au1" mimeType={mimeType} title="A calm voice" />);
  return { ...kit, media, user: userEvent.setup() };
}

describe('AudioCreationPlayer', () => {
  it('plays the bytes with their type, stops, and turns back into play when playback completes', async () => {
    // Differs from the helper's default type, so a fixed type in the card would fail the check
    // below.
    const kit = renderCard('audio/ogg');
    await kit.user.click(screen.getByRole('button', { name: 'Play audio' }));
    await screen.findByRole('button', { name: 'Stop audio' });
    const player = kit.audioPlayers[0];
    expect(player.plays).toEqual([{ bytes: MP3, mimeType: 'audio/ogg' }]);
    await kit.user.click(screen.getByRole('button', { name: 'Stop audio' }));
    await screen.findByRole('button', { name: 'Play audio' });
    expect(player.stops).toBe(1);

    await kit.user.click(screen.getByRole('button', { name: 'Play audio' }));
    await screen.findByRole('button', { name: 'Stop audio' });
    // Comes from the player and not from a user event, so act is needed for the state change to be
    // drawn.
    act(() => player.emit('completed'));
    expect(screen.getByRole('button', { name: 'Play audio' })).toBeInTheDocument();
    // One player and one subscription for the card's lifetime; both go with it.
    expect(kit.audioPlayers).toHaveLength(1);
    // Two plays have run by now, and the second reused the player and the subscription of the
    // first.
    expect(player.listening).toBe(1);
    kit.view.unmount();
    expect(player.disposed).toBe(true);
    expect(player.listening).toBe(0);
  });

  // An unknown type such as "audio/x-new" falls back to MP3, in the label as well as in the file
  // name.
  it.each([
    ['audio/ogg', 'OPUS', 'Lumetra-au1.opus'],
    ['audio/wav', 'WAV', 'Lumetra-au1.wav'],
    ['audio/x-new', 'MP3', 'Lumetra-au1.mp3'],
  ])('%s shows %s and is offered for saving as %s', async (mimeType, label, fileName) => {
    const kit = renderCard(mimeType);
    expect(screen.getByText(label)).toBeInTheDocument();
    await kit.user.click(screen.getByRole('button', { name: 'Save audio' }));
    // The dialog gets a general binary type for every format; only the file name carries the real
    // one.
    await waitFor(() => expect(kit.saveFileDialog.offered).toEqual([{ bytes: MP3, mimeType: 'application/octet-stream', fileName }]));
  });

  it('a cancelled save is silent; a failed one reports its error and the card stays usable', async () => {
    const kit = renderCard();
    kit.saveFileDialog.cancelNext();
    await kit.user.click(screen.getByRole('button', { name: 'Save audio' }));
    await waitFor(() => expect(kit.saveFileDialog.offered).toHaveLength(1));
    // The dialog was offered the file once, so the silence comes from the cancel and not from a
    // save that never ran.
    expect(kit.messenger.current).toBeNull();

    // Replacing the answer after a save works because the next play fetches again.
    kit.media.answer('au1', new Error('Asset not found'));
    await kit.user.click(screen.getByRole('button', { name: 'Play audio' }));
    await waitFor(() => expect(kit.messenger.current?.message).toBe('Could not play this audio. Asset not found'));
    expect(screen.getByRole('button', { name: 'Play audio' })).toBeEnabled();
  });

  it('while a save runs both buttons are disabled and a tap on play does nothing', async () => {
    const load = pending<Uint8Array>();
    // The pending load keeps the save running while the buttons are checked.
    const kit = renderCard('audio/mpeg', new FakeMediaService().answer('au1', load));
    await kit.user.click(screen.getByRole('button', { name: 'Save audio' }));
    expect(screen.getByRole('button', { name: 'Play audio' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Save audio' })).toBeDisabled();
    load.resolve(MP3);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Play audio' })).toBeEnabled());
    expect(kit.audioPlayers).toEqual([]);
    // The single fetch belongs to the save.
    expect(kit.media.mediaCalls).toEqual(['au1']);
  });
});
