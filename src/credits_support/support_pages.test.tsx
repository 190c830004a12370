import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../app/testing/lumetra_app_doubles';
import { ME, signedInBackend } from '../core/testing/app_service_doubles';
import type { FakeBackend } from '../core/testing/fake_backend';
import { openNotificationsPage, openSupportPage, openTicketPage } from './routes';

// jsdom lays nothing out: the conversation's glides to its foot are recorded instead.
const { scrolls } = vi.hoisted(() => ({ scrolls: vi.fn() }));
vi.mock('../ui/scroll_animation', async (original) => {
  const real = await original<typeof import('../ui/scroll_animation')>();
  return {
    ...real,
    animateScrollTop: (...args: Parameters<typeof real.animateScrollTop>) => {
      scrolls(args[2]);
      return real.animateScrollTop(...args);
    },
  };
});
afterEach(() => {
  cleanup();
  scrolls.mockClear();
});

type Opener = typeof openSupportPage;

/** The app signed in over `backend`, with a page opened through its route. */
async function openPage(backend: FakeBackend, open: (host: Parameters<Opener>[0], service: Parameters<Opener>[1]) => Promise<void>) {
  const kit = renderApp(backend, { signedIn: true });
  await act(() => kit.state.service.started);
  act(() => void open({ navigator: kit.state.navigator, messenger: kit.state.messenger }, kit.state.service));
  return kit;
}

