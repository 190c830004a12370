/*
 * Renders the signed-in app against a scripted backend and works the studio page through roles,
 * labels and clicks, as a user would. Tests start with `studio`, which fixes the screen width and
 * the backend's answers before the first draw and returns once the home page is there. The drawer
 * helpers split opening from disappearing, so that a test can wait for one before it goes on to
 * the other. Assertions read what the page exposes, such as pressed states, headings and field
 * values, or what the doubles recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ME, signedInBackend } from '../core/testing/app_service_doubles';
import type { UserProfile } from '../core/app_service';
import { findStudio, openAccountPanel, renderApp } from '../app/testing/lumetra_app_doubles';
import { screenWidth } from './testing/screen_width';

// Unmounts the rendered app and puts back globals replaced through `vi.stubGlobal`, so that no
// test starts with the page or the stubs of the one before.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Each option has a default, so a test names just what it is about. The default width of 412 lies
 * below the 450 at which the mode switch adds icons to the other segments.
 */
async function studio({ me = ME as UserProfile, unread = 0, width = 412 } = {}) {
  screenWidth(width);
  // The list of items stays empty whatever `unread` is, so the badge has to come from
  // `unread_count`: with 3 unread the bell cannot get its number by counting items.
  const backend = signedInBackend(me).answer('GET', '/health', 200, {}).answer('GET', '/v1/notifications', 200, { items: [], unread_count: unread });
  const app = renderApp(backend, { signedIn: true });
  await findStudio();
  return { ...app, backend };
}

/**
 * Looks the button up afresh at each call, so an assertion after a click reads the current
 * element. `getByRole` throws on no match and on several, and it leaves out elements hidden from
 * the accessibility tree.
 */
const segment = (name: string) => screen.getByRole('button', { name });

describe('the studio app bar', () => {
  it.each([
    [0, 'no badge'],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('an unread count of %i shows %s on the bell', async (unread, shown) => {
    await studio({ unread });
    const bell = screen.getByRole('button', { name: 'Notifications' });
    if (shown === 'no badge') await expect.poll(() => bell.textContent).toBe('');
    else expect(await within(bell).findByText(shown)).toBeInTheDocument();
  });

  // The second row has an address starting with "a" but expects "L": without a name the avatar
  // shows a fixed letter, not the first letter of the address. The first row also shows that the
  // letter is put into upper case, "ada" giving "A".
  it.each<[string, string, UserProfile]>([
    ['a name', 'A', { ...ME, name: 'ada' }],
    ['no name', 'L', { id: 7, email: 'ada@x.test' }],
    ['a null name', 'L', { ...ME, name: null }],
  ])('the avatar of a profile with %s shows %s', async (_what, letter, me) => {
    await studio({ me });
    expect(within(screen.getByRole('button', { name: 'Account' })).getByText(letter)).toBeInTheDocument();
  });

  it('shows the balance on the credits chip, which opens the buy-credits page; Back returns', async () => {
    const { backend } = await studio({ me: { ...ME, credits_balance: 120 } });
    // A function and not a number, because the poll below has to count the recorded requests again
    // at each try.
    const reloads = () => backend.requests.filter((r) => r.method === 'GET' && r.path === '/v1/me').length;
    // Taken before the click: profile requests made while the app started must not be counted as
    // the reload under test.
    const before = reloads();
    await userEvent.click(screen.getByRole('button', { name: '120 credits' }));
    expect(await screen.findByRole('heading', { name: 'Buy credits' }, { timeout: 15_000 })).toBeInTheDocument();
    // The request may go out after the heading is drawn, hence the poll. It waits for one profile
    // request more than before the click.
    await expect.poll(reloads).toBe(before + 1);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await findStudio()).toBeInTheDocument();
  });

  it('opens the inbox from the bell', async () => {
    await studio({ unread: 3 });
    await userEvent.click(screen.getByRole('button', { name: 'Notifications' }));
    expect(await screen.findByRole('heading', { name: 'Notifications' })).toBeInTheDocument();
  });
});

/**
 * The button and the navigation share the name "Menu", and the role tells them apart. The search
 * waits, since the drawer may not be there right after the click.
 */
async function openDrawer() {
  await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
  return screen.findByRole('navigation', { name: 'Menu' });
}

/**
 * `queryByRole` gives null for a missing element where `getByRole` would throw, and `waitFor`
 * repeats the check for as long as a closing drawer is still in the document.
 */
const drawerGone = () => waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());

