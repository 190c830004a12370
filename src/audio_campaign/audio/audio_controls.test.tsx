/*
 * Drives the voice picker, the pronunciation editor, the dialogue editor and the controls sheet
 * mostly through their accessible labels, and checks the studio state behind the last two
 * directly. The picker and the pronunciation editor get literal props and are observed through
 * their `onChanged` callback. The dialogue and sheet tests each build a fresh state over a canned
 * catalogue reply, so no turns, names or options pass from one test to the next. Once a component
 * is mounted over that state, a direct change that should redraw it runs inside `act`, so the DOM
 * is current before the next query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { ME } from '../../core/testing/app_service_doubles';
import { signedInService } from '../../core/testing/signed_in_service_doubles';
import { createTestPlatform } from '../../platform/testing/test_platform';
import { FakeDialogs } from '../../ui/testing/dialogs_doubles';
import { buildTheme } from '../../ui/theme';
import { AudioControls, AudioPronunciationEditor, AudioVoicePicker } from './audio_controls';
import { DialogueEditor } from './audio_dialogue';
import { AudioStudioState, MAX_TURNS } from './audio_studio_state';

// Several tests render a button matching "Voice"; a tree left mounted would make the single-match
// queries of the next test throw.
afterEach(cleanup);

const themed = (node: ReactNode) => render(<ThemeProvider theme={buildTheme('light')}>{node}</ThemeProvider>);
const VOICES = ['Kore', 'Puck', 'Charon'];

describe('AudioVoicePicker', () => {
  it('lists the presets, marks the current one, searches, and closes before it reports a choice', () => {
    const onChanged = vi.fn();
    themed(<AudioVoicePicker title="Voice" voices={VOICES} value="Puck" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: /Voice/ }));
    expect(screen.getByRole('button', { name: /^Puck/ }).className).toContain('Mui-selected');
    // The padded upper-case text still finds "Charon", so the search trims its input and ignores
    // case.
    fireEvent.change(screen.getByLabelText('Search preset voices'), { target: { value: ' CHA ' } });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toContain('Charon');
    expect(screen.queryByRole('button', { name: 'Kore' })).toBeNull();
    fireEvent.change(screen.getByLabelText('Search preset voices'), { target: { value: 'zzz' } });
    // `getByText` throws when nothing matches, so the bare call is itself the assertion.
    screen.getByText('No matching voices');
    // "Kore" was filtered out above, so the search has to be emptied before its button can be
    // clicked.
    fireEvent.change(screen.getByLabelText('Search preset voices'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Kore' }));
    expect(onChanged).toHaveBeenCalledWith('Kore');
    expect(screen.queryByLabelText('Search preset voices')).toBeNull();
  });

  it('opens on a custom id ready to edit; a blank id cannot be used; without custom ids there are no mode buttons', () => {
    const onChanged = vi.fn();
    // "my-clone" is none of the presets, and with `customIdMaxLength` given the picker opens on
    // the custom field, filled with that value.
    const { unmount } = themed(<AudioVoicePicker title="Voice" voices={VOICES} value="my-clone" onChanged={onChanged} customIdMaxLength={12} />);
    fireEvent.click(screen.getByRole('button', { name: /Voice/ }));
    const field = screen.getByLabelText('Custom voice ID') as HTMLInputElement;
    expect([field.value, field.maxLength]).toEqual(['my-clone', 12]);
    fireEvent.change(field, { target: { value: '   ' } });
    expect((screen.getByRole('button', { name: 'Use voice' }) as HTMLButtonElement).disabled).toBe(true);
    // Enter is a second way to submit, which the disabled button alone does not block, so it is
    // tried on the blank text too.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: ' other ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Use voice' }));
    expect(onChanged).toHaveBeenCalledWith('other');
    unmount();

    // The same unknown value without `customIdMaxLength`: there is no custom mode to switch to,
    // and no preset shows as pressed. The earlier picker is unmounted first so that the queries
    // meet only this one.
    themed(<AudioVoicePicker title="Voice" voices={VOICES} value="my-clone" onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button', { name: /Voice/ }));
    expect(screen.queryByRole('button', { name: 'Use custom ID' })).toBeNull();
    expect(screen.queryByRole('button', { name: /Kore|Puck|Charon/, pressed: true })).toBeNull();
  });

  it('without onChanged it cannot be opened', () => {
    themed(<AudioVoicePicker title="Voice" voices={VOICES} value="Kore" onChanged={null} />);
    expect((screen.getByRole('button', { name: /Voice/ }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('AudioPronunciationEditor', () => {
  it('adds a row that reports a trailing empty text, stops at the cap, and a removal keeps the others', () => {
    // Collects the rows of every report; `at(-1)` reads the latest. The `values` prop is never
    // updated from them, so the later steps rely on the editor keeping its own rows.
    const reports: string[][] = [];
    themed(<AudioPronunciationEditor values={['A/a', 'B/b']} maxItems={3} enabled onChanged={(rows) => reports.push(rows)} />);
    screen.getByText('Pronunciation overrides (2/3)');
    fireEvent.click(screen.getByRole('button', { name: 'Add pronunciation' }));
    // The new row is reported at once as an empty string: 2 values become 3, which reaches
    // `maxItems` and disables the add button.
    expect(reports.at(-1)).toEqual(['A/a', 'B/b', '']);
    expect((screen.getByRole('button', { name: 'Add pronunciation' }) as HTMLButtonElement).disabled).toBe(true);
    // A function, because rows come and go and each step needs the inputs now on screen.
    const fields = () => screen.getAllByLabelText('Word/pronunciation') as HTMLInputElement[];
    fireEvent.change(fields()[2], { target: { value: 'C/c ' } });
    // The trailing space survives: the text is reported as typed, not trimmed.
    expect(reports.at(-1)).toEqual(['A/a', 'B/b', 'C/c ']);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove pronunciation override' })[0]);
    expect(fields().map((f) => f.value)).toEqual(['B/b', 'C/c ']);
    expect(reports.at(-1)).toEqual(['B/b', 'C/c ']);
    expect(fields()[0].maxLength).toBe(200);
  });
});

/**
 * `enabledModels` keeps a model only if `available` and its `enabled` are exactly true. "tts" has
 * dialogue and voices while "music" has neither, which the model-change test uses. "tts" names no
 * `reference`, although it has a `reference_text` option.
 */
