import { isJsonMap, StateError, type AppService } from '../../core/app_service';
import { LoadedScreenState, loadIntoScreen } from '../../core/screen_load';
import { TextController } from '../../studio/studio_views';
import type { ExploreSection } from '../routes';
import { ALL, fieldText, type ExploreTemplate } from './explore_template';

export const EXPLORE_PAGE_SIZE = 100;
/**
 * The most pages one load reads (50,000 templates): a service that ignores the offset would otherwise
 * send full pages for ever.
 */
export const MAX_EXPLORE_PAGES = 500;
export const ENDLESS_FEED = 'The Explore feed from Lumetra did not end. Please try again later.';
export const NOT_A_LIST = 'Lumetra sent an Explore page that could not be read.';

/**
 * The explore feed's state: the whole feed of both sections, the section, chip and search shown, and the
 * covers, each requested once for the page's lifetime (a failed one stays failed until the page opens again).
 */
export class ExplorePageState extends LoadedScreenState {
  section: ExploreSection;
  templates: readonly ExploreTemplate[] = [];
  category = ALL;
  override loading = true;
  readonly searchController = new TextController();
  readonly #covers = new Map<string, Promise<Uint8Array>>();
  readonly #service: Pick<AppService, 'api'>;
  #running = false;

  constructor(service: Pick<AppService, 'api'>, section: string) {
    super();
    this.#service = service;
    this.section = section === 'camera_motion' ? 'camera_motion' : 'explore';
  }

  /** Reads the whole feed, page by page; one load at a time. A failure keeps the templates read before. */
  async load(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      await loadIntoScreen(this, () => this.#readAll(), (read) => (this.templates = read));
    } finally {
      this.#running = false;
    }
  }

  async #readAll(): Promise<ExploreTemplate[]> {
    const read: ExploreTemplate[] = [];
    let offset = 0;
    for (let page = 0; page < MAX_EXPLORE_PAGES; page++) {
      const reply = await this.#service.api.get(`/v1/explore?offset=${offset}&limit=${EXPLORE_PAGE_SIZE}`);
      if (!Array.isArray(reply)) throw new StateError(NOT_A_LIST);
      for (const item of reply) if (isJsonMap(item)) read.push({ ...item });
      if (reply.length < EXPLORE_PAGE_SIZE) return read;
      offset += reply.length;
    }
    throw new StateError(ENDLESS_FEED);
  }

  /** Shows the other section: the chip goes back to "All", the search stays. */
  setSection(section: ExploreSection): void {
    if (section === this.section) return;
    this.section = section;
    this.category = ALL;
    this.notifyListeners();
  }

  setCategory(chip: string): void {
    if (chip === this.category) return;
    this.category = chip;
    this.notifyListeners();
  }

  /** The template's cover, requested on first need and kept for the page's lifetime. */
  cover(template: ExploreTemplate): Promise<Uint8Array> {
    const id = fieldText(template, 'id');
    let cover = this.#covers.get(id);
    if (cover === undefined) {
      cover = this.#service.api.exploreMedia(id, 'cover');
      // A failure is the card's to show; the kept promise must not count as unhandled meanwhile.
      cover.catch(() => undefined);
      this.#covers.set(id, cover);
    }
    return cover;
  }

  override dispose(): void {
    this.searchController.dispose();
    super.dispose();
  }
}
