import { errorText, StateError, textOf, type AppService, type GalleryEntry, type GenerationJob } from '../core/app_service';
import { rasterMimeType } from '../core/asset_media';
import type { Clipboard } from '../platform/clipboard';
import type { FileShare, FileToHand } from '../platform/file_share';
import { sharedMediaName } from '../platform/media_types';
import type { Dialogs } from '../ui/dialogs';
import { displayPrompt, jobOf } from './creation_media';
import type { CreationsPageState, TileActions } from './creations_page_state';

export const SHARE_FAILED = 'Could not share creations: ';
export const DOWNLOAD_STOPPED = 'Download stopped: ';
export const DELETE_FAILED = 'Could not delete creations: ';
export const CREATION_UNAVAILABLE = 'Creation unavailable.';
export const PROMPT_UNAVAILABLE = 'Prompt unavailable. Connect to Lumetra and try again.';
export const NO_SINGLE_PROMPT = 'This creation has no single prompt to reuse.';
export const NO_SAVED_PROMPT = 'This creation has no saved prompt.';
export const PROMPT_COPIED = 'Prompt copied';
export const COPY_REFUSED = 'Could not copy the prompt: the clipboard refused it.';

/** The most media one share holds in memory at once. */
export const SHARE_LIMIT_BYTES = 200 * 1024 * 1024;

/** The sentence for creations a share left out to stay within its memory limit. */
export function leftOutLine(count: number): string {
  return count === 1
    ? '1 creation was left out: one share holds at most 200 MB.'
    : `${count} creations were left out: one share holds at most 200 MB.`;
}

export interface CreationActionsHost {
  readonly dialogs: Pick<Dialogs, 'confirm'>;
  /** A short message, shown only while the page is. */
  readonly message: (text: string) => void;
  readonly fileShare: FileShare;
  readonly clipboard: Clipboard;
  /** Opens the details sheet of an entry. */
  readonly showInfo: (entry: GalleryEntry, job: Promise<GenerationJob>) => void;
  /** Closes the page (after a prompt went to its studio). */
  readonly closePage: () => void;
}

/**
 * What "My creations" does with its entries: share, save to the phone, delete after a confirmation, show
 * the details, copy or reuse a prompt. Each bulk action runs once at a time under its flag on the page.
 */
export class CreationActions implements TileActions {
  /** Loads of jobs the service's job list lacks, by job id; failures are not kept. */
  readonly jobCache = new Map<string, Promise<GenerationJob>>();

  constructor(
    private readonly page: CreationsPageState,
    private readonly host: CreationActionsHost,
  ) {}

  private get service(): AppService {
    return this.page.service;
  }

  /** The entry's job: from the job list at once, else loaded once (a failed load is asked again next time). */
  jobFor(entry: GalleryEntry): Promise<GenerationJob> {
    const listed = jobOf(entry, this.service.jobs);
    if (listed !== undefined) return Promise.resolve(listed);
    const held = this.jobCache.get(entry.jobId);
    if (held !== undefined) return held;
    const load = this.service.loadJob(entry.jobId).then((job) => {
      if (job === null) throw new StateError(CREATION_UNAVAILABLE);
      return job;
    });
    this.jobCache.set(entry.jobId, load);
    load.catch(() => {
      if (this.jobCache.get(entry.jobId) === load) this.jobCache.delete(entry.jobId);
    });
    return load;
  }

