// Prompt keystrokes in the audio studio while the service holds 50 audio jobs and a gallery of 5,000 items:
// each keystroke changes the prompt and the composer reads what it draws (the clear and generate actions and the
// rows of the list), with a service notification between keystrokes as job polling gives them. The rows are
// derived only when the jobs, the gallery or the catalogue change, so typing costs next to nothing; deriving
// them afresh (what a keystroke would cost without that) is timed beside it.
import './_build_globals';
import { performance } from 'node:perf_hooks';
import type { AppService, GalleryEntry, GenerationJob } from '../src/core/app_service';
import { ChangeNotifier } from '../src/ui/change_notifier';
import { FakeDialogs } from '../src/ui/testing/dialogs_doubles';
import { createTestPlatform } from '../src/platform/testing/test_platform';
import { AudioStudioState } from '../src/audio_campaign/audio/audio_studio_state';
import { audioResults } from '../src/audio_campaign/audio/audio_results';
import { median, reportGoal } from './_figures';

const JOBS = 50;
const GALLERY = 5_000;
const TYPED = 'Welcome in. Take a breath and make yourself comfortable.';
const RUNS = 9;

/** The parts of the service object the studio reads, as plain data that a notification leaves as it is. */
class BenchService extends ChangeNotifier {
  readonly jobs: GenerationJob[] = Array.from({ length: JOBS }, (_, i) => ({
    id: `job_${i}`,
    media_type: 'audio',
    model: 'lumetra-tts',
    status: i % 10 === 0 ? 'processing' : 'completed',
    prompt: `Prompt ${i}`,
    output_format: 'mp3',
    result_asset_ids: i % 10 === 0 ? [] : [`asset_${i}`],
    result_expires_at: new Date(Date.now() + 86_400_000).toISOString(),
  }));
  readonly gallery = new Map<string, GalleryEntry>(
    Array.from({ length: GALLERY }, (_, i): [string, GalleryEntry] => {
      const assetId = i < JOBS ? `asset_${i}` : `item_${i}`;
      const mimeType = i % 5 === 0 ? 'audio/mpeg' : 'image/png';
      return [assetId, { userId: '7', jobId: `g${i}`, assetId, uri: 'cloud', mimeType, createdAt: new Date(1_700_000_000_000 + i * 60_000), fileName: '', byteSize: 1000 }];
    }),
  );
  readonly pendingDeliveries = new Map<string, number>();
  readonly deliverySyncError: string | null = null;
  readonly api = { get: async () => ({ available: true, models: { 'lumetra-tts': { enabled: true, name: 'Lumetra Voice', category: 'Speech' } } }) };
}

export async function run(): Promise<void> {
  const service = new BenchService();
  const media = createTestPlatform();
  const state = new AudioStudioState(
    { service: service as unknown as AppService, dialogs: new FakeDialogs(), showMessage: () => {}, filePicker: media.filePicker, saveFileDialog: media.saveFileDialog, newAudioPlayer: media.platform.newAudioPlayer },
    true,
  );
  state.attach();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const rows = state.results.length;

  const perKey: number[] = [];
  const fresh: number[] = [];
  let derived = 0;
  for (let run = 0; run < RUNS; run++) {
    state.prompt.clear();
    const before = state.results;
    const times: number[] = [];
    for (let i = 1; i <= TYPED.length; i++) {
      const start = performance.now();
      state.prompt.setText(TYPED.slice(0, i));
      service.notifyListeners();
      void state.clearAction;
      void state.generateAction;
      if (state.results !== before) derived++;
      times.push(performance.now() - start);
    }
    perKey.push(median(times));
    const start = performance.now();
    audioResults({ jobs: service.jobs, gallery: service.gallery, pendingDeliveries: service.pendingDeliveries, deliverySyncError: null, models: state.models }, Date.now());
    fresh.push(performance.now() - start);
  }
  state.dispose();
  console.log(`${JOBS} audio jobs, ${GALLERY} gallery items: ${rows} rows; rows derived again during ${RUNS * TYPED.length} keystrokes: ${derived}`);
  console.log(`per keystroke: median ${median(perKey).toFixed(3)} ms; deriving the rows afresh: median ${median(fresh).toFixed(2)} ms`);
  if (derived !== 0) throw new Error('typing derived the rows again');
  reportGoal({ measure: 'audio prompt keystroke, 50 jobs and 5,000 gallery items', value: median(perKey), budget: 0.5, unit: 'ms', note: `median keystroke, median of ${RUNS}; rows afresh: ${median(fresh).toFixed(2)} ms` });
}
