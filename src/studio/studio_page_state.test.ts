/*
 * Tests the page state without drawing anything: the service is a small fake, the messenger and
 * navigator are the real ones, and frames end when a test says so. `shownPage` builds and attaches
 * a page, then returns the handles a test needs. A gift travels from the fake inbox through the
 * page's listener into the frame queue, and reaches the messenger after `endFrame`. Reading the
 * snack bars also empties them, so each check sees what came since the last one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier, type ValueNotifier } from '../ui/change_notifier';
import { RootMessenger } from '../ui/messenger';
import { RootNavigator } from '../ui/navigator';
import type { AppService, UserNotification } from '../core/app_service';
import { AUDIO_PROMPT_READY, PROMPT_READY, StudioPageState, studioModeOf, VIDEO_PROMPT_READY, type StudioMode } from './studio_page_state';

/** What the page state reads of the service: the inbox and the lock. */
class FakeService extends ChangeNotifier {
  notifications: UserNotification[] = [];
  biometricLocked = false;

  /** The inbox reloaded with `items`, as a poll would. */
  inbox(...items: UserNotification[]): void {
    // Set before the listeners are told, because the page reads the list from within its listener.
    this.notifications = items;
    this.notifyListeners();
  }

  lock(locked: boolean): void {
    // Unlocking has to notify as well: that call is what makes the page look again at a gift it
    // held back.
    this.biometricLocked = locked;
    this.notifyListeners();
  }
}

/**
 * Unread unless a date is given, since a null `read_at` counts as unread.
 */
const gift = (id: string, credits = 25, read_at: string | null = null): UserNotification => ({ id, kind: 'credit_gift', title: 'You received free credits', credits, read_at });

let made: StudioPageState[] = [];
// Disposing detaches each page from its service and releases its controllers and notifiers, also
// when the test failed half-way.
afterEach(() => {
  for (const page of made) page.dispose();
  made = [];
});

function shownPage() {
  const service = new FakeService();
  const messenger = new RootMessenger();
  const navigator = new RootNavigator({ history: null });
  // Stands in for the browser's animation frames. Callbacks wait here, so a test can act between
  // the request and the end of the frame. `endFrame` empties the queue before running it, so each
  // callback runs once.
  const frames: (() => void)[] = [];
  const page = new StudioPageState({ service: service as unknown as AppService, host: { messenger, navigator }, afterFrame: (fn) => frames.push(fn) });
  made.push(page);
  // Needed before anything else: a page that is not shown neither shows messages nor announces
  // gifts.
  page.attach();
  let redraws = 0;
  // Added after `attach`, so the count covers just what the test itself causes.
  page.addListener(() => redraws++);
  const focused: string[] = [];
  // Takes the place of a text field and records the calls, so focus can be checked without a
  // document.
  page.promptFocus.attach({ focus: () => focused.push('focus'), blur: () => focused.push('blur') });
  return {
    page,
    service,
    messenger,
    navigator,
    focused,
    // A function, because a plain field would keep the count from the moment this object was
    // built, which is 0.
    redraws: () => redraws,
    /** Ends the frame being drawn. */
    endFrame: () => frames.splice(0).forEach((fn) => fn()),
    /** Every snack bar shown so far, in order, each closed to let the next one show. */
    snackBars(): { message: string; persistent: boolean; action?: string }[] {
      const shown = [];
      for (let entry = messenger.current; entry; entry = messenger.current) {
        shown.push({ message: entry.message, persistent: entry.persistent, ...(entry.action ? { action: entry.action.label } : {}) });
        // Closing the entry is what brings the next one to `current`; without it the loop would
        // not end.
        messenger.dismiss(entry);
      }
      return shown;
    },
  };
}

/** Every non-empty value the studio listening to `notifier` hears, as the studios take them. */
function heard(notifier: ValueNotifier<string>): string[] {
  const values: string[] = [];
  // The listener gets no value and reads it from the notifier. Blanks are left out because
  // `handOver` is given an empty string along with the prompt, and a blank is not a prompt for the
  // studio.
  notifier.addListener(() => {
    if (notifier.value !== '') values.push(notifier.value);
  });
  return values;
}

