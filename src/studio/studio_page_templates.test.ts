/*
 * Checks what `applyExploreTemplate` does to a studio page: the mode it switches to, the notifier
 * that receives the template, the way the image composer is filled and the message that is shown.
 * Tests get their page from `shownPage`, which joins a real messenger and navigator to a fake
 * service. Each page is also kept in `made`, which the `afterEach` hook empties by disposing of
 * its pages. Messages are read by draining the messenger, so reading them uses them up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../ui/change_notifier';
import { RootMessenger } from '../ui/messenger';
import { RootNavigator } from '../ui/navigator';
import type { AppService, JsonMap } from '../core/app_service';
import type { ImageCapabilities } from './generation_controls';
import { StudioPageState, TEMPLATE_READY, type StudioMode } from './studio_page_state';

const CAPABILITIES: ImageCapabilities = {
  providers: {
    wavespeed: { available: true, models: { 'flux-3-klein': { enabled: true, aspect_ratios: ['1:1', '3:4'], resolutions: ['1K', '2K'], output_formats: ['png'] } } },
    vertex: { available: true, models: { 'nano-banana-pro': { enabled: true, aspect_ratios: ['1:1'], resolutions: ['1K'], output_formats: ['png', 'jpeg'], sampling_controls: true } } },
  },
};

/**
 * Cast to `AppService` by way of `unknown`, so the compiler does not check it: a service member
 * the page reads beyond these fields is undefined until it is added here.
 */
class FakeService extends ChangeNotifier {
  notifications = [];
  biometricLocked = false;
  capabilities = CAPABILITIES;
}

let made: StudioPageState[] = [];
afterEach(() => {
  for (const page of made) page.dispose();
  // A fresh list keeps a page from being disposed of a second time after the next test.
  made = [];
});

function shownPage() {
  const messenger = new RootMessenger();
  const navigator = new RootNavigator({ history: null });
  // `afterFrame` drops the callback it is given, so work the page puts off until after a frame
  // does not run in these tests.
  const page = new StudioPageState({ service: new FakeService() as unknown as AppService, host: { messenger, navigator }, afterFrame: () => undefined });
  // Registered before `attach`, so that a page whose `attach` throws is still disposed of.
  made.push(page);
  page.attach();
  // Dismisses each entry after noting it, because the loop ends only when `current` runs empty. A
  // second call returns just the messages shown since the first.
  const messages = () => {
    const shown: string[] = [];
    for (let entry = messenger.current; entry; entry = messenger.current) {
      shown.push(entry.message);
      messenger.dismiss(entry);
    }
    return shown;
  };
  return { page, navigator, messages };
}

/**
 * `extra` lands beside `generation`, not inside it, and is spread last, so it can also replace the
 * id or the media type.
 */
const video = (generation: JsonMap, extra: JsonMap = {}): JsonMap => ({ id: 'v1', media_type: 'video', generation, ...extra });

