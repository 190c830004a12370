import { errorText, textOf, type AppService, type GenerationJob } from '../core/app_service';
import { rasterMimeType } from '../core/asset_media';
import type { FileShare } from '../platform/file_share';
import { audioMime, sharedMediaName } from '../platform/media_types';
import { ScreenState } from '../ui/screen_state';
import { modelLabel, providerDisplayName } from '../studio/generation_controls';

export const CREATION_UNAVAILABLE_HERE = 'This creation is unavailable in Lumetra.';

/** One generation job by its id: loaded at the start, on refresh and after a cancel; it does not follow the job. */
export class CreationDetailState extends ScreenState {
  job: GenerationJob | null = null;
  error: string | null = null;
  #loads = 0;

  constructor(
    readonly service: AppService,
    readonly jobId: string,
    private readonly host: { readonly fileShare: FileShare; readonly message: (text: string) => void },
  ) {
    super();
  }

  get isAudio(): boolean {
    return this.job?.media_type === 'audio';
  }

  get isVideo(): boolean {
    return this.job?.media_type === 'video';
  }

  /** The job as the service has it now; the one shown before stays while this runs. Only the latest load counts. */
  async load(): Promise<void> {
    const ticket = ++this.#loads;
    try {
      const job = await this.service.loadJob(this.jobId);
      if (ticket !== this.#loads) return;
      this.job = job;
      this.error = job === null ? CREATION_UNAVAILABLE_HERE : null;
    } catch (e) {
      if (ticket !== this.#loads) return;
      this.job = null;
      this.error = errorText(e);
    }
    if (this.shown) this.notifyListeners();
  }

  /** Cancels the queued job, then loads it again; a failure stands above the job as it was. */
  async cancel(): Promise<void> {
    try {
      await this.service.cancelJob(this.jobId);
      await this.load();
    } catch (e) {
      this.error = errorText(e);
      if (this.shown) this.notifyListeners();
    }
  }

  /** Shares one result: a picture typed by its bytes, a video by its gallery entry (MP4 when unknown). */
  async shareResult(assetId: string): Promise<void> {
    try {
      let bytes: Uint8Array;
      let mimeType: string;
      if (this.isVideo) {
        bytes = await this.service.mediaBytes(assetId);
        mimeType = this.service.gallery.get(assetId)?.mimeType ?? 'video/mp4';
      } else {
        bytes = await this.service.image(assetId);
        mimeType = rasterMimeType(bytes);
      }
      await this.host.fileShare.shareFiles([{ bytes, mimeType, fileName: sharedMediaName(assetId, mimeType) }]);
    } catch (e) {
      if (this.shown) this.host.message(errorText(e));
    }
  }

  /** An audio result's type: its gallery entry's, else the job's output format's. */
  audioMimeType(assetId: string): string {
    return this.service.gallery.get(assetId)?.mimeType ?? audioMime(textOf(this.job?.output_format));
  }

  /** The title of an audio result's card. */
  get audioTitle(): string {
    const job = this.job;
    return textOf(job?.marketing_title) || modelLabel(textOf(job?.model));
  }

  /** "title or model · provider · resolution · ratio · format", the missing parts left out. */
  get settingsLine(): string {
    const job = this.job;
    if (job === null) return '';
    const campaign = job.marketing_feature !== undefined && job.marketing_feature !== null;
    const parts = [textOf(job.marketing_title) || modelLabel(textOf(job.model))];
    if (!campaign) parts.push(providerDisplayName(textOf(job.provider)));
    if (!this.isAudio) parts.push(textOf(job.resolution), textOf(job.aspect_ratio));
    parts.push(textOf(job.output_format));
    return parts.filter((p) => p !== '').join(' · ');
  }

  /** "<cost> credits · <status>". */
  get costLine(): string {
    const job = this.job;
    return job === null ? '' : `${textOf(job.credit_cost) || '—'} credits · ${textOf(job.status)}`;
  }

  /** The job's result asset ids (none when the list is missing). */
  get resultIds(): string[] {
    const ids = this.job?.result_asset_ids;
    return Array.isArray(ids) ? ids.map((id) => textOf(id)) : [];
  }
}
