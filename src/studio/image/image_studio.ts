import { ApiError, errorText, imageCountError, isGenerationActive, textOf, type AppService, type GenerationJob, type JsonMap } from '../../core/app_service';
import { ChangeNotifier } from '../../ui/change_notifier';
import type { PageHost } from '../../ui/page_routes';
import type { FilePicker } from '../../platform/file_picker';
import { openBillingPage } from '../../credits_support/routes';
import { modelLabel } from '../views/model_labels';
import type { ReferenceImage, StudioPageState } from '../studio_page_state';

/** A reference image may be 7 MB at most; the service refuses more. */
export const REFERENCE_BYTE_LIMIT = 7 * 1024 * 1024;
/** The service's refusal of a reference whose upload has expired: the composer uploads them again once. */
export const EXPIRED_REFERENCE = 'A reference image is unavailable or expired; upload it again';
export const NO_PROMPT = 'Write a prompt first.';
export const UNAVAILABLE = 'This model and provider are unavailable.';
export const NO_PRICE = 'Credit price is unavailable. Refresh and try again.';
export const REFERENCE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;

const plural = (n: number, word: string) => `${word}${n === 1 ? '' : 's'}`;

export interface ImageStudioOptions {
  readonly page: StudioPageState;
  readonly filePicker: FilePicker;
  /** The page stack, for the buy-credits page. */
  readonly host: PageHost;
}

/**
 * The image studio's actions over the page's composer state (prompt, settings, references, busy flags):
 * picking references, clearing, generating and its checks. It speaks when the composer must redraw.
 */
export class ImageStudio extends ChangeNotifier {
  readonly #page: StudioPageState;
  readonly #filePicker: FilePicker;
  readonly #host: PageHost;

  constructor({ page, filePicker, host }: ImageStudioOptions) {
    super();
    this.#page = page;
    this.#filePicker = filePicker;
    this.#host = host;
  }

