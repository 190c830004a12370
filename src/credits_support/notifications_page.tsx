import type { AppService } from '../core/app_service';
import { PagePlaceholder } from '../studio/studio_views';

/** The notification inbox (placeholder): it already reloads the notifications on opening. */
export function NotificationsPage({ service }: { service: AppService }) {
  return <PagePlaceholder title="Notifications" line="Your notifications will appear here." onOpen={() => void service.refreshNotifications().catch(() => undefined)} />;
}