  /**
   * Shares the entries' files in one sheet, pictures typed by their bytes. At most 200 MB is held at once:
   * creations past that are left out and counted in one sentence. Any failure shares nothing.
   */
  async shareItems(entries: readonly GalleryEntry[]): Promise<void> {
    const page = this.page;
    if (entries.length === 0 || page.sharing) return;
    page.setFlag('sharing', true);
    try {
      const files: FileToHand[] = [];
      let held = 0;
      let leftOut = 0;
      for (const entry of entries) {
        // A size the listing gives spares the download of what would not fit.
        if (entry.byteSize > 0 && held + entry.byteSize > SHARE_LIMIT_BYTES) {
          leftOut++;
          continue;
        }
        const bytes = await this.service.mediaBytes(entry.assetId);
        if (held + bytes.length > SHARE_LIMIT_BYTES) {
          leftOut++;
          continue;
        }
        held += bytes.length;
        const mimeType = entry.mimeType.startsWith('image/') ? rasterMimeType(bytes) : entry.mimeType;
        files.push({ bytes, mimeType, fileName: sharedMediaName(entry.assetId, mimeType) });
      }
      if (files.length > 0) await this.host.fileShare.shareFiles(files);
      if (leftOut > 0) this.host.message(leftOutLine(leftOut));
    } catch (e) {
      this.host.message(SHARE_FAILED + errorText(e));
    } finally {
      page.setFlag('sharing', false);
    }
  }

  /** Saves the entries to the phone one after another; the first failure stops the rest. */
  async downloadItems(entries: readonly GalleryEntry[]): Promise<void> {
    const page = this.page;
    if (entries.length === 0 || page.downloading) return;
    page.setFlag('downloading', true);
    try {
      for (const entry of entries) await this.service.saveGalleryEntryToDevice(entry);
      this.host.message(entries.length === 1 ? 'Creation downloaded.' : `${entries.length} creations downloaded.`);
    } catch (e) {
      this.host.message(DOWNLOAD_STOPPED + errorText(e));
    } finally {
      page.setFlag('downloading', false);
    }
  }

  /** Deletes the entries after the user confirms; selection mode ends when nothing selected is left. */
  async deleteItems(entries: readonly GalleryEntry[]): Promise<void> {
    const page = this.page;
    if (entries.length === 0 || page.deleting) return;
    const one = entries.length === 1;
    const noun = one ? 'creation' : 'creations';
    const yes = await this.host.dialogs.confirm({
      title: one ? 'Delete this creation?' : `Delete ${entries.length} creations?`,
      message: `This removes the selected ${noun} from My creations on your devices.`,
      cancelLabel: 'Cancel',
      confirmLabel: 'Delete',
      destructive: true,
    });
    if (yes !== true || !page.shown || page.deleting) return;
    page.setFlag('deleting', true);
    try {
      const deleted = await this.service.deleteGalleryImages(entries);
      page.keepSelected((id) => this.service.gallery.has(id));
      this.host.message(deleted === 0 ? 'No creations deleted' : `${deleted} ${deleted === 1 ? 'creation' : 'creations'} deleted`);
    } catch (e) {
      this.host.message(DELETE_FAILED + errorText(e));
    } finally {
      page.setFlag('deleting', false);
    }
  }

  showInfo(entry: GalleryEntry): void {
    this.host.showInfo(entry, this.jobFor(entry));
  }

  /** Hands the job's prompt to the shown media's studio and closes the page; a dialogue has none to hand. */
  async usePrompt(entry: GalleryEntry): Promise<void> {
    const use = this.page.onUsePrompt;
    if (use === undefined) return;
    let prompt: string;
    try {
      prompt = textOf((await this.jobFor(entry)).prompt).trim();
    } catch {
      this.host.message(PROMPT_UNAVAILABLE);
      return;
    }
    if (prompt === '') {
      this.host.message(NO_SINGLE_PROMPT);
      return;
    }
    if (!this.page.shown) return;
    use(prompt);
    this.host.closePage();
  }

  /** Copies the job's prompt (a dialogue's turns); says so only once the clipboard took it. */
  async copyPrompt(entry: GalleryEntry): Promise<void> {
    let text: string;
    try {
      text = displayPrompt(await this.jobFor(entry));
    } catch {
      this.host.message(PROMPT_UNAVAILABLE);
      return;
    }
    if (text === '') {
      this.host.message(NO_SAVED_PROMPT);
      return;
    }
    try {
      await this.host.clipboard.writeText(text);
    } catch {
      this.host.message(COPY_REFUSED);
      return;
    }
    this.host.message(PROMPT_COPIED);
  }
}