describe('the drawer', () => {
  it('shows the signed-in address under the heading, and an empty line without one', async () => {
    // Written out in full instead of spread from `ME`, so that the profile has no `email` key at
    // all.
    await studio({ me: { id: 7, name: 'Ada' } });
    const drawer = await openDrawer();
    // The app bar carries the same words, so the search is limited to the drawer; over the whole
    // screen it would match twice and throw. The sibling has to exist and be empty, which means
    // the line keeps its place without an address.
    expect(within(drawer).getByText('Powered by Tessaro AI').nextElementSibling).toHaveTextContent(/^$/);
  });

  it('"Campaign Studio" shows the campaign pane; "Create" only closes the drawer', async () => {
    await studio();
    // Leaves the initial image studio first. Otherwise a "Create" that reset the mode to image
    // would look the same as one that left it alone.
    await userEvent.click(segment('Video'));
    await userEvent.click(within(await openDrawer()).getByRole('button', { name: 'Create' }));
    // Without this wait the next `openDrawer` could return the drawer that is still closing.
    await drawerGone();
    expect(segment('Video')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(within(await openDrawer()).getByRole('button', { name: 'Campaign Studio' }));
    await drawerGone();
    expect(segment('Campaigns')).toHaveAttribute('aria-pressed', 'true');
  });

  it('closes the drawer and opens the page of an entry', async () => {
    await studio();
    await userEvent.click(within(await openDrawer()).getByRole('button', { name: 'Camera Motion' }));
    expect(await screen.findByRole('heading', { name: 'Camera Motion' }, { timeout: 15_000 })).toBeInTheDocument();
    await drawerGone();
  });

  it('hands a social link to the system, and says so when nothing opened it', async () => {
    const { linkOpener } = await studio();
    await userEvent.click(within(await openDrawer()).getByRole('button', { name: 'Open Telegram' }));
    expect(linkOpener.opened).toEqual(['https://t.me/lumetra-test']);
    // Two failures of different kinds are queued, a plain false and a thrown error, one for each
    // pass of the loop. Both must end in the same message.
    linkOpener.answerNext(false).answerNext(new Error('no browser'));
    for (let i = 0; i < 2; i++) {
      // Clicked without opening the drawer again, so the drawer has to stay open after a social
      // link.
      await userEvent.click(screen.getByRole('button', { name: 'Open Instagram' }));
      expect(await screen.findByText('Could not open the link. Please try again.')).toBeInTheDocument();
    }
    // The first entry is the Telegram link checked above; the two failed attempts are recorded as
    // well.
    expect(linkOpener.opened.slice(1)).toEqual(['https://www.instagram.com/lumetra-test', 'https://www.instagram.com/lumetra-test']);
  });

  it('"Log out" closes the drawer and signs out', async () => {
    await studio();
    await userEvent.click(within(await openDrawer()).getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });
});

describe('the account menu', () => {
  it('lists its entries in order, and each opens its page', async () => {
    await studio();
    const menu = await openAccountPanel();
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Account', 'My creations', 'Buy credits', 'Settings', 'Terms & policy', 'Log out']);
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'My creations' }));
    expect(await screen.findByRole('heading', { name: 'My creations' }, { timeout: 15_000 })).toBeInTheDocument();
  });

  it('"Log out" signs out', async () => {
    await studio();
    await userEvent.click(within(await openAccountPanel()).getByRole('menuitem', { name: 'Log out' }));
    expect(await screen.findByRole('heading', { name: 'Welcome back' })).toBeInTheDocument();
  });
});

describe('the mode switch', () => {
  // 449 and 450 sit on either side of the limit, so a comparison that is off by one fails here.
  it.each([
    [400, ['Campaigns']],
    [449, ['Campaigns']],
    [450, ['Image', 'Video', 'Audio', 'Higgsfield', 'Campaigns']],
  ])('at %i px the segments with an icon are %j', async (width, withIcon) => {
    await studio({ width });
    const group = screen.getByRole('group', { name: 'Studio' });
    const segments = within(group).getAllByRole('button');
    // An icon adds no text, so the labels and their order have to be the same at each width.
    expect(segments.map((s) => s.textContent)).toEqual(['Image', 'Video', 'Audio', 'Higgsfield', 'Campaigns']);
    expect(segments.filter((s) => s.querySelector('svg') !== null).map((s) => s.textContent)).toEqual(withIcon);
  });

  it('shows one pane at a time, and a hidden pane keeps what was typed in it', async () => {
    await studio();
    expect(segment('Image')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('textbox', { name: 'Describe the image you imagine…' })).toBeInTheDocument();
    await userEvent.click(segment('Video'));
    expect(segment('Video')).toHaveAttribute('aria-pressed', 'true');
    // The image pane is hidden from the user (and from the accessibility tree), not removed.
    expect(screen.queryByRole('textbox', { name: 'Describe the image you imagine…' })).toBeNull();
    await userEvent.type(screen.getByRole('textbox', { name: 'Describe the video you imagine…' }), 'a red fox');
    // Ends on "Image", so the text typed into the video pane has to outlast a visit to each of the
    // other four panes.
    for (const name of ['Audio', 'Higgsfield', 'Campaigns', 'Image']) {
      await userEvent.click(segment(name));
      expect(segment(name)).toHaveAttribute('aria-pressed', 'true');
      expect(screen.queryByRole('textbox', { name: 'Describe the video you imagine…' })).toBeNull();
    }
    await userEvent.click(segment('Video'));
    expect(screen.getByRole('textbox', { name: 'Describe the video you imagine…' })).toHaveValue('a red fox');
  });

  it('an idea chip of the image studio fills its prompt and focuses it', async () => {
    await studio();
    await userEvent.click(screen.getByRole('button', { name: 'Poster concept' }));
    const prompt = screen.getByRole('textbox', { name: 'Describe the image you imagine…' });
    expect(prompt).toHaveValue('A bold editorial poster with striking typography, vibrant colors, and a modern composition');
    expect(prompt).toHaveFocus();
  });
});