describe('the mode', () => {
  // Names are matched exactly, so "Campaign" with a capital and the empty name both end at the
  // image studio with all four flags false.
  it.each<[string, StudioMode, [boolean, boolean, boolean, boolean]]>([
    ['video', 'video', [true, false, false, false]],
    ['audio', 'audio', [false, true, false, false]],
    ['higgsfield', 'higgsfield', [false, false, true, false]],
    ['campaign', 'campaign', [false, false, false, true]],
    ['image', 'image', [false, false, false, false]],
    ['Campaign', 'image', [false, false, false, false]],
    ['', 'image', [false, false, false, false]],
  ])('changeMode(%j) shows %s, in one redraw', (name, mode, flags) => {
    const { page, redraws } = shownPage();
    // Starting away from image makes the image rows a real change too.
    page.changeMode('campaign');
    const before = redraws();
    page.changeMode(name);
    expect(page.mode).toBe(mode);
    expect([page.videoMode, page.audioMode, page.partnerMode, page.campaignMode]).toEqual(flags);
    // Asking for the mode already shown returns before notifying, hence 0. Any other row replaces
    // the four flags together and notifies once, even where two flags change, as from campaign to
    // video.
    expect(redraws() - before).toBe(name === 'campaign' ? 0 : 1);
  });

  // `changeMode` sets at most one flag, so combinations can be tried on `studioModeOf` alone. With
  // video and audio both set the answer is audio, which is tested first.
  it.each<[string, [boolean, boolean, boolean, boolean], StudioMode]>([
    ['none', [false, false, false, false], 'image'],
    ['video alone', [true, false, false, false], 'video'],
    ['video and audio', [true, true, false, false], 'audio'],
    ['audio and partner', [false, true, true, false], 'higgsfield'],
    ['all four', [true, true, true, true], 'campaign'],
    ['video and campaign', [true, false, false, true], 'campaign'],
  ])('the flags %s name %s (campaign, partner, audio, video in that order)', (_what, [videoMode, audioMode, partnerMode, campaignMode], mode) => {
    expect(studioModeOf({ videoMode, audioMode, partnerMode, campaignMode })).toBe(mode);
  });

  it('starts on the image studio', () => {
    expect(shownPage().page.mode).toBe('image');
  });
});

describe('the hand-overs from "My creations"', () => {
  // Between the two hand-overs the user edits the prompt in the studio (the video and audio fields are the studios' own).
  type HandOver = { name: string; hand: (page: StudioPageState, prompt: string) => void; mode: StudioMode; message: string; received: (page: StudioPageState) => () => string[]; edit?: (page: StudioPageState) => void };
  it.each<HandOver>([
    {
      name: 'image',
      hand: (p, prompt) => p.applyCreationPrompt(prompt),
      mode: 'image',
      message: PROMPT_READY,
      // Changes the text in between, so handing over the same prompt again is a real change of the
      // controller.
      edit: (p) => p.promptController.setText('my edit'),
      received: (p) => {
        const texts: string[] = [];
        p.promptController.addListener(() => {
          // Leaves out the edit made by the test itself, so the list holds just what was handed
          // over.
          if (p.promptController.text !== 'my edit') texts.push(p.promptController.text);
        });
        return () => texts;
      },
    },
    { name: 'video', hand: (p, prompt) => p.applyCreationVideoPrompt(prompt), mode: 'video', message: VIDEO_PROMPT_READY, received: (p) => ((values) => () => values)(heard(p.videoPromptNotifier)) },
    { name: 'audio', hand: (p, prompt) => p.applyCreationAudioPrompt(prompt), mode: 'audio', message: AUDIO_PROMPT_READY, received: (p) => ((values) => () => values)(heard(p.audioPromptNotifier)) },
  ])('the $name prompt handed over twice in a row reaches its studio both times, from the campaign studio', ({ hand, mode, message, received, edit }) => {
    const { page, snackBars } = shownPage();
    page.changeMode('campaign');
    // Has to listen before the first hand-over, since a listener hears only later changes.
    const studioHeard = received(page);
    hand(page, 'a red fox');
    expect(page.mode).toBe(mode);
    edit?.(page);
    // Leaves the studio again, so the second hand-over also has to switch the mode itself.
    page.changeMode('campaign');
    hand(page, 'a red fox');
    expect(page.mode).toBe(mode);
    expect(studioHeard()).toEqual(['a red fox', 'a red fox']);
    expect(snackBars()).toEqual([
      { message, persistent: false },
      { message, persistent: false },
    ]);
  });

  it('puts an image prompt or an idea into the composer with the cursor at its end and the focus on the field', () => {
    const { page, focused } = shownPage();
    // Puts the cursor at 2, inside the old text, so a cursor that merely stayed where it was would
    // be noticed. "A bold poster" has 13 characters and "a red fox" has 9, the positions expected
    // below.
    page.promptController.setText('old text', 2);
    page.applyIdea('A bold poster');
    expect([page.promptController.text, page.promptController.cursor]).toEqual(['A bold poster', 13]);
    page.changeMode('campaign');
    page.applyCreationPrompt('a red fox');
    expect(page.mode).toBe('image');
    expect([page.promptController.text, page.promptController.cursor]).toEqual(['a red fox', 9]);
    // One focus for each of the two calls, and no blur between them.
    expect(focused).toEqual(['focus', 'focus']);
  });

  it('shows no message once the page has gone', () => {
    const { page, messenger } = shownPage();
    page.detach();
    // The hand-over itself still runs on a detached page; the message is what depends on the page
    // being shown.
    page.applyCreationVideoPrompt('a red fox');
    expect(messenger.current).toBeNull();
  });
});

