import type { AppService } from '../core/app_service';
import { PagePlaceholder } from '../studio/studio_views';

/** Buy credits (placeholder): it already reloads the profile on opening, so the studio's balance is current on return. */
export function BillingPage({ service }: { service: AppService }) {
  return <PagePlaceholder title="Buy credits" line="Credit packs and your payment history will appear here." onOpen={() => void service.refreshProfile().catch(() => undefined)} />;
}
