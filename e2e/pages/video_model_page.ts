// A page of the e2e build only: the video studio's model over the real service object, signed in as the demo
// user, with browser `File`s handed to its picker and its confirmation answered once the price is known. The
// production build never contains it.
import { deviceMedia } from '../../src/core/device/device_media';
import { LumetraAppState } from '../../src/app/lumetra_app';
import { createPlatform } from '../../src/platform/e2e_platform';
import { fileEntry, type FilePicker, type PickedFileEntry } from '../../src/platform/file_picker';
import { ValueNotifier } from '../../src/ui/change_notifier';
import type { Dialogs, DialogSpec } from '../../src/ui/dialogs';
import type { PriceCheck } from '../../src/video_studio/video/video_confirm_dialog';
import { VideoStudioState } from '../../src/video_studio/video/video_studio_state';
import type { JsonMap } from '../../src/core/app_service';

const platform = createPlatform();
const app = new LumetraAppState({ platform, ...deviceMedia(platform) });
const service = app.service;
const status = document.getElementById('status')!;

/** The next pick answers with the files the test handed over. */
let nextFiles: PickedFileEntry[] = [];
const picker: FilePicker = {
  pick: async () => {
    const files = nextFiles;
    nextFiles = [];
    return files;
  },
};

const messages: string[] = [];
const checks: PriceCheck[] = [];
/** Confirms at the checked price, as the user taps "Generate" once it shows. */
const dialogs: Dialogs = {
  confirm: async () => undefined,
  alert: async () => undefined,
  open<T>(spec: DialogSpec<T>): Promise<T | undefined> {
    const check = spec.args?.check as ValueNotifier<PriceCheck>;
    return new Promise((resolve) => {
      const decide = () => {
        const value = check.value;
        if (value.status === 'checking') return;
        check.removeListener(decide);
        checks.push(value);
        resolve((value.status === 'priced' ? value.credits : undefined) as T | undefined);
      };
      check.addListener(decide);
      decide();
    });
  },
};

const quotes: JsonMap[] = [];
const quoteVideo = service.quoteVideo.bind(service);
service.quoteVideo = (request) => {
  quotes.push(request);
  return quoteVideo(request);
};

let state: VideoStudioState | null = null;
const studio = () => state!;
const toFile = (bytes: number[], name: string, type: string) => fileEntry(new File([new Uint8Array(bytes)], name, { type }));

/** Waits until the live price is no longer loading. */
const priced = () =>
  new Promise<string>((resolve) => {
    const look = () => {
      if (studio().price.value.loading) return;
      studio().price.removeListener(look);
      resolve(studio().priceText());
    };
    studio().price.addListener(look);
    look();
  });

const hooks = {
  /** A reference clip from a browser `File`: the lengths held afterwards, with one decimal, and any message. */
  async uploadClip(bytes: number[], name: string): Promise<{ lengths: string[]; messages: string[] }> {
    studio().chooseModel('kling-4-0');
    studio().chooseInputMode('references');
    nextFiles = [toFile(bytes, name, 'video/mp4')];
    await studio().uploadMedia('video');
    return { lengths: studio().referenceVideos.map((clip) => `${clip.durationSeconds.toFixed(1)}s`), messages: [...messages] };
  },
  /** A start frame and a prompt; the label once priced, the quotes asked so far, then a submission at that price. */
  async generateFromFrame(bytes: number[], prompt: string, durationSeconds: number): Promise<{ label: string; quotes: number; check: PriceCheck | undefined; jobId: string | null; messages: string[] }> {
    studio().chooseModel('kling-4-0');
    studio().change((s) => (s.durationSeconds = durationSeconds));
    nextFiles = [toFile(bytes, 'frame.png', 'image/png')];
    await studio().uploadImage('start');
    quotes.length = 0;
    studio().promptController.setText(prompt);
    const label = await priced();
    const asked = quotes.length;
    await studio().generate();
    return { label, quotes: asked, check: checks.at(-1), jobId: studio().focusedJobId, messages: [...messages] };
  },
  /** Plays the finished job's result in a `<video>`: its frame size and length. */
  async playResult(jobId: string): Promise<{ width: number; height: number; seconds: number }> {
    const job = await service.loadJob(jobId);
    const assetId = String((job?.result_asset_ids as string[])[0]);
    const bytes = await service.api.asset(assetId);
    const video = document.createElement('video');
    video.muted = true;
    video.src = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'video/mp4' }));
    document.body.append(video);
    await new Promise((resolve, reject) => {
      video.onloadedmetadata = resolve;
      video.onerror = () => reject(new Error('The result did not load.'));
    });
    await video.play();
    const found = { width: video.videoWidth, height: video.videoHeight, seconds: video.duration };
    URL.revokeObjectURL(video.src);
    video.remove();
    return found;
  },
};

declare global {
  interface Window {
    videoModel: typeof hooks;
  }
}

async function start(): Promise<void> {
  await service.started;
  await service.acceptSession((await service.api.post('/v1/auth/login', { email: 'demo@lumetra.test', password: 'lumetra-demo-1' })) as JsonMap);
  state = new VideoStudioState({
    service,
    active: true,
    promptNotifier: new ValueNotifier(''),
    templateNotifier: new ValueNotifier<JsonMap | null>(null),
    host: {
      navigator: app.navigator,
      messenger: {
        showSnackBar: (options) => {
          messages.push(options.message);
          return app.messenger.showSnackBar(options);
        },
      },
    },
    dialogs,
    filePicker: picker,
  });
  state.start();
  window.videoModel = hooks;
  status.textContent = 'Ready';
}

void start();