const CATALOGUE = {
  available: true,
  models: {
    tts: {
      enabled: true,
      name: 'Voice',
      category: 'Speech',
      dialogue: true,
      description: 'Speech.',
      options: {
        voice: { title: 'Voice', enum: ['Kore', 'Puck'] },
        speed: { title: 'Speed', type: 'number', minimum: 0.5, maximum: 2, default: 1 },
        reference_text: { title: 'Transcript', type: 'string' },
      },
    },
    music: { enabled: true, name: 'Music', category: 'Music' },
  },
};

async function studio(): Promise<AudioStudioState> {
  const { service, backend } = await signedInService(ME);
  backend.answer('GET', '/v1/audio/capabilities', 200, CATALOGUE);
  const media = createTestPlatform();
  const state = new AudioStudioState(
    { service, dialogs: new FakeDialogs(), showMessage: () => {}, filePicker: media.filePicker, saveFileDialog: media.saveFileDialog, newAudioPlayer: media.platform.newAudioPlayer },
    true,
  );
  state.attach();
  // A zero timer fires after the promise callbacks already queued, which gives the canned
  // catalogue time to arrive before a test uses the state.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('the dialogue', () => {
  it('starts with one turn for A, alternates, caps at 100, and keeps its ids unique after a clear', async () => {
    const state = await studio();
    state.setDialogue(true);
    expect(state.turns.map((t) => t.speaker)).toEqual(['A']);
    state.addTurn();
    state.addTurn();
    expect(state.turns.map((t) => t.speaker)).toEqual(['A', 'B', 'A']);
    state.clearAction!();
    // Three turns were made before the clear and the replacement has id 3, so the numbering goes
    // on from 0 to 2 instead of restarting.
    expect(state.turns).toEqual([{ id: 3, speaker: 'A', text: '', style: '' }]);
    // One turn exists already, so of these `MAX_TURNS + 5` calls the last 6 meet a full list and
    // add nothing.
    for (let i = 0; i < MAX_TURNS + 5; i++) state.addTurn();
    expect(state.turns).toHaveLength(MAX_TURNS);
    expect(new Set(state.turns.map((t) => t.id)).size).toBe(MAX_TURNS);
  });

  it('off and on again keeps the turns and names; a model change resets them', async () => {
    const state = await studio();
    state.setDialogue(true);
    state.setSpeakerName('A', 'Ann');
    state.turns[0].text = 'Hi';
    state.setDialogue(false);
    state.setDialogue(true);
    expect([state.speakerAName, state.turns[0].text]).toEqual(['Ann', 'Hi']);
    state.chooseModel('music');
    // "Ann" falls back to "A" and the turns are emptied; speaker B's voice is "Puck" even though
    // "music" lists no voices.
    expect([state.dialogue, state.turns, state.speakerAName, state.speakerBVoice]).toEqual([false, [], 'A', 'Puck']);
  });

  it('moving a turn keeps what was typed in it; renaming a speaker renames its turns; typing redraws nothing', async () => {
    const state = await studio();
    state.setDialogue(true);
    state.addTurn();
    themed(<DialogueEditor state={state} voices={['Kore', 'Puck']} />);
    fireEvent.change(screen.getByLabelText('Turn 1 dialogue'), { target: { value: 'First' } });
    fireEvent.change(screen.getByLabelText('Turn 2 dialogue'), { target: { value: 'Second' } });
    fireEvent.change(screen.getByLabelText('Turn 2 style (optional)'), { target: { value: 'softly' } });
    const redraws = vi.fn();
    // Added only after the first edits, so it counts just the one that follows. Typing writes to
    // the turn without notifying listeners; the "First!" found in the state below shows the text
    // still arrived.
    state.addListener(redraws);
    fireEvent.change(screen.getByLabelText('Turn 1 dialogue'), { target: { value: 'First!' } });
    expect(redraws).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Move turn 1 up' })).toBeNull();
    expect((screen.getByRole('button', { name: 'Remove turn 1' }) as HTMLButtonElement).disabled).toBe(false);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Move turn 2 up' })));
    // The labels go by position, so "Turn 1" now names the turn that was second; its speaker, text
    // and style moved together.
    expect((screen.getByLabelText('Turn 1 dialogue') as HTMLInputElement).value).toBe('Second');
    expect((screen.getByLabelText('Turn 1 style (optional)') as HTMLInputElement).value).toBe('softly');
    expect(state.turns.map((t) => [t.speaker, t.text])).toEqual([
      ['B', 'Second'],
      ['A', 'First!'],
    ]);
    act(() => state.setSpeakerName('B', 'Bo'));
    // After the move B's turn leads the list, so its speaker box is the first one. A blank name,
    // tried next, shows as "Speaker B".
    expect(within(screen.getByRole('list', { name: 'Dialogue turns' })).getAllByRole('combobox')[0].textContent).toBe('Bo');
    act(() => state.setSpeakerName('B', '  '));
    expect(within(screen.getByRole('list', { name: 'Dialogue turns' })).getAllByRole('combobox')[0].textContent).toBe('Speaker B');
  });
});

