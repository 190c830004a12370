/*
 * Exercises the image studio's actions against a fake service, with a real page state, messenger
 * and navigator around them. The fake logs each upload, scan and submission in one list, so a test
 * can prove both the order of calls and that a refused action made none. Failures are queued
 * beforehand and consumed one per call. Messages and pushed pages are recorded on their way
 * through the real objects. The last group checks the plain functions that select jobs and size
 * cards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiError, type AppService, type GenerationJob, type JsonMap } from '../../core/app_service';
import type { PickedFile } from '../../platform/picked_file';
import { ChangeNotifier } from '../../ui/change_notifier';
import { RootMessenger } from '../../ui/messenger';
import { RootNavigator } from '../../ui/navigator';
import { FakeFilePicker, pickedFile } from '../../platform/testing/file_picker_doubles';
import { pending, type Pending } from '../testing/media_views_doubles';
import { StudioPageState } from '../studio_page_state';
import { cardWidthLimit, EXPIRED_REFERENCE, ImageStudio, NO_PRICE, NO_PROMPT, otherActiveImageJobs, REFERENCE_BYTE_LIMIT, studioImageJobs, UNAVAILABLE } from './image_studio';

/**
 * The overrides are spread last, so a case can replace one field, such as the reference limit of
 * 2, and keep the rest valid.
 */
const model = (entry: JsonMap = {}) => ({ enabled: true, max_reference_images: 2, aspect_ratios: ['1:1', '16:9'], resolutions: ['1K'], ...entry });

/** The service as the image studio meets it: catalogue, prices, balance, uploads, scan and submissions. */
class FakeImageService extends ChangeNotifier {
  capabilities: JsonMap = { providers: { wavespeed: { available: true, models: { 'flux-3-klein': model() } } } };
  /**
   * A flat price costs 5 credits per image whatever the references, which keeps the credit sums in
   * the cases below simple.
   */
  prices: JsonMap = { wavespeed: { 'flux-3-klein': { '1K': 5 } } };
  credits = 100;
  // Read by the page for its credit-gift announcement.
  notifications: JsonMap[] = [];
  biometricLocked = false;
  jobs: GenerationJob[] = [];
  visibleJobs: GenerationJob[] = [];
  visibleJobIds: string[] = [];
  readonly uploads: PickedFile[] = [];
  readonly submissions: [JsonMap, number][] = [];
  readonly calls: string[] = [];
  /**
   * While a pending promise is set here, the gallery scan stays open until the test resolves it;
   * null lets the scan finish at once.
   */
  scan: Pending<void> | null = null;
  private readonly submitFailures: Error[] = [];
  private readonly uploadFailures: Error[] = [];

  /**
   * A failed upload is logged in the calls but not among the uploads. Ids count successful
   * uploads, so the first success is ref1 even after a failure.
   */
  readonly api = {
    upload: async (file: PickedFile): Promise<JsonMap> => {
      this.calls.push('upload');
      const failure = this.uploadFailures.shift();
      if (failure) throw failure;
      this.uploads.push(file);
      return { id: `ref${this.uploads.length}` };
    },
  };

  failSubmit(...errors: Error[]): this {
    this.submitFailures.push(...errors);
    return this;
  }

  failUpload(error: Error): this {
    this.uploadFailures.push(error);
    return this;
  }

  async scanGallery(): Promise<void> {
    this.calls.push('scan');
    if (this.scan) await this.scan.promise;
  }

  async submit(request: JsonMap, count: number): Promise<void> {
    this.calls.push('submit');
    // Recorded before a queued failure is thrown, so refused attempts count as submissions too and
    // retries can be counted.
    this.submissions.push([request, count]);
    const failure = this.submitFailures.shift();
    if (failure) throw failure;
  }
}

let made: StudioPageState[] = [];
afterEach(() => {
  for (const page of made) page.dispose();
  made = [];
});

/**
 * The setup runs before the page is built and attached, so the page meets the service already in
 * the state a case needs.
 */
