import { CreationSearch, errorText, queryWords, type AppService, type GalleryEntry, type GenerationJob } from '../core/app_service';
import { ChangeNotifier } from '../ui/change_notifier';
import { ScreenState } from '../ui/screen_state';
import { TextController } from '../studio/studio_views';
import { forJob, MEDIA_WORDS, mediaFor, type CreationMedia } from './creation_media';
import type { CreationPromptCallbacks } from './routes';
import { nextFrame } from '../ui/next_frame';

/** What the tiles and the selection toolbar do with entries. */
export interface TileActions {
  copyPrompt(entry: GalleryEntry): void;
  usePrompt(entry: GalleryEntry): void;
  showInfo(entry: GalleryEntry): void;
  shareItems(entries: readonly GalleryEntry[]): void;
  downloadItems(entries: readonly GalleryEntry[]): void;
  deleteItems(entries: readonly GalleryEntry[]): void;
}

/** The three prompt hand-overs of the studio page; the campaign studio opens the page without them. */
export type PromptCallbacks = CreationPromptCallbacks;

export const LOAD_FAILED = 'Could not load your Lumetra gallery: ';

/** Drag selection: a mouse drag starts past this distance; taps after one are ignored this long. */
export const DRAG_START_PX = 5;
export const TAP_SUPPRESS_MS = 250;
/** The automatic scroll: zones this deep at the top and bottom of the view, steps of this many pixels this often. */
export const EDGE_ZONE_PX = 72;
export const AUTO_SCROLL_STEP_PX = 18;
export const AUTO_SCROLL_EVERY_MS = 45;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** What hit-testing needs of a drawn tile (an element does). */
export interface TileKey {
  readonly isConnected: boolean;
  getBoundingClientRect(): { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** The page's scroll view as drag selection moves it; the view registers it once laid out. */
export interface ScrollPort {
  /** The view's top edge in page coordinates and its height. */
  box(): { readonly top: number; readonly height: number };
  offset(): number;
  maxOffset(): number;
  jumpTo(offset: number): void;
}

export interface CreationsPageOptions extends PromptCallbacks {
  service: AppService;
  /** What the tiles and the selection toolbar do with entries; without it they offer no actions. */
  actions?: TileActions | null;
  /** Opens an entry's viewer (a tap outside selection mode). */
  openCreation: (entry: GalleryEntry) => void;
  /** The present time; the clock of the platform by default. */
  now?: () => number;
  /** Runs `fn` after the next drawn frame. */
  afterFrame?: (fn: () => void) => void;
  /** Lets other work run between slices of a background build; a new task by default. */
  pause?: () => Promise<void>;
}

/** How many lists of shown entries are kept (see `entriesFor`). */
const SHOWN_LISTS_KEPT = 8;
/** How many creations the prefetch is handed at a time. */
const PREFETCH_SLICE = 500;

/** The parts of the service the shown entries and their captions are made from. */
export interface ListedGallery {
  readonly gallery: ReadonlyMap<string, GalleryEntry>;
  /** Kept beside the map, which grows in place as deliveries come. */
  readonly size: number;
  readonly jobs: readonly GenerationJob[];
  readonly prompts: ReadonlyMap<string, string>;
  readonly searchText: ReadonlyMap<string, string>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * "My creations": the entries shown (media filter and search over the service's gallery), selection,
 * drag selection with its automatic scroll, and `refresh`. The entries are derived from the service's
 * maps; what is kept between draws is only a cache keyed by those maps' identities.
 */
export class CreationsPageState extends ScreenState {
  readonly service: AppService;
  readonly callbacks: PromptCallbacks;
  /** What the tiles and the toolbar do with entries (given once the actions, which act on this page, are made). */
  actions: TileActions | null;
  readonly searchController = new TextController();
  /** Told when the query (the search text, trimmed and in lower case) changes. */
  readonly queryChanges = new ChangeNotifier();
  /** One key per tile ever drawn, by asset id. */
  readonly tileKeys = new Map<string, TileKey>();
  scrollPort: ScrollPort | null = null;
  selectedIds: ReadonlySet<string> = new Set();
  selecting = false;
  query = '';
  media: CreationMedia = 'image';
  loadError: string | null = null;
  refreshing = false;
  deleting = false;
  sharing = false;
  downloading = false;
  autoScrollTimer: ReturnType<typeof setInterval> | null = null;
  dragPoint: Point | null = null;
  mouseDownPoint: Point | null = null;
  mouseDragged = false;
  suppressTapsUntil: number | null = null;
  readonly #openCreation: (entry: GalleryEntry) => void;
  readonly #now: () => number;
  readonly #afterFrame: (fn: () => void) => void;
  #started = false;
  #preparing: { sorted: GalleryEntry[]; jobs: readonly GenerationJob[]; text: ReadonlyMap<string, string> } | null = null;
  readonly #pause: () => Promise<void>;
  #sorted: { gallery: ReadonlyMap<string, GalleryEntry>; size: number; entries: GalleryEntry[] }[] = [];
  #search: { sorted: GalleryEntry[]; jobs: readonly GenerationJob[]; text: ReadonlyMap<string, string>; search: CreationSearch } | null = null;
  #shownCache: { sorted: GalleryEntry[]; jobs: readonly GenerationJob[]; query: string; media: CreationMedia; entries: readonly GalleryEntry[] }[] = [];
  readonly #onQuery = () => this.#queryChanged();

  constructor({ service, openCreation, actions = null, now = () => Date.now(), afterFrame = nextFrame, pause = nextTask, ...callbacks }: CreationsPageOptions) {
    super();
    this.service = service;
    this.actions = actions;
    this.callbacks = callbacks;
    this.#openCreation = openCreation;
    this.#now = now;
    this.#afterFrame = afterFrame;
    this.#pause = pause;
    this.searchController.addListener(this.#onQuery);
  }

  /** Selection mode is on, or something is selected. */
  get isSelecting(): boolean {
    return this.selecting || this.selectedIds.size > 0;
  }

  /** "Use prompt" is offered: no query, and the page has the shown media's hand-over. */
  get canUsePrompt(): boolean {
    return this.canUsePromptFor(this.query);
  }

  canUsePromptFor(query: string): boolean {
    return query === '' && this.onUsePrompt !== undefined;
  }

  /** The present time, for the day headings. */
  get today(): Date {
    return new Date(this.#now());
  }

  /** Any of the bulk actions runs. */
  get busy(): boolean {
    return this.deleting || this.sharing || this.downloading;
  }

  /** The prompt hand-over of the shown media, if the page was given one. */
  get onUsePrompt(): ((prompt: string) => void) | undefined {
    const { onUseImagePrompt, onUseVideoPrompt, onUseAudioPrompt } = this.callbacks;
    return this.media === 'image' ? onUseImagePrompt : this.media === 'video' ? onUseVideoPrompt : onUseAudioPrompt;
  }

  /** The first drawing starts the first refresh (not the constructor: a discarded double of the state must start nothing). */
  override attach(): void {
    super.attach();
    if (this.#started) return;
    this.#started = true;
    void this.refresh();
  }

  override detach(): void {
    this.stopDrag();
    super.detach();
  }

  // ---- Entries ----

  /** Every gallery entry, newest first; sorted once per change of the gallery. */
  #sortedEntries(gallery: ReadonlyMap<string, GalleryEntry> = this.service.gallery): GalleryEntry[] {
    const held = this.#sorted.find((h) => h.gallery === gallery && h.size === gallery.size);
    if (held !== undefined) return held.entries;
    // Sorted by times read once each: reading a Date in every comparison made this the longest step of
    // a large gallery's change.
    const all = [...gallery.values()];
    const times = Float64Array.from(all, (e) => e.createdAt.getTime());
    const order = Array.from(all, (_e, i) => i).sort((i, j) => times[j] - times[i] || i - j);
    const entries = order.map((i) => all[i]);
    // The view draws a new gallery a moment after it came, so the one before is kept too.
    this.#sorted = [{ gallery, size: gallery.size, entries }, ...this.#sorted.slice(0, 1)];
    return entries;
  }

  /** The search over the sorted entries, built once per change of the gallery, its listing texts or the jobs. */
  #searchOf(sorted: GalleryEntry[], jobs = this.service.jobs, text = this.service.gallerySearchText): CreationSearch {
    const held = this.#search;
    if (held !== null && held.sorted === sorted && held.jobs === jobs && held.text === text) return held.search;
    // A rescan makes new entries for the same creations: their texts are taken from the search before.
    const search = new CreationSearch(sorted, text, jobs, held?.search);
    this.#search = { sorted, jobs, text, search };
    return search;
  }

  /**
   * Builds the search for the gallery as it stands, a slice at a time between other work, so that the
   * first keystroke finds it ready; a keystroke before it is done builds it at once.
   */
  prepareSearch(): void {
    const sorted = this.#sortedEntries();
    const jobs = this.service.jobs;
    const text = this.service.gallerySearchText;
    const held = this.#search;
    if (held !== null && held.sorted === sorted && held.jobs === jobs && held.text === text) return;
    const key = { sorted, jobs, text };
    if (this.#preparing !== null && this.#preparing.sorted === sorted && this.#preparing.jobs === jobs && this.#preparing.text === text) return;
    this.#preparing = key;
    void CreationSearch.inSlices(sorted, text, jobs, this.#pause, undefined, held?.search).then((search) => {
      if (this.#preparing !== key) return;
      this.#preparing = null;
      const now = this.#search;
      if (now === null || now.sorted !== sorted || now.jobs !== jobs || now.text !== text) this.#search = { sorted, jobs, text, search };
    });
  }

  /**
   * The entries shown: without a query those of the chosen media, with one every kind that holds each of
   * its words; newest first. The same list while nothing it depends on changed.
   */
  get entries(): readonly GalleryEntry[] {
    return this.entriesFor(this.query, this.media);
  }

  /**
   * The entries for a query and media filter. The view draws the results of a query a moment behind the
   * field (so typing stays quick), and a fast typist's keystrokes can come before the results of the last
   * few are drawn, so the last few lists are kept.
   */
  entriesFor(query: string, media: CreationMedia, listed: ListedGallery = this.listedGallery): readonly GalleryEntry[] {
    const sorted = this.#sortedEntries(listed.gallery);
    const jobs = listed.jobs;
    const held = this.#shownCache.find((c) => c.sorted === sorted && c.jobs === jobs && c.query === query && c.media === media);
    if (held !== undefined) return held.entries;
    const entries = query === '' ? sorted.filter((e) => mediaFor(e) === media) : this.#searchOf(sorted, jobs, listed.searchText).matching(query);
    this.#shownCache = [{ sorted, jobs, query, media, entries }, ...this.#shownCache.slice(0, SHOWN_LISTS_KEPT - 1)];
    return entries;
  }

  /** What of the service the shown entries are made from, as it now stands. */
  get listedGallery(): ListedGallery {
    const s = this.service;
    return { gallery: s.gallery, size: s.gallery.size, jobs: s.jobs, prompts: s.galleryPrompts, searchText: s.gallerySearchText };
  }

  /** Whether the entry holds every word of the query (see `CreationSearch`). */
  matchesSearch(entry: GalleryEntry): boolean {
    if (queryWords(this.query).length === 0) return true;
    return this.#searchOf(this.#sortedEntries()).matching(this.query).includes(entry);
  }

  /** The active jobs of the shown media, while no query is set: the "In progress" cards. */
  get jobsInProgress(): GenerationJob[] {
    return this.jobsInProgressFor(this.query);
  }

  jobsInProgressFor(query: string): GenerationJob[] {
    if (query !== '') return [];
    return this.service.jobs.filter((job) => this.service.isGenerationActive(job) && forJob(job) === this.media);
  }

  /**
   * The status banners in their order: the scan's failure, the prefetch, the cache warning, failed loads,
   * the delivery error, then the empty list's line (not before the first scan, except for audio).
   */
  statusBanners(shown: number, query = this.query): string[] {
    const s = this.service;
    const banners: string[] = [];
    if (this.loadError !== null) banners.push(this.loadError);
    if (s.prefetching) banners.push(`Keeping creations ready for this session: ${s.prefetchDone} of ${s.prefetchTotal} loaded.`);
    if (s.cacheWarning !== null) banners.push(s.cacheWarning);
    if (!s.prefetching && s.prefetchFailed > 0) banners.push(`${s.prefetchFailed} creations could not be loaded. Tap refresh to retry.`);
    if (s.deliverySyncError !== null) banners.push(s.deliverySyncError);
    if (shown === 0 && !this.refreshing && (this.media === 'audio' || s.galleryLoaded)) {
      const plural = MEDIA_WORDS[this.media].plural;
      banners.push(query !== '' ? 'No creations match your search.' : s.galleryLoaded ? `No ${plural} in your Lumetra gallery yet.` : `No ${plural} saved on this phone yet.`);
    }
    return banners;
  }

  // ---- Query, filter and selection ----

  #queryChanged(): void {
    const next = this.searchController.text.trim().toLowerCase();
    if (next === this.query) return;
    this.query = next;
    const selecting = this.isSelecting;
    this.#dropSelection();
    // The page draws new results in a render of low priority, told by `queryChanges`, so a keystroke
    // itself draws nothing; a selection that went is told to everyone at once.
    if (selecting) this.notifyListeners();
    this.queryChanges.notifyListeners();
  }

  /** A new media filter: the search, the selection and selection mode go, and the view returns to its top. */
  chooseMedia(media: CreationMedia): void {
    if (this.deleting || this.sharing) return;
    this.searchController.setText('');
    this.media = media;
    this.#dropSelection();
    this.scrollPort?.jumpTo(0);
    this.notifyListeners();
  }

  startSelecting(): void {
    this.selecting = true;
    this.notifyListeners();
  }

  clearSelection(): void {
    this.#dropSelection();
    this.notifyListeners();
  }

  /** Nothing selected and selection mode off; an empty selection keeps its identity, so views drawn from it stay. */
  #dropSelection(): void {
    if (this.selectedIds.size > 0) this.selectedIds = new Set();
    this.selecting = false;
  }

  toggle(assetId: string): void {
    const next = new Set(this.selectedIds);
    if (!next.delete(assetId)) next.add(assetId);
    this.selectedIds = next;
    this.notifyListeners();
  }

  /** A tap on a tile: ignored just after a mouse drag; opens the creation, or toggles it while selecting. */
  tapTile(entry: GalleryEntry): void {
    if (this.suppressTapsUntil !== null && this.#now() < this.suppressTapsUntil) return;
    if (!this.isSelecting) this.#openCreation(entry);
    else this.toggle(entry.assetId);
  }

  /** Every shown entry is selected (and something is shown). */
  allShownSelected(shown: readonly GalleryEntry[]): boolean {
    return shown.length > 0 && shown.every((e) => this.selectedIds.has(e.assetId));
  }

  /** The shown entries that are selected, in the shown order. */
  chosen(shown: readonly GalleryEntry[]): GalleryEntry[] {
    return shown.filter((e) => this.selectedIds.has(e.assetId));
  }

  /** "Select all shown" or "Deselect all": adds or removes the shown ids; others stay as they are. */
  toggleAllShown(shown: readonly GalleryEntry[]): void {
    if (shown.length === 0) return;
    const next = new Set(this.selectedIds);
    const remove = this.allShownSelected(shown);
    for (const e of shown) {
      if (remove) next.delete(e.assetId);
      else next.add(e.assetId);
    }
    this.selectedIds = next;
    this.notifyListeners();
  }

  /** Sets one of the bulk actions' flags, redrawing while the page is shown. */
  setFlag(flag: 'deleting' | 'sharing' | 'downloading', value: boolean): void {
    this[flag] = value;
    if (this.shown) this.notifyListeners();
  }

  /** Keeps the selected ids `keep` allows; selection mode ends when none is left. */
  keepSelected(keep: (assetId: string) => boolean): void {
    this.selectedIds = new Set([...this.selectedIds].filter(keep));
    if (this.selectedIds.size === 0) this.selecting = false;
    this.notifyListeners();
  }

  // ---- Refresh ----

  /** Scan, refresh, sync; then the selection keeps only shown ids and the prefetch starts. One at a time. */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.notifyListeners();
    const service = this.service;
    try {
      await service.scanGallery();
      this.loadError = null;
    } catch (e) {
      this.loadError = LOAD_FAILED + errorText(e);
    }
    try {
      await service.refresh();
      await service.syncDeliveries();
    } catch {
      // Reported elsewhere: a delivery failure stands as the service's own error, and an outage raises the gate.
    }
    if (this.selectedIds.size > 0) {
      const shown = new Set(this.entries.map((e) => e.assetId));
      const kept = [...this.selectedIds].filter((id) => shown.has(id));
      if (kept.length !== this.selectedIds.size) this.selectedIds = new Set(kept);
    }
    // Queued a slice at a time: checking what each of thousands of creations still needs is long work.
    const everything = [...service.gallery.values()];
    for (let i = 0; i < everything.length; i += PREFETCH_SLICE) {
      if (i > 0) await this.#pause();
      service.prefetchGalleryMedia(everything.slice(i, i + PREFETCH_SLICE));
    }
    this.refreshing = false;
    if (this.shown) this.notifyListeners();
  }

  // ---- Drag selection ----

  /** The shown entry whose laid-out tile holds the point (left and top edges in, right and bottom out). */
  entryAt(point: Point): GalleryEntry | null {
    for (const entry of this.entries) {
      const key = this.tileKeys.get(entry.assetId);
      if (key === undefined || !key.isConnected) continue;
      const box = key.getBoundingClientRect();
      if (point.x >= box.left && point.x < box.right && point.y >= box.top && point.y < box.bottom) return entry;
    }
    return null;
  }

  /** Selection mode on, the tile under the point added (never removed), and the edge scroll re-evaluated. */
  selectAt(point: Point): void {
    this.selecting = true;
    this.dragPoint = point;
    const entry = this.entryAt(point);
    if (entry !== null && !this.selectedIds.has(entry.assetId)) this.selectedIds = new Set([...this.selectedIds, entry.assetId]);
    this.notifyListeners();
    this.updateDragScroll();
  }

  /** Scrolls while the drag point lies in an edge zone: a step every 45 ms, then the point is tested again. */
  updateDragScroll(): void {
    const port = this.scrollPort;
    const point = this.dragPoint;
    if (port === null || point === null) return;
    const box = port.box();
    const y = point.y - box.top;
    const direction = y < EDGE_ZONE_PX ? -1 : y > box.height - EDGE_ZONE_PX ? 1 : 0;
    this.#cancelAutoScroll();
    if (direction === 0) return;
    this.autoScrollTimer = setInterval(() => {
      const attached = this.scrollPort;
      if (attached === null) return;
      const next = Math.min(Math.max(attached.offset() + direction * AUTO_SCROLL_STEP_PX, 0), attached.maxOffset());
      attached.jumpTo(next);
      this.#afterFrame(() => {
        if (this.dragPoint !== null) this.selectAt(this.dragPoint);
      });
    }, AUTO_SCROLL_EVERY_MS);
  }

  #cancelAutoScroll(): void {
    if (this.autoScrollTimer !== null) clearInterval(this.autoScrollTimer);
    this.autoScrollTimer = null;
  }

  stopDrag(): void {
    this.dragPoint = null;
    this.#cancelAutoScroll();
  }

  /** A long press selects the tile under it (a press beside the tiles does nothing). */
  longPressStart(point: Point): void {
    if (this.entryAt(point) !== null) this.selectAt(point);
  }

  longPressMove(point: Point): void {
    if (this.dragPoint !== null) this.selectAt(point);
  }

  /** The end of a long press; the click the browser may send after it is not a tap. */
  longPressEnd(): void {
    if (this.dragPoint !== null) this.suppressTapsUntil = this.#now() + TAP_SUPPRESS_MS;
    this.stopDrag();
  }

  mouseDown(point: Point, primaryMouse: boolean): void {
    if (!primaryMouse || this.entryAt(point) === null) return;
    this.mouseDownPoint = point;
    this.mouseDragged = false;
  }

  mouseMove(point: Point, primaryHeld: boolean): void {
    const start = this.mouseDownPoint;
    if (start === null || !primaryHeld) return;
    if (!this.mouseDragged && Math.hypot(point.x - start.x, point.y - start.y) > DRAG_START_PX) {
      this.mouseDragged = true;
      this.selectAt(start);
    }
    if (this.mouseDragged) this.selectAt(point);
  }

  /** Pointer up or cancel: after a drag, the click that ends it neither toggles nor opens a tile. */
  mouseUp(): void {
    if (this.mouseDragged) this.suppressTapsUntil = this.#now() + TAP_SUPPRESS_MS;
    this.mouseDownPoint = null;
    this.mouseDragged = false;
    this.stopDrag();
  }

  override dispose(): void {
    this.detach();
    this.#preparing = null;
    this.searchController.removeListener(this.#onQuery);
    this.searchController.dispose();
    this.queryChanges.dispose();
    super.dispose();
  }
}
