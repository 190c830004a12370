import type { AppService } from '../core/app_service';
import { PagePlaceholder } from '../studio/studio_views';

/** Contact us (placeholder): the user's support tickets will be listed here. */
export function SupportPage(_props: { service: AppService }) {
  return <PagePlaceholder title="Contact us" line="Your support tickets will appear here." />;
}
