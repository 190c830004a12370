/*
 * Drives the clip and audio inspectors together against a test editor state and checks which
 * controls appear for which clip or track. Tests change the state either through the rendered
 * controls or directly, then look at the screen and at the clip's fields. A direct change to a
 * clip shows only after the state has been told, through setState or a selection.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useListenable } from '../../ui/use_listenable';
import { AudioInspector } from './audio_inspector';
import { playAudioOnly } from './audio_inspector_actions';
import { ClipInspector, type ClipSection } from './clip_inspector';
import { audioTrack, editorWith } from './testing/inspector_doubles';
import type { VideoEditorPageState } from './video_editor_state';

afterEach(cleanup);

/**
 * Both inspectors sit under one listener on the state, so a single notification renders them both
 * again.
 */
function Inspectors({ state, section }: { state: VideoEditorPageState; section: ClipSection }) {
  useListenable(state);
  return (
    <>
      <ClipInspector state={state} section={section} />
      <AudioInspector state={state} />
    </>
  );
}

/**
 * Renders before returning, so whatever a test does with the returned state happens to a mounted
 * screen.
 */
function shown(section: ClipSection = 'all', options: Parameters<typeof editorWith>[0] = {}) {
  const k = editorWith(options);
  render(<Inspectors state={k.state} section={section} />);
  return k;
}

describe('ClipInspector', () => {
  it('shows no transition row on the first clip; on the next one a blend brings its time slider', async () => {
    const k = shown('clip');
    await k.state.select(k.clips[0]);
    // The first clip is given a blend on purpose: the row must stay away because of the clip's
    // place, not because no transition is set.
    k.clips[0].transitionIn = 'Dissolve';
    // The field was set directly on the clip; the empty setState only announces it.
    k.state.setState(() => {});
    expect(screen.queryByRole('group', { name: 'Transition into clip' })).toBeNull();
    await k.state.select(k.clips[1]);
    fireEvent.click(await screen.findByRole('button', { name: 'Dissolve' }));
    expect(screen.getByRole('slider', { name: 'Transition time' })).toBeInTheDocument();
    expect(k.clips[1].transitionIn).toBe('Dissolve');
  });

  it('hides "Source volume" while muted, and every sound control for a clip without sound', async () => {
    const k = shown('clip');
    await k.state.select(k.clips[0]);
    expect(screen.getByRole('slider', { name: 'Source volume' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Mute clip audio' }));
    expect(screen.queryByRole('slider', { name: 'Source volume' })).toBeNull();
    // act lets React finish rendering, so the plain queries that follow see the clip without
    // sound.
    act(() => k.state.setState(() => (k.clips[0].hasAudio = false)));
    for (const name of ['Detach audio', 'Audio only']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.getByRole('button', { name: 'Video only' })).toBeInTheDocument();
  });

  it('a speed outside the offered ones shows none chosen; choosing one sets it', async () => {
    const k = shown('clip');
    // Set before the selection, so the inspector first shows the clip with a speed that no button
    // offers.
    k.clips[0].speed = 1.1;
    await k.state.select(k.clips[0]);
    const speeds = within(screen.getByRole('group', { name: 'Speed' })).getAllByRole('button');
    expect(speeds.map((b) => b.textContent)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    expect(speeds.filter((b) => b.getAttribute('aria-pressed') === 'true')).toEqual([]);
    // Index 4 is the fifth button, "1.5x"; the list checked above fixes that order.
    fireEvent.click(speeds[4]);
    expect(k.clips[0].speed).toBe(1.5);
  });

  it('the text section: position sliders only with a title, and "Add caption" adds a card', async () => {
    const k = shown('text');
    await k.state.select(k.clips[0]);
    expect(screen.queryByRole('slider', { name: 'Left / right' })).toBeNull();
    // Typing the title is what brings the position sliders; they were absent while it was empty.
    fireEvent.change(screen.getByRole('textbox', { name: 'Text overlay on this clip' }), { target: { value: 'Hello' } });
    expect(screen.getByRole('slider', { name: 'Left / right' })).toBeInTheDocument();
    // The number in the label counts the captions, and the button opens the section that holds
    // "Add caption".
    fireEvent.click(screen.getByRole('button', { name: 'Timed captions (0)' }));
    fireEvent.click(screen.getByRole('button', { name: 'Add caption' }));
    expect(screen.getByRole('textbox', { name: 'Caption text' })).toHaveValue('New caption');
    expect(screen.getByText('Show 0.0s – 2.0s within clip')).toBeInTheDocument();
    // "Remove clip" doesn't belong to the text section, so its absence shows that the section
    // choice is kept to.
    expect(screen.queryByRole('button', { name: 'Remove clip' })).toBeNull();
  });
});

describe('AudioInspector', () => {
  it('offers the three roles, and "Stop audio" only while audio-only playback runs', async () => {
    // "Ambience" is none of the three offered roles, so no button is pressed and the track's role
    // is not shown as another.
    const track = audioTrack({ role: 'Ambience' });
    const k = shown('clip', { tracks: [track] });
    act(() => k.state.setState(() => (k.state.selectedTrack = track)));
    const roles = within(screen.getByRole('group', { name: 'Role' })).getAllByRole('button');
    expect(roles.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['Music', 'false'],
      ['Voice', 'false'],
      ['Effects', 'false'],
    ]);
    expect(screen.queryByRole('button', { name: 'Stop audio' })).toBeNull();
    await act(() => playAudioOnly(k.state, { track }));
    fireEvent.click(await screen.findByRole('button', { name: 'Stop audio' }));
    // Waiting for the play button to return makes sure the stop has gone through before the flag
    // is read.
    await screen.findByRole('button', { name: 'Play audio only' });
    expect(k.state.audioOnlyPlaying).toBe(false);
  });

  it('shows nothing for a selected track that is not in the project', () => {
    const k = shown('clip');
    // This track is made on the spot and never put into the project, so being selected is not
    // enough to show it.
    act(() => k.state.setState(() => (k.state.selectedTrack = audioTrack())));
    expect(screen.queryByText(/^Audio track/)).toBeNull();
  });
});
