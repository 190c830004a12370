import { routeTable, type PageHost } from '../ui/page_routes';
import type { AppService, JsonMap } from '../core/app_service';

/** The three prompt hand-overs "My creations" may be given (each switches to its studio and fills its prompt). */
export interface CreationPromptCallbacks {
  readonly onUseImagePrompt?: (prompt: string) => void;
  readonly onUseVideoPrompt?: (prompt: string) => void;
  readonly onUseAudioPrompt?: (prompt: string) => void;
}

/** The pages of creations and explore, by the names their routes carry. */
export type CreationsRoute = 'creations' | 'creation-video' | 'creation-audio' | 'explore' | 'explore-detail';

/** The two sections of the explore feed. */
export type ExploreSection = 'explore' | 'camera_motion';

export interface ExplorePageProps {
  service: AppService;
  /** "Use template" of a template's detail page: the studio page loads it and closes the feed. */
  onUseTemplate: (template: JsonMap) => void;
  /** The section shown first. */
  section: ExploreSection;
}

export interface ExploreDetailPageProps {
  service: AppService;
  template: JsonMap;
  /** The cover's bytes as the feed requested them, or null for a template without a ready cover. */
  cover: Promise<Uint8Array> | null;
  onUseTemplate: (template: JsonMap) => void;
}

const page = routeTable<CreationsRoute>();

const creationsPage = page<{ service: AppService } & CreationPromptCallbacks>('creations', () => import('./creations_page').then((m) => m.CreationsPage));

/** "My creations": the gallery with its filter, search, day groups and selection; the callbacks are optional. */
export function openCreationsPage(host: PageHost, service: AppService, callbacks: CreationPromptCallbacks = {}): Promise<void> {
  return creationsPage(host, { service, ...callbacks });
}

const videoPage = page<{ service: AppService; assetId: string }>('creation-video', () => import('./creation_viewers').then((m) => m.CreationVideoPage));
const audioPage = page<{ service: AppService; assetId: string; mimeType: string; title: string }>('creation-audio', () => import('./creation_viewers').then((m) => m.CreationAudioPage));

/** One video creation on a page of its own, with its player. */
export function openCreationVideoPage(host: PageHost, service: AppService, assetId: string): Promise<void> {
  return videoPage(host, { service, assetId });
}

/** One audio creation on a page of its own, with its player card. */
export function openCreationAudioPage(host: PageHost, service: AppService, props: { assetId: string; mimeType: string; title: string }): Promise<void> {
  return audioPage(host, { service, ...props });
}

const explorePage = page<ExplorePageProps>('explore', () => import('./explore/explore_page').then((m) => m.ExplorePage));
const exploreDetailPage = page<ExploreDetailPageProps>('explore-detail', () => import('./explore/explore_detail_page').then((m) => m.ExploreDetailPage));

/** The feed of ready-made templates, on the section given. */
export function openExplorePage(host: PageHost, props: ExplorePageProps): Promise<void> {
  return explorePage(host, props);
}

/** One template in full: its example, prompt and settings, and "Use template". */
export function openExploreDetailPage(host: PageHost, props: ExploreDetailPageProps): Promise<void> {
  return exploreDetailPage(host, props);
}
