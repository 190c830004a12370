import { errorText, isJsonMap, StateError, textOf, type ApiClient, type Json, type JsonMap } from '../core/app_service';
import type { Dialogs } from '../ui/dialogs';
import { ScreenState } from '../ui/screen_state';
import { NEW_TICKET_TEXTS, newTicketDialog } from './new_ticket_dialog';

/** One support ticket as the service reports it. */
export type SupportTicket = JsonMap;

export const UNREADABLE_TICKETS = NEW_TICKET_TEXTS.unreadable;

/** Only "open" is open: any other status, or none, is a closed ticket. */
export const isOpenTicket = (ticket: SupportTicket): boolean => ticket.status === 'open';

/** The service's ticket reply as a map, or the sentence that it cannot be read. */
export function ticketOf(reply: Json): SupportTicket {
  if (!isJsonMap(reply)) throw new StateError(UNREADABLE_TICKETS);
  return { ...reply };
}

/** Where the support list lives: the dialogs it asks through and the conversation page it opens. */
export interface SupportPagePlace {
  readonly dialogs: Dialogs;
  /** Shows a ticket's conversation; settles when the user has closed it. */
  openTicket(ticketId: string): Promise<void>;
}

/** The support list: the user's tickets, a new one through its dialog, and a reload whenever a conversation closes. */
export class SupportPageState extends ScreenState {
  tickets: readonly SupportTicket[] = [];
  /** Until the first load has ended; later loads keep the list on screen. */
  loading = true;
  /** The new-ticket dialog is open: keeps it to one at a time. */
  creating = false;
  error: string | null = null;
  #started = false;

  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'post'>,
    private readonly place: SupportPagePlace,
  ) {
    super();
  }

  /** The first load, once for the state's life. */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.load();
  }

  get openCount(): number {
    return this.tickets.filter(isOpenTicket).length;
  }

  /** Never fails: a failure becomes the error line and the list keeps what it held. Loads overlap; the last to end wins. */
  async load(): Promise<void> {
    try {
      const reply = await this.api.get('/v1/support/tickets');
      if (!Array.isArray(reply)) throw new StateError(UNREADABLE_TICKETS);
      const tickets = reply.map(ticketOf);
      if (!this.shown) return;
      this.tickets = tickets;
      this.error = null;
    } catch (e) {
      if (!this.shown) return;
      this.error = errorText(e);
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** A conversation from the list; the list reloads once it is closed, so a reply made there shows. */
  async openTicket(ticket: SupportTicket): Promise<void> {
    await this.place.openTicket(textOf(ticket.id));
    if (this.shown) await this.load();
  }

  async createTicket(): Promise<void> {
    if (this.creating) return;
    this.setCreating(true);
    let ticket: SupportTicket | undefined;
    try {
      ticket = await this.place.dialogs.open(newTicketDialog(this.api));
    } finally {
      if (this.shown) this.setCreating(false);
    }
    if (!this.shown || ticket === undefined) return;
    await this.load();
    if (this.shown) await this.openTicket(ticket);
  }

  private setCreating(creating: boolean): void {
    this.creating = creating;
    this.notifyListeners();
  }
}
