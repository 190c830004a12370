import type { AppService } from '../core/app_service';
import { PagePlaceholder, type ExploreTemplate } from '../studio/studio_views';

/** The explore feed, still to come: it opens on its section and hands a chosen template back. */
export function ExplorePage({ section }: { service: AppService; section: string; onUseTemplate?: (template: ExploreTemplate) => void }) {
  return <PagePlaceholder title={section === 'camera_motion' ? 'Camera Motion' : 'Explore'} line="Templates to start from will appear here." />;
}
