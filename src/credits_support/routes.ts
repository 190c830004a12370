import { routeTable, type PageHost } from '../ui/page_routes';
import type { AppService } from '../core/app_service';

/** The pages of credits and support, by the names their routes carry. */
export type CreditsSupportRoute = 'billing' | 'support' | 'ticket' | 'notifications';

const page = routeTable<CreditsSupportRoute>();

const billingPage = page<{ service: AppService }>('billing', () => import('./billing_page').then((m) => m.BillingPage));
const supportPage = page<{ service: AppService }>('support', () => import('./support_page').then((m) => m.SupportPage));
const ticketPage = page<{ service: AppService; ticketId: string }>('ticket', () => import('./ticket_page').then((m) => m.TicketPage));
const notificationsPage = page<{ service: AppService }>('notifications', () => import('./notifications_page').then((m) => m.NotificationsPage));

/** The buy-credits page: the balance, the packs, a purchase through the payment sheet, and the history. */
export function openBillingPage(host: PageHost, service: AppService): Promise<void> {
  return billingPage(host, { service });
}

/** The user's support tickets. */
export function openSupportPage(host: PageHost, service: AppService): Promise<void> {
  return supportPage(host, { service });
}

/** One support ticket's conversation; settles when the user has closed it. */
export function openTicketPage(host: PageHost, service: AppService, ticketId: string): Promise<void> {
  return ticketPage(host, { service, ticketId });
}

/** The notification inbox. */
export function openNotificationsPage(host: PageHost, service: AppService): Promise<void> {
  return notificationsPage(host, { service });
}