function studio(setup: (service: FakeImageService) => void = () => {}) {
  const service = new FakeImageService();
  setup(service);
  const messenger = new RootMessenger();
  const navigator = new RootNavigator({ history: null });
  const messages: string[] = [];
  // Bound first, because the replacement below calls it without a receiver; the message is noted
  // and the real snack bar still runs.
  const original = messenger.showSnackBar.bind(messenger);
  messenger.showSnackBar = (options) => {
    messages.push(options.message);
    return original(options);
  };
  const pushed: unknown[] = [];
  const push = navigator.push.bind(navigator);
  navigator.push = ((...args: Parameters<typeof push>) => {
    pushed.push(args[0]);
    return push(...args);
  }) as typeof push;
  // The cast is needed because the fake carries only the members these tests reach.
  const page = new StudioPageState({ service: service as unknown as AppService, host: { messenger, navigator } });
  made.push(page);
  page.attach();
  const picker = new FakeFilePicker();
  const image = new ImageStudio({ page, filePicker: picker, host: { messenger, navigator } });
  return { service, page, image, picker, messages, pushed };
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

describe('pickImages', () => {
  it('uploads each picked image in order; an image over 7 MB ends the pick and keeps the earlier ones', async () => {
    const { image, picker, service, messages } = studio((s) => (s.capabilities = { providers: { wavespeed: { available: true, models: { 'flux-3-klein': model({ max_reference_images: 5 }) } } } }));
    // One byte over the limit. The size check throws before the file is read, which leaves the
    // loop, so c.png is never uploaded while a.png stays.
    const big = pickedFile('huge.png', PNG, REFERENCE_BYTE_LIMIT + 1);
    picker.pickNext(pickedFile('a.png', PNG), big, pickedFile('c.png', PNG));
    await image.pickImages();
    expect(picker.calls).toEqual([{ accept: ['image/png', 'image/jpeg', 'image/webp'], multiple: true }]);
    expect(image.references.map((r) => [r.id, r.name])).toEqual([['ref1', 'a.png']]);
    expect(big.reads).toBe(0);
    expect(service.uploads.map((f) => f.name)).toEqual(['a.png']);
    expect(messages).toEqual(['huge.png is over 7 MB.']);
    expect(image.uploading).toBe(false);
  });

  it('refuses at the limit, opens the single picker for the last place, and a cancel changes nothing', async () => {
    const { image, picker, messages } = studio((s) => (s.capabilities = { providers: { wavespeed: { available: true, models: { 'flux-3-klein': model({ max_reference_images: 1 }) } } } }));
    // Nothing is queued in the picker, so it returns no files, which stands for a cancel. With a
    // limit of 1 and no references one place is left, hence the single picker.
    await image.pickImages();
    expect(picker.calls).toEqual([{ accept: ['image/png', 'image/jpeg', 'image/webp'], multiple: false }]);
    expect(image.references).toEqual([]);
    picker.pickNext(pickedFile('a.png', PNG));
    await image.pickImages();
    // The only place is now taken, so this call is refused before the picker opens and the number
    // of picker calls stays at 2.
    await image.pickImages();
    expect(picker.calls).toHaveLength(2);
    expect(messages).toEqual(['This selection allows up to 1 reference images.']);
  });

  it('an upload failure shows its sentence; a model without a limit allows none', async () => {
    const { image, picker, service, messages } = studio();
    service.failUpload(new ApiError('Unsupported image format', 422));
    picker.pickNext(pickedFile('a.png', PNG));
    await image.pickImages();
    expect(messages).toEqual(['Unsupported image format']);
    // Without a numeric limit the maximum is 0, and zero references already reach it, so the pick
    // is refused at once.
    service.capabilities = { providers: { wavespeed: { available: true, models: { 'flux-3-klein': { enabled: true, resolutions: ['1K'] } } } } };
    await image.pickImages();
    expect(messages.at(-1)).toBe('This selection allows up to 0 reference images.');
  });
});

describe('generate', () => {
  // Each case spoils one thing in an otherwise valid setup, so the message shows which check
  // refused. The count of 3 costs 15 of the 100 credits, passes the credit check and is stopped by
  // the count check that follows it.
  it.each<[string, (s: ReturnType<typeof studio>) => void, string]>([
    ['a blank prompt', (s) => s.page.promptController.setText('   '), NO_PROMPT],
    ['an unavailable provider', (s) => (s.service.capabilities = { providers: { wavespeed: { available: false, models: { 'flux-3-klein': model() } } } }), UNAVAILABLE],
    ['more references than the model takes', (s) => (s.page.references = [1, 2, 3].map((i) => ({ id: `r${i}`, bytes: PNG, name: 'a.png' }))), 'FLUX 3 Klein allows up to 2 reference images. Remove extra images first.'],
    [
      'a limit of one, in the singular',
      (s) => {
        s.service.capabilities = { providers: { wavespeed: { available: true, models: { 'flux-3-klein': model({ max_reference_images: 1 }) } } } };
        s.page.references = [1, 2].map((i) => ({ id: `r${i}`, bytes: PNG, name: 'a.png' }));
      },
      'FLUX 3 Klein allows up to 1 reference image. Remove extra images first.',
    ],
    ['no price for the choice', (s) => (s.service.prices = {}), NO_PRICE],
    ['an image count of 3, before any scan', (s) => (s.page.settings.imageCount = 3), 'Invalid count: 3. The image count must be 1 or 2.'],
  ])('%s is refused with its sentence and sends nothing', async (_name, arrange, message) => {
    const s = studio();
    s.page.promptController.setText('a fox');
    arrange(s);
    await s.image.generate();
    expect(s.messages).toEqual([message]);
    // An empty log proves the refusal came before the gallery scan, not merely before the
    // submission.
    expect(s.service.calls).toEqual([]);
  });

  // The pairs sit on either side of the cost: two images at 5 credits need 10, so exactly 10
  // submits and 9 does not.
  it.each<[number, number, boolean]>([
    [1, 5, true],
    [1, 4, false],
    [2, 10, true],
    [2, 9, false],
  ])('%i image(s) with %i credits: submits %s, else opens billing', async (count, credits, submits) => {
    const s = studio((service) => (service.credits = credits));
    s.page.promptController.setText('a fox');
    s.page.settings.imageCount = count;
    await s.image.generate();
    expect(s.service.submissions.length).toBe(submits ? 1 : 0);
    if (submits) expect(s.service.calls).toEqual(['scan', 'submit']);
    else {
      expect(s.messages).toEqual([`You need ${count * 5} credits for ${count} image${count === 1 ? '' : 's'}.`]);
      // The billing page is opened without being awaited, so its push may come after generate has
      // already settled.
      await expect.poll(() => s.pushed.length).toBe(1);
    }
  });

  it('submits the request whose price was checked, holds a second tap, and keeps prompt and references', async () => {
    const s = studio();
    s.page.promptController.setText('  a fox  ');
    s.page.references = [{ id: 'r1', bytes: PNG, name: 'a.png' }];
    s.service.scan = pending();
    const run = s.image.generate();
    // Already true without awaiting, since generate runs synchronously through its checks and sets
    // the flag before it waits for the scan.
    expect(s.image.generating).toBe(true);
    // Changed while the scan is held open. The request was built before the scan began, so it must
    // still carry 1:1.
    s.page.settings.aspectRatio = '16:9';
    // The scan is still unresolved, so this await can return only because the busy flag turns the
    // second call away.
    await s.image.generate();
    s.service.scan.resolve();
    await run;
    expect(s.service.submissions).toHaveLength(1);
    const [request, count] = s.service.submissions[0]!;
    expect([request.prompt, request.aspect_ratio, request.reference_asset_ids, count]).toEqual(['a fox', '1:1', ['r1'], 1]);
    expect(s.image.generating).toBe(false);
    expect(s.page.promptController.text).toBe('  a fox  ');
    expect(s.image.references.map((r) => r.id)).toEqual(['r1']);
  });

  it('a failed scan or submission shows its sentence and clears generating', async () => {
    // A 402 is not the expired-reference refusal, so it is rethrown without a new upload; generate
    // then shows its text and clears the flag.
    const s = studio((service) => service.failSubmit(new ApiError('Not enough credits for this generation. Buy credits to continue.', 402)));
    s.page.promptController.setText('a fox');
    await s.image.generate();
    expect(s.messages).toEqual(['Not enough credits for this generation. Buy credits to continue.']);
    expect(s.image.generating).toBe(false);
  });
});

describe('submitWithReferences', () => {
  // Renewal needs both status 422 and exactly this detail; a 422 with other words must pass
  // through untouched.
  const expired = () => new ApiError(EXPIRED_REFERENCE, 422);

  it('an expired reference is uploaded again from its bytes, without its name, and submitted once more', async () => {
    // One failure is queued, so the first submission is refused and the second, with renewed ids,
    // succeeds.
    const s = studio((service) => service.failSubmit(expired()));
    s.page.promptController.setText('a fox');
    s.page.references = [
      { id: 'old1', bytes: PNG, name: 'a.png' },
      { id: 'old2', bytes: PNG, name: 'b.png' },
    ];
    await s.image.generate();
    expect(s.messages).toEqual([]);
    // The names are blank only in what is sent. The page's references keep theirs, because renewal
    // copies each one and replaces just its id.
    expect(s.service.uploads.map((f) => f.name)).toEqual(['', '']);
    expect(s.service.submissions.map(([r]) => r.reference_asset_ids)).toEqual([['old1', 'old2'], ['ref1', 'ref2']]);
    expect(s.image.references.map((r) => [r.id, r.name])).toEqual([['ref1', 'a.png'], ['ref2', 'b.png']]);
  });

  // The boolean says whether the page holds a reference. Without one there is nothing to upload
  // again, so even the matching refusal is shown after a single attempt.
  it.each<[string, Error[], boolean, string]>([
    ['a second 422 is shown, with no third attempt', [expired(), expired()], true, EXPIRED_REFERENCE],
    ['a 422 without references is shown unchanged', [expired()], false, EXPIRED_REFERENCE],
    ['a 422 with another detail is shown unchanged', [new ApiError('Choose a model.', 422)], true, 'Choose a model.'],
  ])('%s', async (_name, failures, withReferences, message) => {
    const s = studio((service) => service.failSubmit(...failures));
    s.page.promptController.setText('a fox');
    if (withReferences) s.page.references = [{ id: 'old1', bytes: PNG, name: 'a.png' }];
    await s.image.generate();
    expect(s.messages).toEqual([message]);
    // Two queued failures mean the retry was made and refused as well. That second submission runs
    // inside the catch block, so its error goes straight to the caller and no loop can start.
    expect(s.service.submissions).toHaveLength(failures.length === 2 ? 2 : 1);
  });
});

describe('the result area', () => {
  it('shows the studio its own image jobs, not the partner studio\'s; other active image jobs apart', () => {
    const service = new FakeImageService();
    // Jobs are queued, and so active, unless a case says otherwise. A job without a media type
    // counts as an image.
    const job = (id: string, fields: JsonMap = {}): GenerationJob => ({ id, status: 'queued', ...fields });
    service.visibleJobs = [job('a'), job('b', { provider: 'higgsfield' }), job('c', { media_type: 'video' }), job('d', { media_type: 'image' })];
    service.visibleJobIds = ['a', 'b', 'c', 'd'];
    // Of these, a is already among the visible ids, f is finished and g is audio, which leaves e
    // and h in their original order.
    service.jobs = [job('e'), job('a'), job('f', { status: 'completed' }), job('g', { media_type: 'audio' }), job('h', { status: 'running', media_type: 'image' })];
    const s = service as unknown as AppService;
    expect(studioImageJobs(s).map((j) => j.id)).toEqual(['a', 'd']);
    expect(otherActiveImageJobs(s).map((j) => j.id)).toEqual(['e', 'h']);
  });

  // One job is capped at 460 and never falls below 1. From two jobs on, 12 px are taken off and
  // the rest is halved: 400 gives 194, while 900 gives 444 and is capped at 304, also for three
  // jobs.
  it.each<[number, number, number]>([
    [400, 1, 400],
    [900, 1, 460],
    [0, 1, 1],
    [400, 2, 194],
    [900, 3, 304],
  ])('a width of %i with %i job(s) limits each card to %i px', (width, jobs, limit) => {
    expect(cardWidthLimit(width, jobs)).toBe(limit);
  });
});
