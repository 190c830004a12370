/*
 * Renders the real composer over a test double of the studio and drives it both through the state
 * and through its buttons. One case pins how blank prompt text affects the two prompt buttons, the
 * other counts live object URLs while frame tiles come, redraw and go.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderMediaView } from '../../studio/testing/media_views_doubles';
import { image, videoStudio } from '../testing/video_service_doubles';
import { VideoComposer } from './video_composer';


function composer() {
  const fixture = videoStudio({ active: false });
  fixture.state.chooseModel('kling-4-0');
  const rendered = renderMediaView(<VideoComposer state={fixture.state} onOpenControls={() => {}} />);
  return { ...fixture, ...rendered };
}

describe('VideoComposer', () => {
  it('a prompt of spaces shows the clear button and keeps Generate disabled', () => {
    const { state } = composer();
    expect(screen.queryByRole('button', { name: 'Clear prompt and references' })).toBeNull();
    // Three spaces are not the empty string, so there is something to clear, but they trim to
    // nothing, so there is nothing to generate from.
    act(() => state.promptController.setText('   '));
    expect(screen.getByRole('button', { name: 'Clear prompt and references' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Generate video' })).toBeDisabled();
    act(() => state.promptController.setText(' a fox '));
    expect(screen.getByRole('button', { name: 'Generate video' })).toBeEnabled();
  });

  it('keeps one object URL per thumbnail, through redraws, and revokes it when its tile goes (StrictMode)', () => {
    const { state, objectUrls } = composer();
    const start = image('s');
    act(() => state.changeImages(() => (state.startFrame = start)));
    act(() => state.changeImages(() => (state.middleFrames = [image('m')])));
    expect(objectUrls.live.size).toBe(2);
    // Each notification redraws the whole card; a URL made per render instead of per tile would
    // push the count past two.
    for (let i = 0; i < 5; i++) act(() => state.notifyListeners());
    expect(objectUrls.live.size).toBe(2);
    act(() => screen.getByRole('button', { name: 'Remove Middle 1' }).click());
    expect(objectUrls.live.size).toBe(1);
    // The one URL left must be the start tile's own, so removing its neighbour neither revoked nor
    // orphaned it.
    expect(screen.getByRole('img', { name: 'Start' })).toHaveAttribute('src', [...objectUrls.live.keys()][0]);
    act(() => state.removeStartFrame());
    expect(objectUrls.live.size).toBe(0);
  });
});
