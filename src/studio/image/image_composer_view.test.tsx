/*
 * Drives the composer inside the whole rendered app, signed in against scripted backend answers,
 * and the cross-fading text on its own. The shared helper fixes the screen width, renders, waits
 * for the studio and hands back the composer's region. The tests then act as a user would and read
 * the outcome from roles and attributes. Effects that may land later are polled, and the hook
 * after each test unmounts the tree and restores stubbed globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ME, signedInBackend } from '../../core/testing/app_service_doubles';
import { findStudio, renderApp } from '../../app/testing/lumetra_app_doubles';
import { CrossFadeText } from '../views/cross_fade';
import { screenWidth } from '../testing/screen_width';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

async function imageStudio(width = 412) {
  // Set before rendering, because the pane evaluates its width query during the first render to
  // choose between sheet and panel.
  screenWidth(width);
  renderApp(signedInBackend(ME).answer('GET', '/health', 200, {}).answer('GET', '/v1/notifications', 200, { items: [], unread_count: 0 }), { signedIn: true });
  await findStudio();
  return screen.getByRole('region', { name: 'Create an image' });
}

describe('the image composer', () => {
  it('is highlighted while a mouse is over it or the prompt has the focus, not by a touch', async () => {
    const composer = await imageStudio();
    const user = userEvent.setup();
    expect(composer).toHaveAttribute('data-highlighted', 'false');
    await user.pointer({ keys: '[TouchA]', target: composer });
    expect(composer).toHaveAttribute('data-highlighted', 'false');
    await user.hover(composer);
    expect(composer).toHaveAttribute('data-highlighted', 'true');
    await user.unhover(composer);
    expect(composer).toHaveAttribute('data-highlighted', 'false');
    // Focus is given directly here, outside user-event, so the attribute is polled instead of read
    // at once.
    within(composer).getByRole('textbox', { name: 'Describe the image you imagine…' }).focus();
    await vi.waitFor(() => expect(composer).toHaveAttribute('data-highlighted', 'true'));
  });

  it.each<[number, string]>([
    [412, 'a bottom sheet'],
    [1280, 'a panel beside the composer'],
  ])('at %i px the settings pill opens %s, and Apply closes it', async (width) => {
    const composer = await imageStudio(width);
    const user = userEvent.setup();
    await user.click(within(composer).getByRole('button', { name: /^Generation settings/ }));
    const settings = await screen.findByRole('region', { name: 'Generation settings' });
    // Both layouts show the region, so only the dialog role tells them apart: 412 is under 960 and
    // expects a dialog, 1280 expects none.
    expect(screen.queryByRole('dialog', { name: 'Generation settings' }) !== null).toBe(width < 960);
    await user.click(within(settings).getByRole('button', { name: 'Apply' }));
    await vi.waitFor(() => expect(screen.queryByRole('region', { name: 'Generation settings' })).toBeNull());
  });
});

describe('a cross-fading text', () => {
  it('shows and announces only the new text; the leaving one is drawn from an attribute', () => {
    const { rerender, container } = render(<CrossFadeText text="4 credits" duration={200} live />);
    // Rerendering keeps the same component instance, so the new text arrives as a change and not
    // as a first mount.
    rerender(<CrossFadeText text="8 credits" duration={200} live />);
    expect(screen.getByText('8 credits')).toBeInTheDocument();
    expect(screen.queryByText('4 credits')).toBeNull();
    const leaving = container.querySelector('[data-text="4 credits"]');
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(container.firstElementChild).toHaveAttribute('aria-live', 'polite');
  });
});
