import type { AppService } from '../core/app_service';
import { routeTable, type PageHost } from '../ui/page_routes';

/** The pages of credits and support, by the names their routes carry. */
export type CreditsSupportRoute = 'billing';

const page = routeTable<CreditsSupportRoute>();

const billingPage = page<{ service: AppService }>('billing', () => import('./billing_page').then((m) => m.BillingPage));

/** The buy-credits page: the balance, the packs, a purchase through the payment sheet, and the history. */
export function openBillingPage(host: PageHost, service: AppService): Promise<void> {
  return billingPage(host, { service });
}
