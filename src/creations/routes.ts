import { routeTable, type PageHost } from '../ui/page_routes';
import type { AppService } from '../core/app_service';
import type { ExploreTemplate } from '../studio/studio_views';

/** The three prompt hand-overs "My creations" may be given (each switches to its studio and fills its prompt). */
export interface CreationPromptCallbacks {
  readonly onUseImagePrompt?: (prompt: string) => void;
  readonly onUseVideoPrompt?: (prompt: string) => void;
  readonly onUseAudioPrompt?: (prompt: string) => void;
}

/** The pages of creations, by the names their routes carry. */
export type CreationsRoute = 'creations' | 'creation-video' | 'creation-audio' | 'explore';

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

const explorePage = page<{ service: AppService; section: string; onUseTemplate?: (template: ExploreTemplate) => void }>('explore', () => import('./explore_page').then((m) => m.ExplorePage));

/** The explore feed on one of its sections ("explore" or "camera_motion"); a chosen template goes to `onUseTemplate`. */
export function openExplorePage(host: PageHost, service: AppService, options: { section?: string; onUseTemplate?: (template: ExploreTemplate) => void } = {}): Promise<void> {
  return explorePage(host, { service, section: options.section ?? 'explore', onUseTemplate: options.onUseTemplate });
}
