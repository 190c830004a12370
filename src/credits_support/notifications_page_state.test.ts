/*
 * Checks the inbox state against a service started on a fake backend, with dialogs that record
 * what they were asked. Each test gets a fresh backend, service and dialogs, then loads its items
 * through `inbox()`, which hands back a state that has not been started. From there a test scripts
 * the next answers, calls the state, and compares the requests made, the service's list and count,
 * the error line and the recorded dialogs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppService, UserNotification } from '../core/app_service';
import { ME, signedInBackend, startService } from '../core/testing/app_service_doubles';
import type { FakeBackend } from '../core/testing/fake_backend';
import { FakeDialogs } from '../ui/testing/dialogs_doubles';
import { notificationLine, NotificationsPageState } from './notifications_page_state';

/**
 * Unread because `read_at` is null, so opening it goes through the marking request; NEWS has a
 * time there and skips it.
 */
const GIFT = { id: 'n1', kind: 'credit_gift', title: 'A gift', message: 'Welcome', credits: 500, read_at: null };
const NEWS = { id: 'n2', kind: 'announcement', title: 'News', message: 'Video is here', credits: 0, read_at: '2026-01-02T10:00:00Z' };

let backend: FakeBackend;
let service: AppService;
let dialogs: FakeDialogs;

/** The service holding `items`, and the inbox state over it (not started). */
async function inbox(items: UserNotification[]): Promise<NotificationsPageState> {
  // The count is derived from the items so the two agree: GIFT with NEWS gives 1.
  backend.answer('GET', '/v1/notifications', 200, { items, unread_count: items.filter((n) => n.read_at === null).length });
  await service.refreshNotifications();
  return new NotificationsPageState(service, dialogs);
}

/**
 * `as const` keeps this a pair of status and body, which can then be spread into `answerNext`
 * after the method and path.
 */
const failure = (detail: string) => [500, { detail }] as const;

beforeEach(async () => {
  backend = signedInBackend(ME);
  ({ service } = await startService(backend));
  dialogs = new FakeDialogs();
});

afterEach(() => service.dispose());

describe('NotificationsPageState.openNotification', () => {
  it('shows an already read notification at once, with no request', async () => {
    const state = await inbox([NEWS]);
    // Starting the service and filling the inbox have already made requests, so only the paths
    // added after this point are compared.
    const before = backend.paths().length;
    await state.openNotification(NEWS);
    expect(backend.paths().slice(before)).toEqual([]);
    expect(dialogs.asked).toEqual([{ kind: 'alert', options: { title: 'News', message: 'Video is here', okLabel: 'Done' } }]);
  });

  it('marks an unread notification read, then shows it, with the list and count lowered', async () => {
    const state = await inbox([GIFT, NEWS]);
    // Two answers are needed because marking also reloads the list; the new GET answer is what
    // lowers the count from 1 to 0.
    backend.answer('POST', '/v1/notifications/n1/read', 200, {}).answer('GET', '/v1/notifications', 200, { items: [{ ...GIFT, read_at: 'now' }, NEWS], unread_count: 0 });
    expect(service.unreadCount).toBe(1);
    await state.openNotification(GIFT);
    expect(backend.last('POST', '/v1/notifications/n1/read')).toBeDefined();
    expect(service.unreadCount).toBe(0);
    expect(service.notifications[0].read_at).toBe('now');
    expect(dialogs.askedNames).toEqual(['alert:A gift']);
  });

  it('a failed marking shows its sentence and no dialog, and the item stays unread; a later success clears the line', async () => {
    const state = await inbox([GIFT]);
    backend.answerNext('POST', '/v1/notifications/n1/read', ...failure('Notification not found'));
    await state.openNotification(GIFT);
    expect(state.error).toBe('Notification not found');
    expect(dialogs.asked).toEqual([]);
    expect(service.notifications[0].read_at).toBeNull();

    backend.answer('POST', '/v1/notifications/n1/read', 200, {});
    // The same GIFT object still has a null `read_at`, so this call sends the marking again, now
    // against the lasting 200 answer.
    await state.openNotification(GIFT);
    expect(state.error).toBeNull();
    expect(dialogs.askedNames).toEqual(['alert:A gift']);
  });

  it('shows nothing once the page has gone', async () => {
    const state = await inbox([GIFT]);
    backend.answer('POST', '/v1/notifications/n1/read', 200, {});
    // Not awaited: the call runs as far as the pending marking, so `detach()` lands before the
    // check that guards the dialog.
    const opening = state.openNotification(GIFT);
    state.detach();
    await opening;
    expect(dialogs.asked).toEqual([]);
  });
});

describe('NotificationsPageState loads', () => {
  it('shows a failed opening reload, hides a failed pull, and clears the line when a later reload succeeds', async () => {
    const state = await inbox([]);
    backend.answerNext('GET', '/v1/notifications', ...failure('Service is busy'));
    state.start();
    // `start()` returns no promise to await, so the error has to be polled for.
    await expect.poll(() => state.error).toBe('Service is busy');

    backend.answerNext('GET', '/v1/notifications', ...failure('Still busy'));
    await state.refresh();
    expect(state.error).toBe('Service is busy');

    // The one-time failures are used up, so this reload gets the answer `inbox()` set and clears
    // the line.
    await state.refresh();
    expect(state.error).toBeNull();
  });

  it('reloads once for the life of the state, however often it is started', async () => {
    const state = await inbox([]);
    // The baseline includes the load made by `inbox()`; two starts may add just one more.
    const before = backend.paths('GET').filter((p) => p === '/v1/notifications').length;
    state.start();
    state.start();
    await expect.poll(() => backend.paths('GET').filter((p) => p === '/v1/notifications').length).toBe(before + 1);
  });
});

describe('notificationLine', () => {
  // Amounts carry no thousands separator (12000 stays "+12000"), and credits on anything but a
  // gift are left out.
  it.each([
    [{ kind: 'credit_gift', credits: 500, message: 'Welcome' }, '+500 credits · Welcome'],
    [{ kind: 'credit_gift', credits: 12000, message: 'Thanks' }, '+12000 credits · Thanks'],
    [{ kind: 'announcement', credits: 5, message: 'Hello' }, 'Hello'],
    [{ message: 'No kind' }, 'No kind'],
  ])('%j reads %s', (n, line) => {
    expect(notificationLine(n)).toBe(line);
  });
});
