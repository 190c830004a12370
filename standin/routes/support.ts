/*
 * Runs support conversations in memory, with an automatic staff answer to each user message.
 * Tickets sit in one list per state, seeded with two for the demo account, and requests reach them
 * through an owner check. Opening a ticket and replying follow the same path: validate, append
 * with `addMessage`, schedule with `answerLater`, then return the view. The answer therefore shows
 * up only in a later read.
 */
import { HttpFail, jsonBody, type Router, type StandinRequest } from '../http';
import { DEMO_EMAIL, type StandinState, type Switches } from '../state';
import type { TimerSet } from './index';

interface TicketMessage {
  sender: 'user' | 'staff';
  body: string;
  createdAt: string;
}

export interface TicketRecord {
  id: string;
  ownerId: number;
  subject: string;
  status: 'open' | 'closed';
  createdAt: string;
  /**
   * Moves with each added message and decides the order of the list.
   */
  updatedAt: string;
  messages: TicketMessage[];
}

/** What the support team says a moment after each message of the user. */
export const STAFF_ANSWER = 'Thanks for writing. We are looking into it and will follow up here.';

class TicketRecords {
  readonly items: TicketRecord[] = [];
  /** How long the support team takes to answer a message; tests shorten it. */
  answerMs = 1500;
  private counter = 0;

  nextId(): string {
    this.counter += 1;
    // A slash in the id keeps the app encoding it as one path segment.
    return `tkt/${String(this.counter).padStart(4, '0')}`;
  }
}

/**
 * An ISO time the given number of hours before now, so the seeded history keeps its age relative
 * to the moment of seeding.
 */
const ago = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString();

export const ticketRecords = (state: StandinState) =>
  state.store('support', () => {
    const records = new TicketRecords();
    const demo = state.accountByEmail(DEMO_EMAIL);
    // The demo account has to exist when the store builds these records, or the history stays
    // empty. The two seeded tickets take numbers 0001 and 0002, so the first one a user opens is
    // `tkt/0003`.
    if (demo) {
      // The demo account's history: a settled question and one still open.
      records.items.push(
        { id: records.nextId(), ownerId: demo.id, subject: 'Refund for a failed video', status: 'closed', createdAt: ago(240), updatedAt: ago(200),
          messages: [
            { sender: 'user', body: 'A video job failed but the credits were taken.', createdAt: ago(240) },
            { sender: 'staff', body: 'Sorry about that: the credits are back on your balance.', createdAt: ago(200) },
          ] },
        { id: records.nextId(), ownerId: demo.id, subject: 'How do I use my brand kit?', status: 'open', createdAt: ago(30), updatedAt: ago(28),
          messages: [
            { sender: 'user', body: 'Where do I set the colours of my brand kit?', createdAt: ago(30) },
            { sender: 'staff', body: 'Open Campaigns and tap Brand kit at the top.', createdAt: ago(28) },
          ] },
      );
    }
    return records;
  });

/**
 * Builds new objects with the snake_case names of the API and leaves out `ownerId`. Messages added
 * later do not alter a view already returned.
 */
function view(t: TicketRecord): Record<string, unknown> {
  return {
    id: t.id, subject: t.subject, status: t.status, created_at: t.createdAt, updated_at: t.updatedAt,
    messages: t.messages.map((m) => ({ sender: m.sender, body: m.body, created_at: m.createdAt })),
  };
}

function addMessage(t: TicketRecord, sender: TicketMessage['sender'], body: string): void {
  // One clock reading serves both fields, so `updatedAt` equals the time of the newest message.
  const now = new Date().toISOString();
  t.messages.push({ sender, body, createdAt: now });
  t.updatedAt = now;
}

/** The support team answers each message of the user a moment later. */
function answerLater(state: StandinState, timers: TimerSet, t: TicketRecord): void {
  // The delay is read now, so changing `answerMs` later does not affect answers already scheduled.
  // The timer sits in the shared set while it is pending and removes itself when it fires.
  const timer = setTimeout(() => {
    timers.delete(timer);
    // The status is tested when the timer fires, not when it was set, so a ticket closed in
    // between gets no answer.
    if (t.status === 'open') addMessage(t, 'staff', STAFF_ANSWER);
  }, ticketRecords(state).answerMs);
  timers.add(timer);
}

/**
 * Anything but a string becomes empty and so fails the length checks, instead of throwing on
 * `trim`.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** Support tickets: the list (latest activity first), a new ticket, one conversation and a reply to it. */
export function registerSupportRoutes(router: Router, state: StandinState, _switches: Switches, timers: TimerSet): void {
  // Both single-ticket routes go through this lookup. Another account's ticket gives the same 404
  // as an unknown id.
  const own = (r: StandinRequest) => {
    const account = state.requireAccount(r);
    const ticket = ticketRecords(state).items.find((t) => t.id === r.params.id && t.ownerId === account.id);
    if (!ticket) throw new HttpFail(404, 'Ticket not found');
    return ticket;
  };

  router.on('GET', '/v1/support/tickets', (r) => {
    const account = state.requireAccount(r);
    const mine = ticketRecords(state).items.filter((t) => t.ownerId === account.id);
    // ISO times in UTC have one fixed layout, so comparing them as text orders them by time;
    // swapping `b` and `a` puts the latest first.
    return [...mine].sort((a, b) => b.updatedAt.localeCompare(a.updatedAt)).map(view);
  });

  router.on('POST', '/v1/support/tickets', (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    const subject = text(body.subject);
    const message = text(body.message);
    // Lengths are measured after trimming, so "ab" with spaces around it is still refused.
    if (subject.length < 3 || subject.length > 200) throw new HttpFail(422, 'Add a subject of 3 to 200 characters.');
    if (message === '' || message.length > 5000) throw new HttpFail(422, 'Add a message of at most 5000 characters.');
    const records = ticketRecords(state);
    const now = new Date().toISOString();
    // Starts without messages so that the first one goes through `addMessage` like the later ones.
    const ticket: TicketRecord = { id: records.nextId(), ownerId: account.id, subject, status: 'open', createdAt: now, updatedAt: now, messages: [] };
    addMessage(ticket, 'user', message);
    records.items.push(ticket);
    answerLater(state, timers, ticket);
    return view(ticket);
  });

  router.on('GET', '/v1/support/tickets/:id', (r) => view(own(r)));

  router.on('POST', '/v1/support/tickets/:id/messages', (r) => {
    const ticket = own(r);
    // Tested before the body is read, so a closed ticket answers 409 even when the message is
    // empty.
    if (ticket.status !== 'open') throw new HttpFail(409, 'This conversation is closed.');
    const message = text(jsonBody(r).message);
    if (message === '' || message.length > 5000) throw new HttpFail(422, 'Add a message of at most 5000 characters.');
    addMessage(ticket, 'user', message);
    answerLater(state, timers, ticket);
    return view(ticket);
  });
}
