import { routeTable, type PageHost } from '../ui/page_routes';
import type { AppService, JsonMap } from '../core/app_service';

/** The pages of creations and explore, by the names their routes carry. */
export type CreationsRoute = 'explore' | 'explore-detail';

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
