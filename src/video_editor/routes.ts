import { routeTable, type PageHost } from '../ui/page_routes';
import type { AppService } from '../core/app_service';

/** The pages of the video editor, by the names their routes carry. */
export type VideoEditorRoute = 'editor';

const page = routeTable<VideoEditorRoute>();

const videoEditorPage = page<{ service: AppService }>('editor', () => import('./page/video_editor_page').then((m) => m.VideoEditorPage));

/** The on-device editor, each opening on a new, empty project; nothing of the caller is handed over. */
export function openVideoEditorPage(host: PageHost, service: AppService): Promise<void> {
  return videoEditorPage(host, { service });
}
