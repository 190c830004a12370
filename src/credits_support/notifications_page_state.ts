import { errorText, textOf, type AppService, type UserNotification } from '../core/app_service';
import type { Dialogs } from '../ui/dialogs';
import { ScreenState } from '../ui/screen_state';

/** A notification of kind "credit_gift" gives credits; every other kind is news. */
export const isCreditGift = (n: UserNotification): boolean => n.kind === 'credit_gift';

export const isUnread = (n: UserNotification): boolean => n.read_at === null || n.read_at === undefined;

/** The line under a notification's title: a gift leads with its size, as the service sent it. */
export function notificationLine(n: UserNotification): string {
  const message = textOf(n.message);
  return isCreditGift(n) ? `+${textOf(n.credits)} credits · ${message}` : message;
}

/**
 * The inbox's state: the list itself is the service object's; the page adds its error line and the
 * opening of one item (marked read first, shown only once the marking has succeeded).
 */
export class NotificationsPageState extends ScreenState {
  error: string | null = null;
  #started = false;

  constructor(
    readonly service: Pick<AppService, 'refreshNotifications' | 'markNotificationRead'>,
    private readonly dialogs: Dialogs,
  ) {
    super();
  }

  /** The reload at opening, once for the state's life; its failure is shown. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.reload(true);
  }

  /** The pull-down reload: its failure is not shown. */
  refresh(): Promise<void> {
    return this.reload(false);
  }

  async openNotification(n: UserNotification): Promise<void> {
    if (isUnread(n)) {
      try {
        await this.service.markNotificationRead(textOf(n.id));
      } catch (e) {
        this.setError(errorText(e));
        return;
      }
      // The marking reloaded the list, so an earlier failure no longer describes it.
      this.setError(null);
    }
    if (!this.shown) return;
    void this.dialogs.alert({ title: textOf(n.title), message: textOf(n.message), okLabel: 'Done' });
  }

  private async reload(showFailure: boolean): Promise<void> {
    try {
      await this.service.refreshNotifications();
      this.setError(null);
    } catch (e) {
      if (showFailure) this.setError(errorText(e));
    }
  }

  private setError(error: string | null): void {
    if (!this.shown || this.error === error) return;
    this.error = error;
    this.notifyListeners();
  }
}
