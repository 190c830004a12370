/*
 * Exercises the studio's state and the preset picker without drawing anything or reaching a
 * network. loadedStudio joins a state to a fake service, dialogs, file picker and message list,
 * shows it and waits for the catalogue; the studio tests then drive the state's methods and
 * compare what the fakes recorded. Picked files, dialog answers and preset pages have to be queued
 * before the call that uses them up. Several tests hold a promise open on purpose, to look at the
 * state while an upload or a quote is still running.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, type AppService, type GenerationJob, type Json, type JsonMap } from '../../core/app_service';
import { FakeDialogs } from '../../ui/testing/dialogs_doubles';
import { FakeFilePicker, pickedFile } from '../../platform/testing/file_picker_doubles';
import { HiggsfieldStudioState, NO_PRICE, UNAVAILABLE } from './higgsfield_studio_state';
import { PresetPickerState, previewLink } from './higgsfield_presets';

/**
 * Order matters, because the first enabled model of a type is the one picked. hf-soul has required
 * values with defaults and a bounded seed, hf-dop requires media and has a seed without bounds,
 * and hf-off is disabled so that the video list has something to leave out.
 */
const CATALOGUE = {
  available: true,
  models: {
    'hf-soul': {
      name: 'Soul',
      mode: 'Text',
      media_type: 'image',
      enabled: true,
      presets: true,
      schema: {
        properties: {
          prompt: { type: 'string', maxLength: 500 },
          quality: { enum: ['basic', 'high'], default: 'basic' },
          batch: { type: 'integer', minimum: 1, maximum: 4, default: 2 },
          seed: { type: 'integer', minimum: 0, maximum: 1000 },
          custom_reference_id: { type: 'string' },
          custom_reference_strength: { type: 'number', minimum: 0, maximum: 1 },
          image_urls: { type: 'array', items: { type: 'string', 'x-media': 'image' } },
        },
        required: ['prompt', 'quality', 'batch'],
      },
    },
    'hf-soul-edit': { name: 'Soul', mode: 'Edit', media_type: 'image', enabled: true, schema: { properties: { image_url: { 'x-media': 'image' } }, required: ['image_url'] } },
    'hf-dop': {
      name: 'DoP',
      media_type: 'video',
      enabled: true,
      schema: { properties: { prompt: { type: 'string' }, image_url: { type: 'string', 'x-media': 'image' }, seed: { type: 'integer' } }, required: ['prompt', 'image_url'] },
    },
    'hf-off': { name: 'Off', media_type: 'video', enabled: false, schema: {} },
  },
};

/** The service's partner endpoints and what the studio sent them. */
class FakePartnerService {
  readonly gets: string[] = [];
  readonly posts: { path: string; body: Json }[] = [];
  readonly uploads: string[] = [];
  readonly submitted: JsonMap[] = [];
  jobs: GenerationJob[] = [];
  /**
   * A deep copy for each service: one test below removes a default inside the loaded schema, and
   * with a shared object that change would reach the tests after it.
   */
  catalogue: Json = structuredClone(CATALOGUE);
  /**
   * A replaceable function, so a test can return a bad price, reject, or keep the reply pending.
   */
  quote: () => Promise<Json> = async () => ({ credits: 12 });
  pages: (() => Promise<Json>)[] = [];
  /**
   * Shared by both upload calls, so the number counts all uploads while the letter tells which
   * call made the id.
   */
  private uploadCount = 0;

  readonly api = {
    get: async (path: string): Promise<Json> => {
      this.gets.push(path);
      // Each request uses up one queued page, in order; a request beyond the queue rejects, as
      // there is no function left to call.
      if (path.includes('/presets')) return this.pages.shift()!();
      // Read at the time of the call, so a test can swap the catalogue between two loads.
      return this.catalogue;
    },
    post: async (path: string, body: Json): Promise<Json> => {
      // Recorded before the quote runs, so a request whose quote fails still counts as sent.
      this.posts.push({ path, body });
      return this.quote();
    },
    upload: async (_file: unknown, model: string) => {
      this.uploads.push(model);
      return { id: `a${++this.uploadCount}` };
    },
    uploadReferenceMedia: async (_file: unknown, _kind: string, model: string) => {
      this.uploads.push(model);
      return { id: `v${++this.uploadCount}` };
    },
  };

  async submitHiggsfield(request: JsonMap): Promise<void> {
    this.submitted.push(request);
  }
  async cancelJob(): Promise<void> {}
  async retryFailedJob(): Promise<void> {}
}

