/*
 * Keeps inbox items in memory and serves them over two HTTP routes. Items of different accounts
 * share one list held by the state's store; each carries its owner's id, and both routes filter on
 * it. A gift changes balance and inbox together through `giftCredits`, which the list route also
 * calls when the `creditGift` switch is set.
 */
import { HttpFail, type Router } from '../http';
import { DEMO_EMAIL, type Account, type StandinState, type Switches } from '../state';
import type { TimerSet } from './index';

export interface NotificationRecord {
  id: string;
  ownerId: number;
  kind: string;
  title: string;
  message: string;
  credits: number;
  createdAt: string;
  /**
   * Null while unread; the first read stores an ISO time, which later reads keep.
   */
  readAt: string | null;
}

class NotificationRecords {
  readonly items: NotificationRecord[] = [];
  private counter = 0;

  nextId(): string {
    this.counter += 1;
    return `ntf_${String(this.counter).padStart(5, '0')}`;
  }
}

const notificationRecords = (state: StandinState) => state.store('notifications', () => new NotificationRecords());

/** Test switch: an inbox item for an account. */
export function postNotification(
  state: StandinState,
  account: Account,
  item: { kind?: string; title?: string; message?: string; credits?: number } = {},
): NotificationRecord {
  const records = notificationRecords(state);
  const record: NotificationRecord = {
    id: records.nextId(),
    ownerId: account.id,
    kind: item.kind ?? 'announcement',
    title: item.title ?? 'News from Lumetra',
    message: item.message ?? '',
    credits: item.credits ?? 0,
    createdAt: new Date().toISOString(),
    readAt: null,
  };
  // Appending keeps the list oldest first, which the list route relies on when it reverses its
  // result.
  records.items.push(record);
  return record;
}

/** Test switch: the service gives an account credits and tells it with a "credit_gift" notification. */
export function giftCredits(state: StandinState, account: Account, credits: number): NotificationRecord {
  account.credits += credits;
  return postNotification(state, account, {
    kind: 'credit_gift',
    title: 'You received free credits',
    message: `${credits} credits were added to your balance.`,
    credits,
  });
}

/** The demo account's first inbox: news and a gift of 100 credits, both unread. */
export function seedDemoInbox(state: StandinState): void {
  const demo = state.accountByEmail(DEMO_EMAIL);
  if (!demo) return;
  postNotification(state, demo, { title: 'Welcome to Lumetra', message: 'Make images, videos and audio from a prompt in the studio.' });
  giftCredits(state, demo, 100);
}

function view(n: NotificationRecord): Record<string, unknown> {
  return { id: n.id, kind: n.kind, title: n.title, message: n.message, credits: n.credits, created_at: n.createdAt, read_at: n.readAt };
}

/** The inbox: newest first with the unread count, and marking one item read. */
export function registerNotificationRoutes(router: Router, state: StandinState, switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/notifications', (r) => {
    const account = state.requireAccount(r);
    // The switch is cleared right after use, so the gift goes to the first account that lists its
    // inbox, and a repeated request adds nothing. Comparing with null lets a gift of 0 still post
    // a notification.
    if (switches.creditGift !== null) {
      giftCredits(state, account, switches.creditGift);
      switches.creditGift = null;
    }
    // Read after the gift, so this same response includes it. `filter` returns a new array, so
    // `reverse` leaves the shared list in its order.
    const own = notificationRecords(state).items.filter((n) => n.ownerId === account.id).reverse();
    return { items: own.map(view), unread_count: own.filter((n) => n.readAt === null).length };
  });

  router.on('POST', '/v1/notifications/:id/read', (r) => {
    const account = state.requireAccount(r);
    // Another account's item gets the same 404 as an unknown id.
    const item = notificationRecords(state).items.find((n) => n.id === r.params.id && n.ownerId === account.id);
    if (!item) throw new HttpFail(404, 'Notification not found');
    item.readAt ??= new Date().toISOString();
    return view(item);
  });
}
