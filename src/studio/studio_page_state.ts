import { textOf, type AppService, type UserNotification } from '../core/app_service';
import type { PageHost } from '../ui/page_routes';
import { ValueNotifier } from '../ui/change_notifier';
import { ScreenState } from '../ui/screen_state';
import { GenerationSettings } from './generation_controls';
import { handOver, type ExploreTemplate } from './views/hand_over';
import { FocusNode, TextController } from './views/text_controller';
import { openNotificationsPage } from '../credits_support/routes';
import { openExplorePage, type ExploreSection } from '../creations/routes';
import { mapAt, own } from './image/json_fields';
import { nextFrame } from '../ui/next_frame';

/** The studios of the page, by the names the mode switch and the hand-overs use. */
export type StudioMode = 'image' | 'video' | 'audio' | 'higgsfield' | 'campaign';

export const STUDIO_MODES: readonly StudioMode[] = ['image', 'video', 'audio', 'higgsfield', 'campaign'];

export interface ModeFlags {
  readonly videoMode: boolean;
  readonly audioMode: boolean;
  readonly partnerMode: boolean;
  readonly campaignMode: boolean;
}

/** The studio the flags name: campaign, partner, audio and video taken in that order, else image. */
export function studioModeOf({ videoMode, audioMode, partnerMode, campaignMode }: ModeFlags): StudioMode {
  if (campaignMode) return 'campaign';
  if (partnerMode) return 'higgsfield';
  if (audioMode) return 'audio';
  if (videoMode) return 'video';
  return 'image';
}

export const PROMPT_READY = 'Prompt ready to edit';
export const VIDEO_PROMPT_READY = 'Video prompt ready to edit';
export const AUDIO_PROMPT_READY = 'Audio prompt ready to edit';
export const TEMPLATE_READY = 'Template settings are ready to edit.';

/** What a loaded template still needs of the user, by its `input_requirement`; anything else needs nothing. */
const TEMPLATE_NEEDS: ReadonlyMap<string, string> = new Map([
  ['start_image', 'Motion settings loaded. Add your own starting image.'],
  ['reference_image', 'Motion settings loaded. Add your own reference image.'],
  ['source_video', 'Motion settings loaded. Add your own source video.'],
]);

/** A template's images per generation, as an integer; 1 when it names none. No bound: the submission checks it. */
function templateImageCount(template: ExploreTemplate): number {
  const value = own(template, 'image_count');
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(count) ? Math.trunc(count) : 1;
}

/** One reference image of the image composer: the uploaded asset's id and the bytes kept for re-uploads. */
export interface ReferenceImage {
  id: string;
  bytes: Uint8Array;
  name: string;
}

export interface StudioPageOptions {
  service: AppService;
  /** The root's page stack and snack bars. */
  host: PageHost;
  /** Runs `fn` after the frame being drawn; the browser's next animation frame by default. */
  afterFrame?: (fn: () => void) => void;
}

/**
 * The signed-in home's own state: which of the five studios is shown, the image studio's composer,
 * the values through which prompts and templates reach the other studios, and the credit gifts
 * already announced. Service state is read by the views themselves.
 */
export class StudioPageState extends ScreenState {
  readonly service: AppService;
  readonly announcedGiftIds = new Set<string>();
  readonly promptController = new TextController();
  readonly promptFocus = new FocusNode();
  readonly settings = new GenerationSettings();
  readonly videoPromptNotifier = new ValueNotifier('');
  readonly videoTemplateNotifier = new ValueNotifier<ExploreTemplate | null>(null);
  readonly partnerTemplateNotifier = new ValueNotifier<ExploreTemplate | null>(null);
  readonly audioPromptNotifier = new ValueNotifier('');
  references: ReferenceImage[] = [];
  uploading = false;
  generating = false;
  composerHovered = false;
  /** Counts the templates loaded into the image composer, which redraws at each. */
  templatesApplied = 0;
  #videoMode = false;
  #audioMode = false;
  #partnerMode = false;
  #campaignMode = false;
  readonly #host: PageHost;
  readonly #afterFrame: (fn: () => void) => void;
  readonly #onService = () => this.announceGift();

  constructor({ service, host, afterFrame = nextFrame }: StudioPageOptions) {
    super();
    this.service = service;
    this.#host = host;
    this.#afterFrame = afterFrame;
  }

  get videoMode(): boolean {
    return this.#videoMode;
  }

  get audioMode(): boolean {
    return this.#audioMode;
  }

  get partnerMode(): boolean {
    return this.#partnerMode;
  }

  get campaignMode(): boolean {
    return this.#campaignMode;
  }

  /** The studio shown (see `studioModeOf`). */
  get mode(): StudioMode {
    return studioModeOf(this);
  }