async function loadedStudio() {
  const service = new FakePartnerService();
  const dialogs = new FakeDialogs();
  const picker = new FakeFilePicker();
  const messages: string[] = [];
  const state = new HiggsfieldStudioState({
    service: service as unknown as HiggsfieldStudioState['service'],
    dialogs,
    messenger: { showSnackBar: ({ message }) => (messages.push(message), { close: () => undefined }) as never },
    filePicker: picker,
  });
  // Attached before anything else, as a mounted screen would be: while `shown` is false the state
  // drops its messages and abandons running work.
  state.attach();
  state.setActive(true);
  await Promise.resolve();
  // setActive does not hand back the promise of the load it starts. A zero-delay timer fires after
  // the pending microtasks, and the fake's replies settle in those.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { service, dialogs, picker, messages, state };
}

describe('catalogue, models and templates', () => {
  it('loads on first showing and picks the first model of the type; the prompt typed for a model comes back with it', async () => {
    const { state, service } = await loadedStudio();
    expect([service.gets, state.model, state.modes('video')]).toEqual([['/v1/higgsfield/capabilities'], 'hf-soul', ['hf-dop']]);
    state.prompt.setText('a fox');
    // The switch stores "a fox" among hf-soul's options, then shows hf-dop's prompt, which is
    // still empty.
    state.setMediaType('video');
    expect([state.model, state.prompt.text]).toEqual(['hf-dop', '']);
    state.prompt.setText('a river');
    state.setMediaType('image');
    expect([state.model, state.prompt.text]).toEqual(['hf-soul', 'a fox']);
    // The kept text belongs to the model id, so choosing hf-dop directly brings it back just as
    // the type switch would.
    state.chooseModel('hf-dop');
    expect(state.prompt.text).toBe('a river');
  });

  it('an unavailable catalogue shows its line and a later showing loads again', async () => {
    const { state, service } = await loadedStudio();
    service.catalogue = { available: false, models: {} };
    await state.load();
    // Being unavailable is not an error: the reply was readable, so `error` stays null and the
    // page shows its fixed line.
    expect([state.available, state.error]).toEqual([false, null]);
    expect(UNAVAILABLE).toBe('Higgsfield is unavailable on this server.');
    // Hiding first is needed, as only a change from hidden to shown can load. That makes three
    // requests: the first showing, the explicit load and this one.
    state.setActive(false);
    state.setActive(true);
    expect(service.gets).toHaveLength(3);
  });

  // Each row gives a name, the template, and the model and prompt expected afterwards. Ignored
  // templates leave the starting point, hf-soul with no text. For hf-gone the prompt "p" is shown
  // first and then replaced by hf-dop's own kept prompt, which is empty.
  it.each<[string, JsonMap, string | null, string]>([
    ['another provider is ignored', { generation: { provider: 'wavespeed', model: 'hf-dop', prompt: 'x' } }, 'hf-soul', ''],
    ['one without a model is ignored', { generation: { provider: 'higgsfield', prompt: 'x' } }, 'hf-soul', ''],
    ['its options\' prompt wins', { generation: { provider: 'higgsfield', model: 'hf-dop', prompt: 'outer', higgsfield_options: { prompt: 'inner' } } }, 'hf-dop', 'inner'],
    ['the generation prompt otherwise', { generation: { provider: 'higgsfield', model: 'hf-dop', prompt: 'outer' } }, 'hf-dop', 'outer'],
    ['a model the catalogue lacks falls back to the first video model', { generation: { provider: 'higgsfield', model: 'hf-gone', prompt: 'p' } }, 'hf-dop', ''],
  ])('a template: %s', async (_what, template, model, prompt) => {
    const { state } = await loadedStudio();
    state.applyTemplate(template);
    expect([state.model, state.prompt.text]).toEqual([model, prompt]);
    if (model === 'hf-dop') expect(state.mediaType).toBe('video');
  });
});