describe('SupportPage', () => {
  it('counts the open tickets, shows each one’s state and date, and a missing status as closed', async () => {
    const tickets = [
      { id: 1, subject: 'Upload fails', status: 'open', updated_at: '2026-12-20' },
      { id: 2, status: 'closed', updated_at: 'last week' },
      { id: 3, subject: 'Old' },
    ];
    await openPage(signedInBackend(ME).answer('GET', '/v1/support/tickets', 200, tickets), openSupportPage);
    expect(await screen.findByText('1 open · 3 total')).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((c) => c.textContent)).toEqual(['Upload failsOpenUpdated Sun, Dec 20', 'Support ticketClosed', 'OldClosed']);
  });

  it('after a successful empty load shows the empty card; after a failed first load only the error card', async () => {
    await openPage(signedInBackend(ME).answer('GET', '/v1/support/tickets', 200, []), openSupportPage);
    expect(await screen.findByText('No conversations yet')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    cleanup();

    const backend = signedInBackend(ME).answer('GET', '/v1/support/tickets', 200, []);
    backend.answerNext('GET', '/v1/support/tickets', 429, { detail: 'Too many requests' });
    await openPage(backend, openSupportPage);
    expect(await screen.findByText('Too many requests')).toBeInTheDocument();
    expect(screen.queryByText('No conversations yet')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No conversations yet')).toBeInTheDocument();
  });

  it('writes a new ticket in its dialog, refusing a short subject, then opens its conversation', async () => {
    const created = { id: 'tkt/9', subject: 'Upload fails', status: 'open', messages: [{ sender: 'user', body: 'It stops' }] };
    const backend = signedInBackend(ME)
      .answer('GET', '/v1/support/tickets', 200, [])
      .answer('POST', '/v1/support/tickets', 200, created)
      .answer('GET', '/v1/support/tickets/tkt%2F9', 200, created);
    await openPage(backend, openSupportPage);
    await userEvent.click(await screen.findByRole('button', { name: 'New ticket' }));
    const dialog = await screen.findByRole('dialog', { name: 'New support ticket' });
    await userEvent.type(within(dialog).getByLabelText('Subject'), ' ab ');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send ticket' }));
    expect(within(dialog).getByText('Add a subject of at least 3 characters.')).toBeInTheDocument();
    await userEvent.clear(within(dialog).getByLabelText('Subject'));
    await userEvent.type(within(dialog).getByLabelText('Subject'), 'Upload fails');
    await userEvent.type(within(dialog).getByLabelText('How can we help?'), 'It stops');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send ticket' }));
    expect(await screen.findByRole('heading', { name: 'Conversation' })).toBeInTheDocument();
    expect(await screen.findByText('It stops')).toBeInTheDocument();
  });

  it('lets Escape close the new-ticket dialog, except while it is sending', async () => {
    const backend = signedInBackend(ME).answer('GET', '/v1/support/tickets', 200, []);
    const release = backend.stallNext('POST', '/v1/support/tickets');
    await openPage(backend, openSupportPage);
    await userEvent.click(await screen.findByRole('button', { name: 'New ticket' }));
    let dialog = await screen.findByRole('dialog', { name: 'New support ticket' });
    await userEvent.keyboard('{Escape}');
    await vi.waitFor(() => expect(screen.queryByRole('dialog', { name: 'New support ticket' })).toBeNull());

    await userEvent.click(screen.getByRole('button', { name: 'New ticket' }));
    dialog = await screen.findByRole('dialog', { name: 'New support ticket' });
    await userEvent.type(within(dialog).getByLabelText('Subject'), 'Upload fails');
    await userEvent.type(within(dialog).getByLabelText('How can we help?'), 'It stops');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Send ticket' }));
    await userEvent.keyboard('{Escape}');
    expect(screen.getByRole('dialog', { name: 'New support ticket' })).toBeInTheDocument();
    release();
  });
});

describe('TicketPage', () => {
  const PATH = '/v1/support/tickets/7';

  it('shows a ticket without messages or status as closed: the header, "Closed ticket" and no reply field', async () => {
    await openPage(signedInBackend(ME).answer('GET', PATH, 200, { id: 7, subject: 'Old' }), (host, service) => openTicketPage(host, service, '7'));
    expect(await screen.findByText('Closed ticket')).toBeInTheDocument();
    expect(screen.getByText('This conversation is closed.')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Messages' })).queryAllByRole('listitem')).toHaveLength(0);
  });

  it('enables sending for a non-blank reply, empties the field after it, and scrolls to the end then, not on a refresh', async () => {
    const ticket = { id: 7, subject: 'Upload', status: 'open', messages: [{ sender: 'user', body: 'Hi', created_at: 'soon' }, { sender: 'staff', body: 'Hello', created_at: '2026-12-20T15:07' }] };
    const backend = signedInBackend(ME).answer('GET', PATH, 200, ticket).answer('POST', `${PATH}/messages`, 200, {});
    await openPage(backend, (host, service) => openTicketPage(host, service, '7'));
    expect(await screen.findByText('Lumetra support')).toBeInTheDocument();
    expect(screen.getByText('Sun, Dec 20 · 3:07 PM')).toBeInTheDocument();
    // Only the parseable date shows (the home under the page may show texts of its own with a dot).
    expect(within(screen.getByRole('list', { name: 'Messages' })).getAllByText(/ · /)).toHaveLength(1);
    await vi.waitFor(() => expect(scrolls).toHaveBeenCalledTimes(1));
    expect(scrolls).toHaveBeenCalledWith(220);

    const send = screen.getByRole('button', { name: 'Send reply' });
    const field = screen.getByRole('textbox', { name: 'Write a reply…' });
    await userEvent.type(field, '   ');
    expect(send).toBeDisabled();
    await userEvent.type(field, 'a');
    expect(send).toBeEnabled();

    await userEvent.click(screen.getByRole('button', { name: 'Refresh conversation' }));
    await vi.waitFor(() => expect(backend.paths('GET').filter((p) => p === PATH)).toHaveLength(2));
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(scrolls).toHaveBeenCalledTimes(1);

    await userEvent.click(send);
    await vi.waitFor(() => expect(scrolls).toHaveBeenCalledTimes(2));
    expect(field).toHaveValue('');
    expect(backend.last('POST', `${PATH}/messages`)?.body).toEqual({ message: 'a' });
  });
});

describe('NotificationsPage', () => {
  it('draws unread items bold with a dot, a gift with its credits, and an opened one as read', async () => {
    const gift = { id: 'n1', kind: 'credit_gift', title: 'A gift', message: 'Welcome', credits: 500, read_at: null };
    const news = { id: 'n2', kind: 'announcement', title: 'News', message: 'Video is here', read_at: 'then' };
    const backend = signedInBackend(ME).answer('GET', '/v1/notifications', 200, { items: [gift, news], unread_count: 1 }).answer('POST', '/v1/notifications/n1/read', 200, {});
    await openPage(backend, openNotificationsPage);
    expect(await screen.findByText('+500 credits · Welcome')).toBeInTheDocument();
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
    expect(getComputedStyle(screen.getByText('A gift')).fontWeight).toBe('700');
    expect(getComputedStyle(screen.getByText('News')).fontWeight).toBe('400');

    backend.answer('GET', '/v1/notifications', 200, { items: [{ ...gift, read_at: 'now' }, news], unread_count: 0 });
    await userEvent.click(screen.getByRole('button', { name: /A gift/ }));
    const dialog = await screen.findByRole('dialog', { name: 'A gift' });
    expect(within(dialog).getByText('Welcome')).toBeInTheDocument();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  it('shows "No notifications yet." for an empty inbox', async () => {
    await openPage(signedInBackend(ME), openNotificationsPage);
    expect(await screen.findByText('No notifications yet.')).toBeInTheDocument();
  });
});
