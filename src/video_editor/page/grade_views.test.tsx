/*
 * Renders the grade slider alone and the narrow adjust panel on a test editor state, and checks
 * what a user would find by role and text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EditClip } from '../engine/video_editor_engine';
import { GradeSlider, MobileAdjustPanel } from './grade_views';
import { editorKit, videoBytes } from './testing/editor_doubles';

// Takes the rendered tree down after each test, so that screen queries don't find the last test's
// elements.
afterEach(cleanup);

describe('grade controls', () => {
  it('shows a value from outside the range as it is, with the thumb at the end of the range', () => {
    render(<GradeSlider label="Contrast" value={2.5} min={0.5} max={1.8} onChange={vi.fn()} />);
    expect(screen.getByText('2.50')).toBeInTheDocument();
    expect(screen.getByRole('slider', { name: 'Contrast' })).toHaveAttribute('aria-valuenow', '1.8');
  });

  it('shows nothing under the chips for an adjustment that is none of the seventeen, and asks for a clip first', async () => {
    const k = editorKit();
    const view = render(<MobileAdjustPanel state={k.state} />);
    // getByText throws when the text is missing, so the call is a check in itself.
    screen.getByText('Select a video clip to adjust its colour.');
    const clip = new EditClip(videoBytes(1), 'a.mp4', 4);
    k.state.project.clips.push(clip);
    await k.state.select(clip);
    k.state.chooseMobileAdjustment('Clarity');
    view.rerender(<MobileAdjustPanel state={k.state} />);
    // The chips are the only buttons, one per adjustment; an unknown name presses none of them and
    // brings no slider.
    expect(screen.getAllByRole('button')).toHaveLength(17);
    expect(screen.queryByRole('slider')).toBeNull();
    k.state.chooseMobileAdjustment('Fade in');
    // The fade's top is half the visible length, here 4 / 2 = 2. The find call waits for the panel
    // to render the new choice.
    expect(await screen.findByRole('slider', { name: 'Fade in' })).toHaveAttribute('aria-valuemax', '2');
  });
});