describe('uploads', () => {
  it('refuses more files than a field takes, before any upload', async () => {
    const { state, service, picker, messages } = await loadedStudio();
    // 16 held and 5 picked make 21, one over the limit of 20. The pick is refused whole instead of
    // being cut to the 4 that would fit, so the field keeps its 16 ids.
    state.set('image_urls', Array.from({ length: 16 }, (_, i) => `held${i}`));
    picker.pickNext(...Array.from({ length: 5 }, (_, i) => pickedFile(`p${i}.png`, new Uint8Array([1]))));
    await state.attachReference('image_urls');
    expect(messages).toEqual(['This model accepts up to 20 reference images.']);
    expect([service.uploads, (state.options.image_urls as string[]).length, state.busy]).toEqual([[], 16, false]);
  });

  it('checks every size before the first upload, and keeps what the field held', async () => {
    const { state, service, picker, messages } = await loadedStudio();
    // The second file reports 9 MB but contains one byte, so the refusal must come from the
    // reported size, before reading. The small file stands first because it would already be
    // uploaded if sizes were checked one file at a time.
    picker.pickNext(pickedFile('small.png', new Uint8Array([1])), pickedFile('big.jpg', new Uint8Array([1]), 9 * 1024 * 1024));
    await state.attachReference('image_urls');
    expect([messages, service.uploads, state.options.image_urls]).toEqual([['Choose a file up to 7 MB.'], [], undefined]);
  });

  it('stores the uploads under the model of its start, one file for a single field; removing the last id drops the option', async () => {
    const { state, service, picker } = await loadedStudio();
    state.setMediaType('video');
    let release!: () => void;
    const bytes = new Uint8Array([7]);
    // The first file's read stays pending until release() is called, which holds the attach in its
    // busy phase. The second file must be dropped, since image_url takes a single one.
    picker.pickNext(
      { name: 'a.png', size: 1, read: () => new Promise<Uint8Array>((resolve) => (release = () => resolve(bytes))) },
      pickedFile('b.png', bytes),
    );
    const attach = state.attachReference('image_url');
    // Lets the picker answer and read() start; `release` has no value before that.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Pickers are off while it runs: the choice changes nothing.
    state.chooseModel('hf-soul');
    state.setMediaType('image');
    expect(state.model).toBe('hf-dop');
    release();
    await attach;
    // One upload under hf-dop, with the fake's first id "a1", shows that the second file was left
    // out and that the model stayed the one from the start.
    expect([service.uploads, state.options.image_url, state.names.get('a1'), state.previews.get('a1')]).toEqual([['hf-dop'], 'a1', 'a.png', bytes]);
    state.removeReference('image_url', 'a1');
    // Tested with `in`, because the key itself has to go: a key holding undefined would pass a
    // plain comparison.
    expect('image_url' in state.options).toBe(false);
    state.set('image_urls', ['x']);
  });
});

describe('generating', () => {
  it('sends required defaults, the options and the typed prompt, never a kept prompt or an orphan strength', async () => {
    const { state, service, dialogs } = await loadedStudio();
    state.prompt.setText('  a fox  ');
    // A strength without a custom_reference_id must not be sent.
    state.set('custom_reference_strength', 0.4);
    // Placed directly among the options, as a model switch would leave it; the typed text has to
    // win over it.
    state.optionsOf('hf-soul').prompt = 'kept';
    state.set('quality', 'high');
    dialogs.answerNext(true);
    await state.generate();
    // "high" replaces the default "basic", batch 2 is filled in from its required default, and the
    // typed prompt arrives trimmed. The seed is optional and unset, so it is absent.
    const request = { model: 'hf-soul', options: { quality: 'high', batch: 2, prompt: 'a fox' } };
    expect(service.posts).toEqual([{ path: '/v1/higgsfield/quote', body: request }]);
    expect(dialogs.asked[0]).toMatchObject({ kind: 'confirm', options: { title: 'Review credit cost', message: 'Generate with Soul for 12 credits?' } });
    // The submission repeats the request that was priced and adds the confirmed 12 credits as its
    // upper limit.
    expect(service.submitted).toEqual([{ ...request, max_credit_cost: 12 }]);
  });

  // The arrange functions chain their steps with commas. Clearing batch is not enough, as a
  // required default would fill it in again, so that default is removed too. The last row sets
  // image_url because missing required fields are reported before the seed is looked at.
  it.each<[string, (s: HiggsfieldStudioState) => void, string]>([
    ['a missing media field', (s) => (s.setMediaType('video'), s.prompt.setText('p')), 'Add Start image before generating.'],
    ['a missing required value', (s) => (s.prompt.setText('p'), s.optionsOf('hf-soul'), s.set('batch', null), (s.record.schema as any).properties.batch.default = undefined), 'Set Batch before generating.'],
    ['a seed out of bounds', (s) => (s.prompt.setText('p'), s.set('seed', 1001)), 'Enter a seed from 0 to 1000, or leave it blank.'],
    ['a seed typed with letters', (s) => (s.prompt.setText('p'), s.set('seed', '12a')), 'Enter a seed from 0 to 1000, or leave it blank.'],
    ['a seed without bounds that is not whole', (s) => (s.setMediaType('video'), s.prompt.setText('p'), s.set('image_url', 'a'), s.set('seed', 1.5)), 'Enter a whole seed, or leave it blank.'],
  ])('refuses %s with its sentence and sends nothing', async (_what, arrange, message) => {
    const { state, service, messages } = await loadedStudio();
    arrange(state);
    await state.generate();
    expect([messages, service.posts]).toEqual([[message], []]);
  });

  // The price is checked before the dialog opens, so none of these rows asks the user anything.
  // Zero would pass, as only numbers below it are refused.
  it.each<[string, Json, string]>([
    ['a negative price', { credits: -1 }, NO_PRICE],
    ['a price that is not whole', { credits: 1.5 }, NO_PRICE],
    ['no price', {}, NO_PRICE],
  ])('a quote with %s fails without asking', async (_what, quote, message) => {
    const { state, service, dialogs, messages } = await loadedStudio();
    service.quote = async () => quote;
    state.prompt.setText('p');
    await state.generate();
    expect([messages, dialogs.asked, service.submitted, state.busy]).toEqual([[message], [], [], false]);
  });

  it('asks nothing when the user switched studios while the quote loaded; a failed quote says why', async () => {
    const { state, service, dialogs, messages } = await loadedStudio();
    let answer!: (value: Json) => void;
    service.quote = () => new Promise((resolve) => (answer = resolve));
    state.prompt.setText('p');
    const generating = state.generate();
    // Returns at once, because the first call has set `busy` before its first wait; hence a single
    // post.
    void state.generate();
    // Hidden before the quote answers: generate() then ends quietly, with neither a dialog nor a
    // message, and `busy` is released.
    state.setActive(false);
    answer({ credits: 12 });
    await generating;
    expect([dialogs.asked, service.posts.length, state.busy]).toEqual([[], 1, false]);
    // The catalogue is loaded and available, so this showing only makes the pane active again.
    state.setActive(true);
    service.quote = () => Promise.reject(new ApiError('Not enough credits.', 402));
    await state.generate();
    expect(messages).toEqual(['Not enough credits.']);
  });

  // Three results give three cards, six are capped at four, and a job without a result list still
  // gets one.
  it.each<[Json | undefined, number]>([
    [['a', 'b', 'c'], 3],
    [['a', 'b', 'c', 'd', 'e', 'f'], 4],
    [undefined, 1],
  ])('a job with results %j gives %d cards; other providers and types and dismissed jobs give none', async (ids, count) => {
    const { state } = await loadedStudio();
    const job = (id: string, fields: Partial<GenerationJob>) => ({ id, status: 'completed', provider: 'higgsfield', media_type: 'image', ...fields }) as GenerationJob;
    // j2, j3 and j4 each fail one condition only: the provider, the media type, or not being
    // dismissed.
    const jobs = [job('j1', ids === undefined ? {} : { result_asset_ids: ids as string[] }), job('j2', { provider: 'wavespeed' }), job('j3', { media_type: 'video' }), job('j4', {})];
    state.dismiss('j4');
    // `count` is the capped number, so with six results the cards carry indexes 0 to 3 and a count
    // of 4.
    expect(state.results(jobs).map((c) => [c.job.id, c.index, c.count])).toEqual(Array.from({ length: count }, (_, i) => ['j1', i, count]));
  });
});

