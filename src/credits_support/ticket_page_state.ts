import { errorText, type ApiClient } from '../core/app_service';
import type { RootMessenger } from '../ui/messenger';
import { ScreenState } from '../ui/screen_state';
import { ticketOf, type SupportTicket } from './support_page_state';

export const REPLY_MAX = 5000;

/** Where a conversation lives: the root's snack bars, for a reply that could not be sent. */
export interface TicketPagePlace {
  readonly messenger: Pick<RootMessenger, 'showSnackBar'>;
}

/** One ticket's conversation and the reply being written; replies go one at a time. */
export class TicketPageState extends ScreenState {
  reply = '';
  ticket: SupportTicket | null = null;
  error: string | null = null;
  sending = false;
  /** Bumps when a load asked to end at the conversation's foot; the view scrolls once it has drawn it. */
  scrollToEndRequests = 0;
  #started = false;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post'>,
    readonly ticketId: string,
    private readonly place: TicketPagePlace,
  ) {
    super();
  }

  private get path(): string {
    return `/v1/support/tickets/${encodeURIComponent(this.ticketId)}`;
  }

  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.load({ scrollToEnd: true });
  }

  get canSend(): boolean {
    return this.reply.trim() !== '' && !this.sending;
  }

  setReply(text: string): void {
    this.reply = text.slice(0, REPLY_MAX);
    this.notifyListeners();
  }

  /** Never fails: a failure becomes the error card and the conversation shown stays. The last load to end wins. */
  async load({ scrollToEnd = false } = {}): Promise<void> {
    try {
      const ticket = ticketOf(await this.api.get(this.path));
      if (!this.shown) return;
      this.ticket = ticket;
      this.error = null;
      if (scrollToEnd) this.scrollToEndRequests += 1;
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
    }
    this.notifyListeners();
  }

  async send(): Promise<void> {
    const message = this.reply.trim();
    if (message === '' || this.sending) return;
    this.sending = true;
    this.notifyListeners();
    try {
      await this.api.post(`${this.path}/messages`, { message });
      this.reply = '';
      await this.load({ scrollToEnd: true });
    } catch (e) {
      if (this.shown) this.place.messenger.showSnackBar({ message: errorText(e) });
    } finally {
      if (this.shown) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }
}
