/*
 * Renders the whole app frame with real navigator, messenger and dialog controllers, and checks
 * what a covering page hides. A lock page and a gate can each cover what lies beneath, with the
 * gate outside the lock. Covered content must stay mounted but become inert and hidden, together
 * with popups that MUI would by default attach to the document body. The tests switch covers by
 * rerendering with the same controllers, so a lost state or a popup that escapes its region shows
 * up.
 */
import { useState, type ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { AppFrame, CoverableRegion, type AppFrameProps } from './app_frame';
import { MemoryHistory } from './browser_history';
import { DialogController } from './dialogs';
import { RootMessenger } from './messenger';
import { RootNavigator } from './navigator';

afterEach(cleanup);

/**
 * A page with one of each thing that must end up under a cover: an input, a menu opened by click
 * and a tooltip that is open from the start.
 */
function Home() {
  // Doubles as the menu's open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <div>
      <label>
        Prompt
        <input />
      </label>
      <Button onClick={(e) => setAnchor(e.currentTarget)}>Menu</Button>
      <Tooltip open title="Home tip">
        <span>tip anchor</span>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        <MenuItem>Home menu item</MenuItem>
      </Menu>
    </div>
  );
}

function LockPage() {
  // A cover's own popup stays with the cover, under the gate.
  return (
    <Dialog open>
      <p>Lock dialog</p>
    </Dialog>
  );
}

/** A gate as the root builds one: a region over the lock and the pages. */
const gate = (covered: boolean) => (pages: ReactNode) => (
  <CoverableRegion covered={covered} cover={<p>Gate page</p>}>
    {pages}
  </CoverableRegion>
);

/**
 * The controllers are created once and reused by `props`, so a rerender changes only what is
 * passed in `over` and the frame keeps its state.
 */
function setUp() {
  const history = new MemoryHistory();
  const navigator = new RootNavigator({ history });
  const messenger = new RootMessenger();
  const dialogs = new DialogController({ navigator });
  const props = (over: Partial<AppFrameProps> = {}): AppFrameProps => ({
    darkMode: false,
    navigator,
    messenger,
    dialogs,
    home: <Home />,
    lockOverlay: null,
    gate: gate(false),
    ...over,
  });
  const view = render(<AppFrame {...props()} />);
  return { history, navigator, messenger, dialogs, props, rerender: view.rerender };
}

/** The element `text` is in lies in a hidden, inert part of the frame. */
function isCovered(text: string): boolean {
  // getByText throws when the text is absent, so false means present and uncovered, never missing.
  // Both attributes are required: inert blocks interaction, and aria-hidden takes the part out of
  // the accessibility tree.
  const covered = screen.getByText(text).closest('[inert]');
  return covered !== null && covered.getAttribute('aria-hidden') === 'true';
}

describe('AppFrame', () => {
  it('keeps dialogs, sheets, menus, tooltips and snack bars inside the region the gate covers', () => {
    const { messenger, dialogs, props, rerender } = setUp();
    expect(document.title).toBe('Lumetra');
    // The input is uncontrolled, so this value lives only in the DOM and would be gone if the home
    // page were mounted again.
    fireEvent.change(screen.getByLabelText('Prompt'), { target: { value: 'a red fox' } });
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    act(() => {
      // The answer is not awaited, because the question stays open for the rest of the test.
      void dialogs.confirm({ title: 'Discard the draft?', confirmLabel: 'Discard' });
      dialogs.showSheet(() => <p>Sheet body</p>);
      messenger.showSnackBar({ message: 'Saved to gallery' });
    });
    expect(isCovered('Discard the draft?')).toBe(false);

    rerender(<AppFrame {...props({ gate: gate(true) })} />);
    // Covers each kind of popup and the page itself; the second argument to expect names the text
    // that failed.
    for (const text of ['Discard the draft?', 'Sheet body', 'Home menu item', 'Home tip', 'Saved to gallery', 'Prompt']) {
      expect(isCovered(text), text).toBe(true);
    }
    expect(isCovered('Gate page')).toBe(false);

    rerender(<AppFrame {...props()} />);
    expect(screen.queryByText('Gate page')).not.toBeInTheDocument();
    // The typed value is still there, which shows that the page was hidden and not rebuilt.
    expect(screen.getByLabelText('Prompt')).toHaveValue('a red fox');
    expect(isCovered('Discard the draft?')).toBe(false);
  });

  it('nests the lock under the gate: the gate hides the lock page and its popups too', () => {
    const { props, rerender } = setUp();
    rerender(<AppFrame {...props({ lockOverlay: <LockPage /> })} />);
    expect(isCovered('Prompt')).toBe(true);
    // The lock's own dialog belongs to the cover, so it must stay usable while the home page is
    // not.
    expect(isCovered('Lock dialog')).toBe(false);

    // With both covers up, the lock and its dialog count as covered content themselves, and only
    // the gate page is left open.
    rerender(<AppFrame {...props({ lockOverlay: <LockPage />, gate: gate(true) })} />);
    expect(isCovered('Lock dialog')).toBe(true);
    expect(isCovered('Gate page')).toBe(false);
  });

  it('leaves the hidden pages alone on Back while covered', async () => {
    const { history, navigator, props, rerender } = setUp();
    act(() => void navigator.push(() => <p>Detail page</p>));
    rerender(<AppFrame {...props({ gate: gate(true) })} />);
    // The awaited promise lets work that Back leaves to a microtask finish before the checks.
    await act(async () => {
      history.back();
      await Promise.resolve();
    });
    // The detail page must still be on the stack, and the history must end at index 1 and not one
    // step back, so that the two stay in line once the gate lifts.
    expect(navigator.depth).toBe(1);
    expect(history.index).toBe(1);
  });
});
