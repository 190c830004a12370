import type { AppService } from '../../core/app_service';
import { PagePlaceholder } from '../../studio/studio_views';

/** The video editor's screen (placeholder until the editor's screens land). */
export function VideoEditorPage(_props: { service: AppService }) {
  return <PagePlaceholder title="Video editor" line="Assemble your videos, titles, captions and music here." />;
}