  get #service(): AppService {
    return this.#page.service;
  }

  get references(): readonly ReferenceImage[] {
    return this.#page.references;
  }

  get uploading(): boolean {
    return this.#page.uploading;
  }

  get generating(): boolean {
    return this.#page.generating;
  }

  /** The chosen model's reference limit; 0 when the catalogue names none. */
  get maxReferences(): number {
    const max = this.#page.settings.caps(this.#service.capabilities).max_reference_images;
    return typeof max === 'number' && Number.isInteger(max) ? max : 0;
  }

  /** The price of one image of the next submission, or null when the table has none. */
  get price(): number | null {
    return this.#page.settings.price(this.#service.prices, this.references.length);
  }

  /** A mouse pointer entered or left the composer card, which is highlighted meanwhile. */
  setComposerHovered(hovered: boolean): void {
    if (this.#page.composerHovered === hovered) return;
    this.#page.composerHovered = hovered;
    this.notifyListeners();
  }

  /** Redraws the composer after a change made elsewhere (the settings sheet). */
  changed(): void {
    this.notifyListeners();
  }

  #reconcile(): void {
    this.#page.settings.reconcile(this.#service.capabilities, { hasReferences: this.references.length > 0 });
  }

  /** Picks reference images and uploads them one by one; the first failure ends the pick. */
  async pickImages(): Promise<void> {
    const page = this.#page;
    if (page.uploading) return;
    const max = this.maxReferences;
    const count = page.references.length;
    if (count >= max) {
      page.message(`This selection allows up to ${max} reference images.`);
      return;
    }
    try {
      const files = await this.#filePicker.pick({ accept: REFERENCE_TYPES, multiple: max - count > 1 });
      if (files.length === 0) return;
      page.uploading = true;
      this.notifyListeners();
      for (const file of files.slice(0, max - count)) {
        // The size is known before reading: an oversized file is refused unread.
        if (file.size > REFERENCE_BYTE_LIMIT) throw new Error(`${file.name} is over 7 MB.`);
        const bytes = await file.read();
        const reply = await this.#service.api.upload({ name: file.name, bytes });
        if (!page.shown) continue;
        page.references = [...page.references, { id: textOf(reply.id), bytes, name: file.name }];
        this.#reconcile();
        this.notifyListeners();
      }
    } catch (e) {
      page.message(errorText(e));
    } finally {
      if (page.uploading) {
        page.uploading = false;
        this.notifyListeners();
      }
    }
  }

  removeReference(reference: ReferenceImage): void {
    if (this.uploading || this.generating) return;
    this.#page.references = this.#page.references.filter((r) => r !== reference);
    this.#reconcile();
    this.notifyListeners();
  }

  /** Clears the prompt and the references, unless an upload or a submission runs. */
  clearComposer(): void {
    if (this.uploading || this.generating) return;
    this.#page.promptController.setText('');
    this.#page.references = [];
    this.#reconcile();
    this.notifyListeners();
  }

  /** The first check that refuses the submission, as its sentence; null when every check passes. */
  #refusal(prompt: string): string | null {
    const { settings } = this.#page;
    const capabilities = this.#service.capabilities;
    if (prompt === '') return NO_PROMPT;
    if (!settings.available(capabilities)) return UNAVAILABLE;
    const optionError = settings.imageOptionError(capabilities);
    if (optionError !== null) return optionError;
    const max = this.maxReferences;
    if (this.references.length > max) return `${modelLabel(settings.model)} allows up to ${max} ${plural(max, 'reference image')}. Remove extra images first.`;
    if (this.price === null) return NO_PRICE;
    return null;
  }

  /** The generate button: the checks, the credit check, the rescan and the submission. */
  async generate(): Promise<void> {
    const page = this.#page;
    if (page.generating) return;
    this.#reconcile();
    const prompt = page.promptController.text.trim();
    const refusal = this.#refusal(prompt);
    if (refusal !== null) {
      page.message(refusal);
      return;
    }
    const { imageCount } = page.settings;
    const cost = imageCount * this.price!;
    if (this.#service.credits < cost) {
      page.message(`You need ${cost} credits for ${imageCount} ${plural(imageCount, 'image')}.`);
      void openBillingPage(this.#host, this.#service);
      return;
    }
    // Refused here rather than after a gallery scan spent for nothing.
    const countError = imageCountError(imageCount);
    if (countError !== null) {
      page.message(errorText(countError));
      return;
    }
    // The request is the one whose price was checked: a settings change during the rescan waits for the next.
    const request = page.settings.request(prompt, page.references.map((r) => r.id));
    page.generating = true;
    this.notifyListeners();
    try {
      await this.#service.scanGallery();
      if (!page.shown) return;
      await this.submitWithReferences(request, imageCount);
    } catch (e) {
      page.message(errorText(e));
    } finally {
      page.generating = false;
      this.notifyListeners();
    }
  }

  /** Submits `request`; a reference that expired since its upload is uploaded again, once, from its bytes. */
  async submitWithReferences(request: JsonMap, count: number): Promise<void> {
    const page = this.#page;
    try {
      await this.#service.submit(request, count);
    } catch (e) {
      if (!(e instanceof ApiError && e.statusCode === 422 && e.detail === EXPIRED_REFERENCE) || page.references.length === 0) throw e;
      const renewed: ReferenceImage[] = [];
      for (const reference of page.references) {
        // The name stays on the device: the service needs only the bytes.
        const reply = await this.#service.api.upload({ name: '', bytes: reference.bytes });
        renewed.push({ ...reference, id: textOf(reply.id) });
      }
      page.references = renewed;
      this.notifyListeners();
      await this.#service.submit({ ...request, reference_asset_ids: renewed.map((r) => r.id) }, count);
    }
  }
}

/** The studio's own image jobs: the last submission's, without the partner studio's. */
export function studioImageJobs(service: AppService): GenerationJob[] {
  return service.visibleJobs.filter((job) => isImageJob(job) && textOf(job.provider) !== 'higgsfield');
}

/** Active image jobs the studio did not just submit (started elsewhere or before a restart), newest first. */
export function otherActiveImageJobs(service: AppService): GenerationJob[] {
  const shown = new Set(service.visibleJobIds);
  return service.jobs.filter((job) => isGenerationActive(job) && isImageJob(job) && !shown.has(textOf(job.id)));
}

function isImageJob(job: GenerationJob): boolean {
  const type = textOf(job.media_type);
  return type === '' || type === 'image';
}

/** The width limit of each card: one card takes up to 460 px, two or more share the row up to 304 px each. */
export function cardWidthLimit(available: number, jobs: number): number {
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 1), max);
  return jobs <= 1 ? clamp(available, 460) : clamp((available - 12) / 2, 304);
}