describe('the credit-gift announcement', () => {
  const announced = (credits: number) => ({ message: `+${credits} credits · You received free credits`, persistent: true, action: 'View' });

  it('announces the first unread gift of a batch once, after the frame, and the others of that batch never', () => {
    const { service, endFrame, snackBars } = shownPage();
    // Both ids are recorded here, before the frame ends, although just g2 is announced.
    service.inbox(gift('g2', 30), gift('g1', 10));
    expect(snackBars()).toEqual([]);
    endFrame();
    expect(snackBars()).toEqual([announced(30)]);
    // The same list again, and the first one read: nothing new.
    service.inbox(gift('g2', 30), gift('g1', 10));
    // With g2 read, g1 becomes the first unread gift, but its id was recorded with the first
    // batch, so the page stays silent.
    service.inbox(gift('g2', 30, '2026-01-01T00:00:00Z'), gift('g1', 10));
    endFrame();
    expect(snackBars()).toEqual([]);
    // A third gift arrives at the head of the list.
    service.inbox(gift('g3', 5), gift('g2', 30), gift('g1', 10));
    endFrame();
    expect(snackBars()).toEqual([announced(5)]);
  });

  it('passes over read gifts and other kinds, and takes the gift of a page opened with one waiting', () => {
    const { page, service, endFrame, snackBars } = shownPage();
    // Neither entry qualifies: the first is of another kind and the second has been read.
    service.inbox({ id: 'n1', kind: 'announcement', title: 'News', read_at: null }, gift('g1', 10, '2026-01-01T00:00:00Z'));
    endFrame();
    expect(snackBars()).toEqual([]);
    page.detach();
    // The detached page no longer listens, so this gift goes unheard until `attach` looks at the
    // inbox itself.
    service.inbox(gift('g4', 7));
    endFrame();
    expect(snackBars()).toEqual([]);
    page.attach();
    endFrame();
    expect(snackBars()).toEqual([announced(7)]);
  });

  it('holds a gift while the app is locked and announces it at the first draw after unlocking', () => {
    const { service, endFrame, snackBars } = shownPage();
    service.lock(true);
    // The lock is checked before any id is recorded, which is why the gift can still be announced
    // after unlocking.
    service.inbox(gift('g1', 12));
    endFrame();
    expect(snackBars()).toEqual([]);
    service.lock(false);
    endFrame();
    expect(snackBars()).toEqual([announced(12)]);
  });

  it('drops an announcement whose page went before the frame ended', () => {
    const { page, service, endFrame, snackBars } = shownPage();
    service.inbox(gift('g1'));
    // The callback is already queued by now, so it has to check once more that the page is shown
    // when it runs.
    page.detach();
    endFrame();
    expect(snackBars()).toEqual([]);
  });

  it('"View" opens the notifications page', async () => {
    const { service, messenger, navigator, endFrame } = shownPage();
    service.inbox(gift('g1'));
    endFrame();
    messenger.pressAction(messenger.current!);
    // The page opens through a promise, so the route may appear only after the press has returned.
    await expect.poll(() => navigator.routes.map((r) => r.name)).toEqual(['notifications']);
  });
});