describe('applying a template', () => {
  // The last column names the one notifier that must hold the template; null means neither may.
  // The image row has a partner's provider on purpose: the media type decides before the provider
  // does. A template without a media type counts as an image.
  it.each<[string, JsonMap, StudioMode, 'videoTemplateNotifier' | 'partnerTemplateNotifier' | null]>([
    ['a partner video', video({ provider: 'higgsfield', model: 'hf-cinema-4' }), 'higgsfield', 'partnerTemplateNotifier'],
    ['another provider', video({ provider: 'wavespeed', model: 'kling-4-0' }), 'video', 'videoTemplateNotifier'],
    ['no provider', video({ model: 'kling-4-0' }), 'video', 'videoTemplateNotifier'],
    ['no generation at all', { id: 'v2', media_type: 'video' }, 'video', 'videoTemplateNotifier'],
    ['an image', { id: 'i1', media_type: 'image', generation: { provider: 'higgsfield' } }, 'image', null],
    ['no media type', { id: 'i2', generation: { prompt: 'x' } }, 'image', null],
  ])('%s goes to the %s studio', (_what, template, mode, notifier) => {
    const { page } = shownPage();
    // No row expects `campaign`, so a template that left the mode alone would fail every row.
    page.changeMode('campaign');
    page.applyExploreTemplate(template);
    expect(page.mode).toBe(mode);
    for (const name of ['videoTemplateNotifier', 'partnerTemplateNotifier'] as const) {
      if (name === notifier) expect(page[name].value).toEqual(template);
      else expect(page[name].value).toBeNull();
    }
  });

  it('hands the same video template over twice, each time as a copy of its own, and closes the feed', async () => {
    const { page, navigator, messages } = shownPage();
    const template = video({ model: 'kling-4-0', video_options: { camera: 'steady' } }, { input_requirement: 'start_image' });
    // Records the value at each notification. The second template equals the first in content, yet
    // it must be announced again, or a studio would miss a template chosen twice.
    const heard: unknown[] = [];
    page.videoTemplateNotifier.addListener(() => heard.push(page.videoTemplateNotifier.value));
    // Two pages are open, so closing just the top one is not enough. The promises settle when
    // their pages close; a page left open would make the await below hang.
    const closed = [navigator.push(() => null), navigator.push(() => null)];
    page.applyExploreTemplate(template);
    page.applyExploreTemplate(template);
    await Promise.all(closed);
    expect(navigator.depth).toBe(0);
    expect(heard).toHaveLength(2);
    expect(heard[0]).toEqual(template);
    expect(heard[0]).not.toBe(template);
    // The nested object must be new as well: with a shallow copy, a change to the received
    // settings would reach back into the caller's template.
    expect((heard[0] as JsonMap).generation).not.toBe(template.generation);
    expect(heard[1]).not.toBe(heard[0]);
    expect(messages()).toEqual(['Motion settings loaded. Add your own starting image.', 'Motion settings loaded. Add your own starting image.']);
  });

  it('fills the image composer: references cleared, settings and count loaded, prompt with the cursor at its end', () => {
    const { page, messages } = shownPage();
    // Leftovers from earlier work, put there to show that the template replaces them and is not
    // merged with them.
    page.references = [{ id: 'r1', bytes: new Uint8Array([1]), name: 'a.png' }];
    page.promptController.setText('old');
    const before = page.templatesApplied;
    page.changeMode('video');
    page.applyExploreTemplate({
      media_type: 'image',
      image_count: 2,
      input_requirement: 'reference_image',
      generation: { provider: 'vertex', model: 'nano-banana-pro', prompt: 'A lighthouse', temperature: 0.4 },
    });
    expect(page.mode).toBe('image');
    expect(page.references).toEqual([]);
    expect([page.settings.provider, page.settings.model, page.settings.imageCount]).toEqual(['vertex', 'nano-banana-pro', 2]);
    // The template sets only the temperature. That alone turns sampling on, while `topP` has the
    // value 0.95, which the template does not mention.
    expect([page.settings.samplingEnabled, page.settings.temperature, page.settings.topP]).toEqual([true, 0.4, 0.95]);
    // "A lighthouse" has 12 characters, so cursor 12 is the position after the last one.
    expect([page.promptController.text, page.promptController.cursor]).toEqual(['A lighthouse', 12]);
    expect(page.templatesApplied).toBe(before + 1);
    // The message follows the requirement alone, also for an image template.
    expect(messages()).toEqual(['Motion settings loaded. Add your own reference image.']);
  });

  // A fraction is cut, not rounded: 2.7 gives 2. A numeric string is read as its number, and a
  // missing or unreadable count falls back to 1.
  it.each<[JsonMap['image_count'] | undefined, number]>([
    [undefined, 1],
    [3, 3],
    [2.7, 2],
    ['2', 2],
    ['two', 1],
  ])('an image count of %j is %d, unbounded', (count, expected) => {
    const { page } = shownPage();
    // For undefined the key is left out altogether, as in a template that never had a count.
    page.applyExploreTemplate({ media_type: 'image', generation: {}, ...(count === undefined ? {} : { image_count: count }) });
    expect(page.settings.imageCount).toBe(expected);
  });

  // Three requirements have a message of their own; an unknown value is treated like `none` or a
  // missing one and gets the general text.
  it.each<[JsonMap['input_requirement'] | undefined, string]>([
    ['start_image', 'Motion settings loaded. Add your own starting image.'],
    ['reference_image', 'Motion settings loaded. Add your own reference image.'],
    ['source_video', 'Motion settings loaded. Add your own source video.'],
    ['none', TEMPLATE_READY],
    ['anything', TEMPLATE_READY],
    [undefined, TEMPLATE_READY],
  ])('input requirement %j says %j', (requirement, message) => {
    const { page, messages } = shownPage();
    page.applyExploreTemplate(video({}, requirement === undefined ? {} : { input_requirement: requirement }));
    expect(messages()).toEqual([message]);
  });
});