  /** Shows the named studio; any other name shows the image studio. */
  changeMode(mode: string): void {
    const flags = [mode === 'video', mode === 'audio', mode === 'higgsfield', mode === 'campaign'];
    if (flags.every((flag, i) => flag === [this.#videoMode, this.#audioMode, this.#partnerMode, this.#campaignMode][i])) return;
    [this.#videoMode, this.#audioMode, this.#partnerMode, this.#campaignMode] = flags;
    this.notifyListeners();
  }

  /** A prompt from "My creations" for the image studio: shown there, in the composer, focused. */
  applyCreationPrompt(prompt: string): void {
    this.changeMode('image');
    this.promptController.setText(prompt);
    this.promptFocus.requestFocus();
    this.message(PROMPT_READY);
  }

  /** A prompt from "My creations" for the video studio. */
  applyCreationVideoPrompt(prompt: string): void {
    this.changeMode('video');
    handOver(this.videoPromptNotifier, '', prompt);
    this.message(VIDEO_PROMPT_READY);
  }

  /** A prompt from "My creations" for the audio studio. */
  applyCreationAudioPrompt(prompt: string): void {
    this.changeMode('audio');
    handOver(this.audioPromptNotifier, '', prompt);
    this.message(AUDIO_PROMPT_READY);
  }

  /** An idea chip of the empty image studio: its prompt goes into the composer, focused. */
  applyIdea(prompt: string): void {
    this.promptController.setText(prompt);
    this.promptFocus.requestFocus();
  }

  /**
   * "Use template" of the explore feed: an image template fills the image composer and its settings; a
   * video template goes, as a copy of its own, to the partner studio (provider "higgsfield") or the video
   * studio, which load it. The feed's pages close and a snack bar says what the template still needs.
   */
  applyExploreTemplate(template: ExploreTemplate): void {
    const generation = { ...mapAt(template, 'generation') };
    if (textOf(own(template, 'media_type')) === 'video') {
      const partner = textOf(own(generation, 'provider')) === 'higgsfield';
      this.changeMode(partner ? 'higgsfield' : 'video');
      // A new map each time, so using the same template twice hands it over twice.
      (partner ? this.partnerTemplateNotifier : this.videoTemplateNotifier).value = structuredClone(template);
    } else {
      this.references = [];
      this.settings.applyExplore(generation, templateImageCount(template), this.service.capabilities);
      this.promptController.setText(textOf(own(generation, 'prompt')));
      this.templatesApplied += 1;
      this.changeMode('image');
      this.notifyListeners();
    }
    this.#host.navigator.popUntilRoot();
    this.message(TEMPLATE_NEEDS.get(textOf(own(template, 'input_requirement'))) ?? TEMPLATE_READY);
  }

  /** The explore feed on `section`, whose "Use template" comes back to `applyExploreTemplate`. */
  openExplore(section: ExploreSection = 'explore'): Promise<void> {
    return openExplorePage(this.#host, { service: this.service, onUseTemplate: (template) => this.applyExploreTemplate(template), section });
  }

  /** A short snack bar, while the page is shown. */
  message(text: string): void {
    if (this.shown) this.#host.messenger.showSnackBar({ message: text });
  }

  /** The inbox, from the bell and from a gift's "View". */
  readonly openNotifications = (): Promise<void> => openNotificationsPage(this.#host, this.service);

  /** Follows the service while the page is shown, so a credit gift is announced as it arrives. */
  override attach(): void {
    super.attach();
    this.service.addListener(this.#onService);
    this.announceGift();
  }

  override detach(): void {
    this.service.removeListener(this.#onService);
    super.detach();
  }

  /**
   * Announces the first unread credit gift of the list once, while the app is unlocked; the other
   * gifts in the list at that moment are passed over for good.
   */
  announceGift(): void {
    const service = this.service;
    if (!this.shown || service.biometricLocked) return;
    const notifications = service.notifications;
    const gift = notifications.find((n) => n.kind === 'credit_gift' && (n.read_at === null || n.read_at === undefined));
    if (gift === undefined || this.announcedGiftIds.has(textOf(gift.id))) return;
    for (const n of notifications) if (n.kind === 'credit_gift') this.announcedGiftIds.add(textOf(n.id));
    this.#afterFrame(() => {
      if (this.shown) this.#showGift(gift);
    });
  }

  #showGift(gift: UserNotification): void {
    this.#host.messenger.showSnackBar({
      message: `+${textOf(gift.credits)} credits · ${textOf(gift.title)}`,
      persistent: true,
      action: { label: 'View', onPressed: () => void this.openNotifications() },
    });
  }

  override dispose(): void {
    this.detach();
    this.promptController.dispose();
    this.promptFocus.dispose();
    this.videoPromptNotifier.dispose();
    this.videoTemplateNotifier.dispose();
    this.partnerTemplateNotifier.dispose();
    this.audioPromptNotifier.dispose();
    super.dispose();
  }
}
