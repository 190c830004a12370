/*
 * Runs the video poster and the inline player on a test platform and checks what they show and
 * what they leave behind. The bytes come from `FakeMediaService`, while `kit.videoPlayers` can
 * stall or fail the next player start. Loading is asynchronous, so the tests wait for something on
 * screen or call `settle` before they count players and files. `renderMediaView` uses StrictMode
 * by default, which mounts effects twice, so the counts also show that the first mount's load is
 * cleaned up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { OrvelVideoPlayer, OrvelVideoPoster, posterSeekMs } from './video_player_view';
import { FakeMediaService, pending, renderMediaView } from './testing/media_views_doubles';

const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);

// Unmounts what the test rendered, so its effects are cleaned up and its nodes are not found by
// the next test's `screen` queries.
afterEach(cleanup);

/** Lets every settled promise run its continuations. */
const settle = () => act(async () => {
  // Each await gives way to one round of promise continuations, so ten rounds carry a chain of
  // several awaits to its end. Timers are not advanced. `act` applies the state updates made on
  // the way.
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

describe('OrvelVideoPoster', () => {
  // Above 500 ms the seek is fixed at 500; up to and including 500 it is half the duration,
  // rounded down. So 800 gives 500 and not 400, 500 gives 250, and 1 gives 0. A duration of 0
  // gives null, meaning there is no time to seek to.
  it.each([
    [400, 200],
    [800, 500],
    [500, 250],
    [501, 500],
    [1, 0],
    [60_000, 500],
    [0, null],
  ])('a video of %i ms is sought to %s', (duration, seek) => {
    expect(posterSeekMs(duration)).toBe(seek);
  });

  it('shows the frame at the sought time and releases its player and file when removed', async () => {
    const media = new FakeMediaService().answer('v1', MP4);
    const kit = renderMediaView(<OrvelVideoPoster service={media.service} assetId="v1" loadFrame fit="cover" iconSize={58} />);
    // Set in the same turn as the render, before the promised bytes can reach the poster. The 400
    // ms lead to the seek to 200 checked below.
    kit.videoPlayers.nextDuration(400);
    await waitFor(() => expect(screen.getByTestId('poster-frame')).toContainElement(screen.getByTestId('video-surface')));
    const player = kit.videoPlayers.live[0];
    expect(player.seeks).toEqual([200]);
    expect(player.shown.at(-1)?.options).toMatchObject({ controls: false, fit: 'cover' });
    expect(kit.temporaryDirectory.fileNames()).toHaveLength(1);
    kit.view.unmount();
    // The release may still have promises to run after the unmount, so the counts are taken after
    // these.
    await settle();
    expect(kit.videoPlayers.live).toEqual([]);
    expect(kit.temporaryDirectory.fileNames()).toEqual([]);
  });

  it('an asset change mid-load releases the stale player and shows the new asset', async () => {
    const media = new FakeMediaService().answer('v1', MP4).answer('v2', MP4);
    // The kit exists only once something is rendered, so a plain page goes first and the stall is
    // in place before the poster mounts.
    const kit = renderMediaView(<p>home</p>);
    const stalled = kit.videoPlayers.stallNextInitialize();
    kit.rerender(<OrvelVideoPoster service={media.service} assetId="v1" loadFrame fit="cover" iconSize={58} />);
    // The asset may change only after a player was made; any earlier, the test would not catch a
    // load halfway through its start.
    await waitFor(() => expect(kit.videoPlayers.made.length).toBeGreaterThan(0));
    const stale = kit.videoPlayers.made.at(-1)!;
    // Same component in the same place, so React keeps it and its state object, and only the asset
    // id changes.
    kit.rerender(<OrvelVideoPoster service={media.service} assetId="v2" loadFrame fit="cover" iconSize={58} />);
    await waitFor(() => expect(screen.getByTestId('poster-frame')).toBeInTheDocument());
    // The first start finishes only now, with `v2` already on screen, so the late result has a
    // chance to displace it and must not.
    stalled.open();
    await settle();
    expect(stale.disposed).toBe(true);
    expect(kit.videoPlayers.live).toHaveLength(1);
    expect(kit.videoPlayers.live[0]).not.toBe(stale);
    expect(kit.temporaryDirectory.fileNames()).toHaveLength(1);
  });

  it('without loadFrame fetches nothing; a failure leaves the gradient and icon without a message', async () => {
    const media = new FakeMediaService().answer('bad', new Error('gone'));
    const kit = renderMediaView(
      <>
        <OrvelVideoPoster service={media.service} assetId="quiet" loadFrame={false} fit="cover" iconSize={58} />
        <OrvelVideoPoster service={media.service} assetId="bad" loadFrame fit="cover" iconSize={58} />
      </>,
    );
    await settle();
    // Compares ids and not a number of calls, since the double mount may ask for `bad` more than
    // once.
    expect(media.mediaCalls.every((id) => id === 'bad')).toBe(true);
    expect(screen.queryByTestId('poster-frame')).toBeNull();
    expect(kit.messenger.current).toBeNull();
    expect(kit.videoPlayers.live).toEqual([]);
  });
});

describe('OrvelVideoPlayer', () => {
  it('plays with the standard controls, no autoplay, no loop, no own full-screen button', async () => {
    const media = new FakeMediaService().answer('v1', MP4);
    const kit = renderMediaView(<OrvelVideoPlayer service={media.service} assetId="v1" allowRotation={false} />);
    await waitFor(() => expect(screen.getByTestId('inline-video')).toContainElement(screen.getByTestId('video-surface')));
    expect(kit.videoPlayers.live[0].shown.at(-1)?.options).toEqual({ controls: true, autoPlay: false, looping: false, fullScreenButton: false, fit: 'contain' });
    expect(screen.queryByRole('button', { name: 'Rotate video full screen' })).toBeNull();
  });

  // The first row holds back the bytes, so the load waits in the fetch. The second gives them at
  // once, so the load gets as far as the stalled player start.
  it.each([
    ['fetching', (m: FakeMediaService) => m.answer('v1', pending<Uint8Array>())],
    ['initialising', (m: FakeMediaService) => m.answer('v1', MP4)],
  ])('leaving the screen while %s leaves no player and no temporary file', async (_stage, given) => {
    const media = new FakeMediaService();
    given(media);
    const kit = renderMediaView(<p>home</p>);
    const stalled = kit.videoPlayers.stallNextInitialize();
    kit.rerender(<OrvelVideoPlayer service={media.service} assetId="v1" allowRotation />);
    await settle();
    kit.rerender(<p>home</p>);
    // Both waits end after the player has left the screen. The load then goes on with nobody to
    // show it to, and must give up whatever it still creates.
    stalled.open();
    const answer = media.answers.get('v1');
    // Only a pending answer has `resolve`, so this applies to the fetching row and skips the plain
    // bytes of the other.
    if (answer && 'resolve' in answer) answer.resolve(MP4);
    await settle();
    expect(kit.videoPlayers.live).toEqual([]);
    expect(kit.temporaryDirectory.fileNames()).toEqual([]);
  });

  it('under the double mount keeps one player and one file, and none once removed', async () => {
    const media = new FakeMediaService().answer('v1', MP4);
    const kit = renderMediaView(<OrvelVideoPlayer service={media.service} assetId="v1" allowRotation />);
    // The button is drawn only after the controls exist, so finding it means that the load is
    // done.
    await screen.findByRole('button', { name: 'Rotate video full screen' });
    await settle();
    expect(kit.videoPlayers.live).toHaveLength(1);
    expect(kit.temporaryDirectory.fileNames()).toHaveLength(1);
    kit.view.unmount();
    await settle();
    expect(kit.videoPlayers.live).toEqual([]);
    expect(kit.temporaryDirectory.fileNames()).toEqual([]);
  });

  it('shows "Video unavailable: " with the error of a failed fetch or start', async () => {
    const media = new FakeMediaService().answer('v1', new Error('Asset not found'));
    renderMediaView(<OrvelVideoPlayer service={media.service} assetId="v1" allowRotation />);
    expect(await screen.findByText('Video unavailable: Asset not found')).toBeInTheDocument();

    // Removes the first tree, so that its message cannot be mistaken for the second one.
    cleanup();
    const kit = renderMediaView(<p>home</p>);
    // Here the bytes arrive and the player start fails; the message must have the same prefix as
    // for a failed fetch.
    kit.videoPlayers.failNextInitialize(new Error('This video cannot be played.'));
    kit.rerender(<OrvelVideoPlayer service={new FakeMediaService().answer('v2', MP4).service} assetId="v2" allowRotation />);
    expect(await screen.findByText('Video unavailable: This video cannot be played.')).toBeInTheDocument();
  });

  it('rotates into its own page with the same picture and position, and Back brings it home in edge-to-edge mode', async () => {
    const user = userEvent.setup();
    const media = new FakeMediaService().answer('v1', MP4);
    const kit = renderMediaView(<OrvelVideoPlayer service={media.service} assetId="v1" allowRotation />);
    await user.click(await screen.findByRole('button', { name: 'Rotate video full screen' }));
    const page = await screen.findByTestId('rotated-video-page');
    const player = kit.videoPlayers.live[0];
    // The very same element has moved into the page. A second player would start from the
    // beginning and have to load again.
    expect(page).toContainElement(player.element);
    expect(document.querySelectorAll('video')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Rotate video full screen' })).toBeNull();
    expect(kit.systemUi.current).toBe('immersive');
    // Set on the player itself, so the value survives only if Back returns this player and does
    // not seek or reload it.
    player.positionMs = 1234;

    await user.click(screen.getByRole('button', { name: 'Close full screen video' }));
    await waitFor(() => expect(screen.queryByTestId('rotated-video-page')).toBeNull());
    expect(screen.getByTestId('inline-video')).toContainElement(player.element);
    expect(player.positionMs).toBe(1234);
    expect(player.disposed).toBe(false);
    // One player for the whole trip, the double mount included: neither rotating nor coming back
    // made another.
    expect(kit.videoPlayers.made).toHaveLength(1);
    expect(kit.systemUi.current).toBe('edgeToEdge');
    expect(screen.getByRole('button', { name: 'Rotate video full screen' })).toBeInTheDocument();
  });
});