describe('the controls sheet', () => {
  it('shows the voice only outside dialogue mode and the transcript only under the recording section', async () => {
    const state = await studio();
    themed(<AudioControls state={state} onApply={() => {}} />);
    screen.getByRole('button', { name: /^Voice/ });
    // The model takes no reference, so there is no recording section, and its `reference_text`
    // option is not shown among the ordinary options either.
    expect(screen.queryByLabelText('Transcript')).toBeNull();
    act(() => state.setDialogue(true));
    expect(screen.queryByRole('button', { name: /^Voice/ })).toBeNull();
  });

  it('while busy only Apply works', async () => {
    const state = await studio();
    const onApply = vi.fn();
    // Set before the render, so the first draw already sees it and no notification is needed.
    state.busy = true;
    themed(<AudioControls state={state} onApply={onApply} />);
    const controls = [screen.getByRole('combobox', { name: 'Audio model' }), screen.getByRole('slider', { name: 'Speed' }), screen.getByRole('button', { name: /^Voice/ })];
    // Some controls are disabled through `aria-disabled` and others through the native property;
    // either counts.
    expect(controls.map((c) => c.getAttribute('aria-disabled') === 'true' || (c as HTMLButtonElement).disabled)).toEqual([true, true, true]);
    expect((screen.getByRole('switch', { name: 'Two-speaker dialogue' }) as HTMLInputElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    expect(onApply).toHaveBeenCalled();
    // These calls bypass the disabled controls, and the state itself ignores them while busy. 1.5
    // lies within the speed's 0.5 to 2, so its range is not what keeps `optionValues` empty.
    state.setOption('speed', 1.5);
    state.chooseModel('music');
    expect([state.optionValues.size, state.modelId]).toEqual([0, 'tts']);
  });
});
