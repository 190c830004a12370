/*
 * Exercises the composer card and the empty canvas through what a user can see and press. The
 * composer tests cover the order of its parts, its two callbacks, and how busy and a null callback
 * combine on the Generate button. The canvas tests run once for video and once for images,
 * checking the wording and the text a suggestion passes on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { buildTheme } from '../../ui/theme';
import { DesktopEmptyCanvas, DesktopPromptComposer, type DesktopPromptComposerProps } from './desktop_composer';

afterEach(cleanup);

/**
 * The components read colours from theme.scheme, which a stock Material theme does not have, so
 * they need a theme from buildTheme.
 */
const themed = (node: React.ReactNode) => render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);

/**
 * Starts from an idle composer with both callbacks null; the props are spread last, so a case
 * names just what differs.
 */
function composer(props: Partial<DesktopPromptComposerProps> = {}) {
  themed(
    <DesktopPromptComposer
      eyebrow="Partner studio"
      prompt={<p>the prompt</p>}
      settingsLabel="Cinema 4 · 720p"
      status="Ready"
      onSettings={null}
      actions={[]}
      onGenerate={null}
      busy={false}
      {...props}
    />,
  );
}

describe('DesktopPromptComposer', () => {
  it('draws the given parts in order and reports its two buttons', async () => {
    const onSettings = vi.fn();
    const onGenerate = vi.fn();
    composer({ onSettings, onGenerate, actions: [<button key="u">Upload</button>], tray: <p>the tray</p> });
    // textContent follows document order, so comparing indexes compares the positions of the
    // parts.
    const text = document.body.textContent!;
    expect(text.indexOf('Partner studio')).toBeLessThan(text.indexOf('the tray'));
    expect(text.indexOf('the tray')).toBeLessThan(text.indexOf('the prompt'));
    expect(text.indexOf('Upload')).toBeLessThan(text.indexOf('Ready'));
    await userEvent.click(screen.getByRole('button', { name: 'Cinema 4 · 720p' }));
    await userEvent.click(screen.getByRole('button', { name: 'Generate' }));
    // One click on each button gives one call each, so neither click reaches the other's callback.
    expect([onSettings.mock.calls.length, onGenerate.mock.calls.length]).toEqual([1, 1]);
  });

  // The columns after the props are whether Generate is enabled and whether the spinner shows.
  // Busy drives just the spinner, the callback just the enabled state.
  it.each<[string, Partial<DesktopPromptComposerProps>, boolean, boolean]>([
    ['no callbacks: both disabled', {}, false, false],
    ['busy with a callback: spinner, still enabled', { busy: true, onGenerate: () => {} }, true, true],
    ['busy without a callback: spinner, disabled', { busy: true }, false, true],
  ])('%s', (_name, props, enabled, spinner) => {
    composer(props);
    // The button is still found as "Generate" while busy, because its aria-label takes precedence
    // over the spinner inside it.
    expect(screen.getByRole('button', { name: 'Generate' }).hasAttribute('disabled')).toBe(!enabled);
    expect(screen.queryByLabelText('Generating') !== null).toBe(spinner);
  });
});

describe('DesktopEmptyCanvas', () => {
  it.each<[boolean, string, string, string]>([
    [true, 'Bring an idea to life.', 'Describe a scene below. Your videos will appear here.', 'A slow aerial shot over a sunlit coastline'],
    [false, 'Make something remarkable.', 'Describe what you imagine below. Your images will appear here.', 'An editorial portrait in golden afternoon light'],
  ])('video %s: its wording, and the second suggestion hands over its full text', async (video, title, line, second) => {
    const onSuggestion = vi.fn();
    themed(<DesktopEmptyCanvas onSuggestion={onSuggestion} video={video} />);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(line)).toBeInTheDocument();
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(3);
    await userEvent.click(buttons[1]!);
    // Comparing the whole call list proves a single call with a single argument: the click event
    // is not passed along.
    expect(onSuggestion.mock.calls).toEqual([[second]]);
  });
});