describe('presets', () => {
  it('pages by cursor under an encoded model id; a failure keeps the list and Retry asks for the next page', async () => {
    const service = new FakePartnerService();
    // The space in the cursor shows that it is encoded in the query, where it becomes %20; the
    // slash in the model id becomes %2F and so stays within one path segment.
    service.pages.push(
      async () => ({ items: [{ id: 'p1', name: 'One' }], cursor: 'c 2' }),
      async () => ({ items: [{ id: 'p2', name: 'Two' }], cursor: 'c3' }),
      async () => Promise.reject(new ApiError('Presets are resting.', 500)),
      async () => ({ items: [{ id: 'p3', name: 'Three' }] }),
    );
    const picker = new PresetPickerState(service as unknown as Pick<AppService, 'api'>, 'hf/soul');
    // Attaching requests the first page by itself, which is why three calls of load() make four
    // requests.
    picker.attach();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await picker.load();
    await picker.load();
    // The failed third request leaves the cursor at "c3", so the next load asks for the same page
    // again.
    expect([picker.items.map((i) => i.id), picker.error, picker.cursor]).toEqual([['p1', 'p2'], 'Presets are resting.', 'c3']);
    await picker.load();
    expect(service.gets).toEqual([
      '/v1/higgsfield/models/hf%2Fsoul/presets',
      '/v1/higgsfield/models/hf%2Fsoul/presets?cursor=c%202',
      '/v1/higgsfield/models/hf%2Fsoul/presets?cursor=c3',
      '/v1/higgsfield/models/hf%2Fsoul/presets?cursor=c3',
    ]);
    // The last page brings no cursor, which leaves null, and the success has cleared the earlier
    // error.
    expect([picker.items.map((i) => i.id), picker.cursor, picker.error]).toEqual([['p1', 'p2', 'p3'], null, null]);
  });

  // Of these rows only the https link is passed on; plain http, another scheme and text that is no
  // URL give null instead of throwing.
  it.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['http://cdn.example/p.png', null],
    ['javascript:alert(1)', null],
    ['not a link', null],
  ])('a preview link %j is loaded as %j', (link, shown) => {
    expect(previewLink({ preview_url: link })).toBe(shown);
  });
});
