/*
 * Drives ExploreDetailState without drawing a page, over a test platform whose players and
 * temporary files can be counted. Each test starts from detail(), answers the recorded sample
 * requests by hand and lets the promise chain run with settled() before it looks at the state.
 * Holding an answer back is what lets a test act in the middle of a download or a player's start.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type AppService } from '../../core/app_service';
import { assetMedia } from '../../core/asset_media';
import { createTestPlatform } from '../../platform/testing/test_platform';
import { ExploreDetailState } from './explore_detail_state';

const VIDEO = { id: 'v1', media_type: 'video', sample_ready: true, generation: {} };

/** A sample request the test answers when it chooses. */
interface PendingSample {
  /**
   * Settles the promise that exploreMedia returned for this request, as a finished download would.
   */
  resolve(bytes: Uint8Array): void;
  reject(error: unknown): void;
}

/**
 * Attaches the state before returning it, because playVideo abandons its work after the download
 * when the page is not shown.
 */
function detail() {
  const test = createTestPlatform();
  const samples: PendingSample[] = [];
  const api = {
    // The promise's executor runs at once, so the request is listed as soon as sample() is called;
    // samples[0] is the first request and samples[1] the retry.
    exploreMedia: (_id: string, _kind: string) => new Promise<Uint8Array>((resolve, reject) => samples.push({ resolve, reject })),
  };
  const state = new ExploreDetailState({ service: { api } as unknown as Pick<AppService, 'api'>, media: assetMedia(test.platform) }, VIDEO);
  state.attach();
  // One start passes through several awaits (download, player creation, initialise, play), so ten
  // timer turns are given for the chain to finish.
  const settled = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { test, samples, state, settled };
}

describe('the example video', () => {
  it('plays the sample in a player over a temporary file; a tap while it starts does nothing', async () => {
    const { test, samples, state, settled } = detail();
    void state.playVideo();
    void state.playVideo();
    // Checked without waiting: playVideo sets starting and requests the sample before its first
    // await, so the second call already meets the guard.
    expect([samples.length, state.starting]).toEqual([1, true]);
    samples[0]!.resolve(new Uint8Array([1, 2, 3]));
    await settled();
    expect([state.videoReady, state.starting, state.controller?.playing]).toEqual([true, false, true]);
    expect(test.temporaryDirectory.names()).toHaveLength(1);
    await state.togglePlayback();
    expect(state.controller?.playing).toBe(false);
  });

  it.each([
    ['while the sample downloads', 'download'],
    ['while the player initialises', 'initialise'],
    ['while it plays', 'playing'],
  ] as const)('leaves no player and no temporary file when the page goes %s', async (_when, moment) => {
    const { test, samples, state, settled } = detail();
    // Only the initialise case has a gate; for the other two it is null and opening it does
    // nothing.
    const gate = moment === 'initialise' ? test.videoPlayers.stallNextInitialize() : null;
    void state.playVideo();
    if (moment !== 'download') {
      samples[0]!.resolve(new Uint8Array([1]));
      await settled();
    }
    state.detach();
    // Answered after the detach, so playVideo resumes, finds the page gone and returns before it
    // creates a player.
    if (moment === 'download') samples[0]!.resolve(new Uint8Array([1]));
    // Lets initialize() finish late, which leads to the branch that releases a player the state
    // never kept.
    gate?.open();
    await settled();
    expect(state.controller).toBeNull();
    expect(test.videoPlayers.live).toEqual([]);
    expect(test.temporaryDirectory.names()).toEqual([]);
  });

  it('shows a failed download by its sentence and "Try video again" makes a new request, which can succeed', async () => {
    const { samples, state, settled } = detail();
    void state.playVideo();
    samples[0]!.reject(new ApiError('The example is not ready.', 404));
    await settled();
    expect([state.videoError, state.videoReady]).toEqual(['The example is not ready.', false]);
    void state.playVideo();
    // The rejection marked the stored sample as failed, so this second start asks again instead of
    // awaiting the old promise.
    expect(samples).toHaveLength(2);
    samples[1]!.resolve(new Uint8Array([1]));
    await settled();
    expect([state.videoError, state.videoReady]).toEqual([null, true]);
  });

  it('a player that cannot start is released and its failure shown', async () => {
    const { test, samples, state, settled } = detail();
    test.videoPlayers.failNextInitialize(new Error('This video cannot be played.'));
    void state.playVideo();
    samples[0]!.resolve(new Uint8Array([1]));
    await settled();
    expect(state.videoError).toBe('This video cannot be played.');
    // The failure comes before the state keeps the player, so the catch branch must release it
    // through its local variable; detach would not find it.
    expect([test.videoPlayers.live, test.temporaryDirectory.names()]).toEqual([[], []]);
  });

  it('keeps one sample request for the page while it has not failed', () => {
    const { samples, state } = detail();
    // Compares the promises themselves: a pending request is shared, not repeated.
    expect(state.sample()).toBe(state.sample());
    expect(samples).toHaveLength(1);
  });
});
