import { vi } from 'vitest';
import { ApiError, type AppService, type GenerationJob, type JsonMap } from '../../core/app_service';
import type { PickedFile } from '../../platform/picked_file';
import { FakeFilePicker } from '../../platform/testing/file_picker_doubles';
import { ChangeNotifier, ValueNotifier } from '../../ui/change_notifier';
import { RootMessenger } from '../../ui/messenger';
import { RootNavigator } from '../../ui/navigator';
import { FakeDialogs } from '../../ui/testing/dialogs_doubles';
import type { ExploreTemplate } from '../../studio/studio_views';
import { VideoStudioState } from '../video/video_studio_state';

/**
 * The entry is spread last, so its keys replace the defaults whole: durations of 5 to 25 take the
 * place of [5, 10] and are not merged with it.
 */
const model = (entry: JsonMap = {}): JsonMap => ({ enabled: true, ratios: ['16:9', '9:16', '1:1'], resolutions: ['720p', '1080p'], durations: [5, 10], ...entry });

/** A small catalogue with the models whose rules differ. */
export function videoCatalogue(): JsonMap {
  // Each call builds new objects, so a test may edit a model's entry in place without changing
  // what the next test sees.
  return {
    available: true,
    models: {
      'wan-3-0': model({ label: 'Wan 3.0', reference_route: 'wan', max_reference_images: 3, max_reference_videos: 2, max_reference_audios: 2, durations: [5, 10, 15, 20, 25], audio: true, video_options: { seed: { minimum: 0, maximum: 1000 } } }),
      'kling-4-0': model({ label: 'Kling 4.0', end_frame: true, max_keyframes: 8, reference_route: 'kling', max_reference_images: 2, max_reference_videos: 1, max_reference_audios: 1, audio: true, audio_default: true, notice: 'Kling renders take longer.' }),
      happywan: model({ label: 'HappyWan', reference_route: 'hw', max_reference_images: 2, max_reference_videos: 2, max_reference_audios: 1, audio_input: true, video_options: { direction: { enum: ['forward', 'both'] } } }),
      'seedance-2-5': model({ label: 'Seedance 2.5', reference_route: 'sd', max_reference_videos: 3, max_reference_audios: 2, max_reference_files: 3, image_resolutions: ['720p'] }),
      'vidu-q4': model({ reference_route: 'vidu', max_reference_images: 3, text_durations: [4, 8], video_options: { enable_prompt_expansion: {} } }),
      'magi-2': model({ reference_route: 'magi', max_reference_videos: 3, max_reference_audios: 3 }),
      'minimax-h3': model({ reference_route: 'mm', max_reference_images: 1, max_reference_videos: 1 }),
      'still-only': model({ text: false, max_prompt_length: 500 }),
      bare: { enabled: true },
      retired: model({ enabled: false }),
    },
  };
}

/** A scripted answer: a value, a failure, or a promise the test settles. */
type Answer<T> = T | Error | Promise<T>;

/** The service as the video studio meets it: catalogue, quotes, uploads, rescan and submissions. */
export class FakeVideoService extends ChangeNotifier {
  videoCapabilities: JsonMap = videoCatalogue();
  jobs: GenerationJob[] = [];
  readonly quotes: JsonMap[] = [];
  readonly submissions: JsonMap[] = [];
  readonly uploads: { file: PickedFile; kind: string; model: string | null }[] = [];
  /**
   * One log shared by uploads, quotes, scans and submissions, so a test can check the order
   * between them as well as the counts.
   */
  readonly calls: string[] = [];
  /** Default price: 10 credits a second. */
  price = (request: JsonMap): JsonMap => ({ credits: 10 * Number(request.duration_seconds) });
  /**
   * While null, a gallery scan finishes without waiting. A test that sets a promise here holds the
   * scan open until it settles that promise.
   */
  scan: Promise<void> | null = null;
  /**
   * Answers are used once, first in, first out, and each kind of call has its own queue, so a
   * scripted upload failure can't be taken by a quote.
   */
  readonly #quoteAnswers: Answer<JsonMap>[] = [];
  readonly #submitAnswers: Answer<GenerationJob>[] = [];
  readonly #uploadAnswers: Answer<JsonMap>[] = [];
  /** Clip lengths the next reference uploads report, in order. */
  readonly clipSeconds: (number | null)[] = [];
  /**
   * Shared by the media kinds and raised only for default answers: an image and then a video get
   * image1 and video2, while a scripted upload uses up no number.
   */
  #ids = 0;

  readonly api = {
    upload: async (file: PickedFile): Promise<JsonMap> => this.#upload(file, 'image', null),
    uploadReferenceMedia: async (file: PickedFile, kind: string, model?: string | null): Promise<JsonMap> => this.#upload(file, kind, model ?? null),
  };

