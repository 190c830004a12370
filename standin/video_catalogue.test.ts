/*
 * Checks that the choices the studio offers and the rules of the quote endpoint agree. The
 * catalogue is fetched over HTTP and given to a real `VideoStudioState`, then each resolution and
 * duration offered for a usable model goes back as a quote request.
 */
import { describe, expect, it } from 'vitest';
import type { AppService, JsonMap } from '../src/core/app_service';
import { ValueNotifier } from '../src/ui/change_notifier';
import { VideoStudioState } from '../src/video_studio/video/video_studio_state';
import { DEMO_EMAIL } from './state';
import { callStandin, standinForTests } from './test_client';

const server = standinForTests();

describe('the video catalogue', () => {
  it('prices every frames-mode choice the studio can make for each enabled model', async () => {
    const state = server.standin.state;
    const token = state.issueToken(state.accountByEmail(DEMO_EMAIL)!.id);
    const catalogue = (await callStandin(server.port, 'GET', '/v1/video/capabilities', undefined, token)).json as JsonMap;
    // Only the catalogue and two inert listener methods exist here; the cast hides that the rest
    // of the service is absent.
    const service = { videoCapabilities: catalogue, addListener: () => {}, removeListener: () => {} } as unknown as AppService;
    const studio = new VideoStudioState({
      service,
      active: true,
      promptNotifier: new ValueNotifier(''),
      templateNotifier: new ValueNotifier<JsonMap | null>(null),
      host: { navigator: null as never, messenger: { showSnackBar: null as never } },
      dialogs: null as never,
      filePicker: null as never,
    });
    studio.promptController.setText('A fox in the snow');
    // Refusals are collected instead of failing at once, so one run names each combination that
    // disagrees.
    const refused: string[] = [];
    let priced = 0;
    for (const model of Object.keys(studio.models)) {
      studio.chooseModel(model);
      // Nothing is uploaded here, and the quote checks refuse a model with `text: false` when it
      // has no upload.
      if (!studio.available || studio.needsImage) continue;
      for (const resolution of studio.availableResolutions) {
        for (const duration of studio.durationChoices) {
          studio.resolution = resolution;
          studio.durationSeconds = duration;
          const reply = await callStandin(server.port, 'POST', '/v1/video/quote', studio.request(), token);
          if (reply.status === 200 && Number.isInteger(reply.json.credits)) priced += 1;
          else refused.push(`${model} ${resolution} ${duration}: ${reply.json?.detail}`);
        }
      }
    }
    expect(refused).toEqual([]);
    // An empty `refused` would also result from loops that never ran; this floor rules that out.
    expect(priced).toBeGreaterThan(20);
  });
});
