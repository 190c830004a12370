import { lazy } from 'react';
import { loadWithRetry, routeTable, type PageHost } from '../ui/page_routes';
import type { AppService } from '../core/app_service';
import type { VideoController } from '../core/asset_media';
import type { VideoSurfaceOptions } from '../platform/video_controller';

/** The rotated page shows the controllers of the player that opened it (that player owns them). */
export interface RotatedVideoProps {
  readonly controller: VideoController;
  readonly controls: VideoSurfaceOptions;
}

// The studio is most of the app: it loads apart from the start bundle, and is fetched while the user signs in.
const loadStudioPage = () => import('./studio_page');

/** The signed-in home, drawn once its code has loaded; a load that fails twice is the page boundary's to show. */
export const StudioPage = lazy(() => loadWithRetry(loadStudioPage).then((m) => ({ default: m.StudioPage })));

/** Fetches the home's code ahead of its first drawing; a failure here is left to that drawing. */
export function prefetchStudioPage(): void {
  void loadStudioPage().catch(() => undefined);
}

// ---- The media views' pages, on the root navigator ----

/** The studio's pages, by the names their routes carry. */
export type StudioRoute = 'fullscreen-image' | 'rotated-video' | 'creation-detail';

const studioPage = routeTable<StudioRoute>();

const fullscreenImagePage = studioPage<{ service: AppService; assetId: string }>('fullscreen-image', () =>
  import('./media/fullscreen_image_page').then((m) => m.FullscreenImagePage),
);
const rotatedVideoPage = studioPage<RotatedVideoProps>('rotated-video', () => import('./media/rotated_video_page').then((m) => m.RotatedVideoPage));

/** An asset's image full screen, zoomable, with share. */
export function openFullscreenImagePage(host: PageHost, service: AppService, assetId: string): Promise<void> {
  return fullscreenImagePage(host, { service, assetId });
}

/** A player's video turned a quarter on a full-screen page; the player keeps both controllers. */
export function openRotatedVideoPage(host: PageHost, props: RotatedVideoProps): Promise<void> {
  return rotatedVideoPage(host, props);
}

const creationDetailPage = studioPage<{ service: AppService; jobId: string }>('creation-detail', () =>
  import('../creations/creation_detail_page').then((m) => m.CreationDetailPage),
);

/** One creation's details and actions, from a generation card's "Details". */
export function openCreationDetailPage(host: PageHost, service: AppService, jobId: string): Promise<void> {
  return creationDetailPage(host, { service, jobId });
}