  async #upload(file: PickedFile, kind: string, model: string | null): Promise<JsonMap> {
    // Both logs are written before the answer is looked up, so an upload that fails is still
    // recorded.
    this.calls.push(`upload:${kind}`);
    this.uploads.push({ file, kind, model });
    const answer = this.#uploadAnswers.shift();
    if (answer !== undefined) return this.#settle(answer);
    this.#ids += 1;
    const id = `${kind}${this.#ids}`;
    if (kind === 'image') return { id };
    const seconds = this.clipSeconds.shift();
    // Null and undefined differ here. A queued null gives a record without a duration, while an
    // empty queue shifts out undefined and gives 3 seconds.
    return seconds === null ? { id } : { id, duration_seconds: seconds ?? 3 };
  }

  async #settle<T>(answer: Answer<T>): Promise<T> {
    // Throwing inside an async method turns the scripted error into a rejected promise, as a
    // failed request would be. A scripted promise is returned as it is, so the caller waits until
    // the test settles it.
    if (answer instanceof Error) throw answer;
    return answer;
  }

  answerQuote(...answers: Answer<JsonMap>[]): this {
    this.#quoteAnswers.push(...answers);
    return this;
  }

  answerSubmit(...answers: Answer<GenerationJob>[]): this {
    this.#submitAnswers.push(...answers);
    return this;
  }

  answerUpload(...answers: Answer<JsonMap>[]): this {
    this.#uploadAnswers.push(...answers);
    return this;
  }

  /** A new catalogue object, as a refresh makes. */
  refreshCatalogue(catalogue: JsonMap = { ...this.videoCapabilities }): void {
    // The default argument is a shallow copy: the catalogue gets a new identity, but its models
    // object is still the old one. The field is replaced before the listeners run, so they read
    // the new catalogue.
    this.videoCapabilities = catalogue;
    this.notifyListeners();
  }

  async quoteVideo(request: JsonMap): Promise<JsonMap> {
    this.calls.push('quote');
    this.quotes.push(request);
    const answer = this.#quoteAnswers.shift();
    // The price function is looked up at each call, so a test can replace it midway. By default a
    // 5 second request costs 50 credits.
    return answer === undefined ? this.price(request) : this.#settle(answer);
  }

  async scanGallery(): Promise<void> {
    this.calls.push('scan');
    if (this.scan) await this.scan;
  }

  async submitVideo(request: JsonMap): Promise<GenerationJob | null> {
    this.calls.push('submit');
    this.submissions.push(request);
    const answer = this.#submitAnswers.shift();
    // The number comes from the submissions logged, failed ones included: after one scripted
    // failure, the next default job is job2.
    const job = answer === undefined ? { id: `job${this.submissions.length}`, status: 'queued', media_type: 'video' } : await this.#settle(answer);
    // The newest job goes first, in a new array. A scripted failure throws on the line above, so
    // the job list stays as it was.
    this.jobs = [job, ...this.jobs];
    return job;
  }
}

export const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
export const MP4 = new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);

export interface VideoStudioFixture {
  readonly service: FakeVideoService;
  readonly state: VideoStudioState;
  readonly picker: FakeFilePicker;
  readonly dialogs: FakeDialogs;
  readonly messages: string[];
  readonly pushed: unknown[];
  readonly promptNotifier: ValueNotifier<string>;
  readonly templateNotifier: ValueNotifier<ExploreTemplate | null>;
  /** The studio page shows or hides the pane. */
  setActive(active: boolean): void;
}

/** A started studio over the fake service, shown, with its first frame drawn; call with fake timers on. */
export function videoStudio({ active = true, setup = () => {} }: { active?: boolean; setup?: (service: FakeVideoService) => void } = {}): VideoStudioFixture {
  const service = new FakeVideoService();
  // Runs before the state exists, so scripted answers and catalogue changes are in place for
  // anything the state asks for while starting.
  setup(service);
  const messenger = new RootMessenger();
  const navigator = new RootNavigator({ history: null });
  const messages: string[] = [];
  // The replacement keeps the message text and does not call the real method, so a test reads
  // messages without a mounted messenger.
  messenger.showSnackBar = vi.fn((options: { message: string }) => {
    messages.push(options.message);
  }) as unknown as RootMessenger['showSnackBar'];
  const pushed: unknown[] = [];
  // The original is bound before the property is overwritten. Calling navigator.push from inside
  // the replacement would recurse without end.
  const push = navigator.push.bind(navigator);
  navigator.push = ((...args: Parameters<typeof push>) => {
    // The second argument is logged and the call still goes through, so navigation behaves as
    // usual.
    pushed.push(args[1]);
    return push(...args);
  }) as typeof push;
  const picker = new FakeFilePicker();
  const dialogs = new FakeDialogs();
  const promptNotifier = new ValueNotifier('');
  const templateNotifier = new ValueNotifier<ExploreTemplate | null>(null);
  const state = new VideoStudioState({
    service: service as unknown as AppService,
    active,
    promptNotifier,
    templateNotifier,
    host: { messenger, navigator },
    dialogs,
    filePicker: picker,
    // Runs after-frame work at once and synchronously, so tests need no rendering step.
    afterFrame: (fn) => fn(),
  });
  state.start();
  // Passes the same service and notifiers again, so the active flag is the one thing that changes.
  const setActive = (shown: boolean) => state.configure({ service: service as unknown as AppService, active: shown, promptNotifier, templateNotifier });
  return { service, state, picker, dialogs, messages, pushed, promptNotifier, templateNotifier, setActive };
}

/** An uploaded image record. */
export const image = (id: string) => ({ id, name: `${id}.png`, bytes: PNG });

/** An uploaded clip record of `seconds`. */
export const clip = (id: string, durationSeconds: number, kind: 'video' | 'audio' = 'video') => ({ id, name: `${id}.mp4`, bytes: MP4, durationSeconds, kind });

/**
 * A function, so each use gets its own error object.
 */
export const expiredReference = () => new ApiError('A reference video is unavailable or expired; upload it again', 422);
