/*
 * Edits a two-speaker dialogue: a name and a voice for each speaker, then an ordered list of
 * turns. `DialogueEditor` subscribes to the studio state and passes each turn to a memoized
 * `TurnEntry`. Names, voices and the order of turns change through methods of the state, whereas a
 * turn's speaker, text and style are written straight into the shared turn object. Each entry
 * therefore keeps its own copy of what it displays, and the turn's id as React key ties that copy
 * to the right turn.
 */
import { memo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { useListenable } from '../../ui/use_listenable';
import { AudioVoicePicker } from './audio_controls';
import type { DialogueTurn } from './audio_request';
import { MAX_TURNS, type AudioStudioState } from './audio_studio_state';

/** How a turn's speaker reads in its drop-down: the speaker's trimmed name, or "Speaker A" while it is blank. */
export function speakerLabel(name: string, speaker: 'A' | 'B'): string {
  // For speaker B, " Ann " reads "Ann" and a name of spaces alone reads "Speaker B".
  return name.trim() === '' ? `Speaker ${speaker}` : name.trim();
}

/**
 * Two named speakers with their voices over the ordered turns. The turns' texts are written as typed without a
 * redraw of the studio; adding, moving and removing turns, names and voices redraw it.
 */
export function DialogueEditor({ state, voices }: { state: AudioStudioState; voices: readonly string[] }) {
  useListenable(state);
  const { busy, turns } = state;
  // Entries are keyed by id and not by position, so moving a turn up carries its fields and their
  // text along. `position` starts at 1 because it appears in the labels.
  return (
    <Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <SpeakerColumn state={state} speaker="A" voices={voices} />
        <SpeakerColumn state={state} speaker="B" voices={voices} />
      </Box>
      <Box component="ol" aria-label="Dialogue turns" sx={{ listStyle: 'none', p: 0, m: 0, mt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {turns.map((turn, index) => (
          <TurnEntry key={turn.id} state={state} turn={turn} position={index + 1} nameA={state.speakerAName} nameB={state.speakerBName} busy={busy} only={turns.length === 1} />
        ))}
      </Box>
      <Button startIcon={<AddRounded />} disabled={busy || turns.length >= MAX_TURNS} onClick={() => state.addTurn()} sx={{ mt: 1, minHeight: 48 }}>
        Add turn
      </Button>
    </Box>
  );
}

/**
 * The name field is controlled, so a typed character stays visible only because the state stores
 * it and the editor redraws. The name is passed on untrimmed; `speakerLabel` trims it for display.
 */
function SpeakerColumn({ state, speaker, voices }: { state: AudioStudioState; speaker: 'A' | 'B'; voices: readonly string[] }) {
  const title = `Speaker ${speaker}`;
  const name = speaker === 'A' ? state.speakerAName : state.speakerBName;
  const voice = speaker === 'A' ? state.speakerAVoice : state.speakerBVoice;
  return (
    <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <TextField
        label={`${title} name`}
        value={name}
        disabled={state.busy}
        onChange={(e) => state.setSpeakerName(speaker, e.target.value)}
        slotProps={{ htmlInput: { maxLength: 64 } }}
      />
      <AudioVoicePicker title={`${title} voice`} voices={voices} value={voice} onChanged={state.busy ? null : (v) => state.setSpeakerVoice(speaker, v)} />
    </Box>
  );
}

/**
 * The names and the busy flag are passed as plain values although `state` holds them too. `memo`
 * compares props by identity and the state object stays the same, so a renamed speaker reaches the
 * drop-down only through these props.
 */
interface TurnEntryProps {
  state: AudioStudioState;
  /**
   * Shared with the studio and changed in place by the entry.
   */
  turn: DialogueTurn;
  position: number;
  nameA: string;
  nameB: string;
  busy: boolean;
  /**
   * True when this is the sole turn; it disables removal, so the user can't empty the dialogue
   * here.
   */
  only: boolean;
}

/** One turn; its fields start from the turn and write into it, so moving the entry keeps what was typed. */
const TurnEntry = memo(function TurnEntry({ state, turn, position, nameA, nameB, busy, only }: TurnEntryProps) {
  // Writing to `turn` doesn't cause a render, so the drop-down needs this copy to show a new
  // choice. It is read from the turn once, on mounting.
  const [speaker, setSpeaker] = useState(turn.speaker);
  const labelId = `turn-${turn.id}-speaker`;
  return (
    <Box component="li" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
        <FormControl size="small" sx={{ flex: 1, minWidth: 0 }}>
          <InputLabel id={labelId}>{`Turn ${position} speaker`}</InputLabel>
          <Select
            labelId={labelId}
            label={`Turn ${position} speaker`}
            value={speaker}
            disabled={busy}
            onChange={(e) => {
              // Narrows the select's value to the two allowed speakers; anything other than "B"
              // counts as "A".
              const next = e.target.value === 'B' ? 'B' : 'A';
              // Both writes are needed: this one gives the studio the choice, the next one redraws
              // the drop-down.
              turn.speaker = next;
              setSpeaker(next);
            }}
          >
            <MenuItem value="A" sx={{ minHeight: 48 }}>
              {speakerLabel(nameA, 'A')}
            </MenuItem>
            <MenuItem value="B" sx={{ minHeight: 48 }}>
              {speakerLabel(nameB, 'B')}
            </MenuItem>
          </Select>
        </FormControl>
        {position > 1 && (
          <Tooltip title="Move turn up">
            <span>
              <IconButton aria-label={`Move turn ${position} up`} disabled={busy} onClick={() => state.moveTurnUp(turn.id)}>
                <ArrowUpwardRounded />
              </IconButton>
            </span>
          </Tooltip>
        )}
        <Tooltip title="Remove turn">
          <span>
            <IconButton aria-label={`Remove turn ${position}`} disabled={busy || only} onClick={() => state.removeTurn(turn.id)}>
              <DeleteOutlineRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <TextField
        label="Dialogue"
        multiline
        maxRows={3}
        defaultValue={turn.text}
        disabled={busy}
        onChange={(e) => (turn.text = e.target.value)}
        slotProps={{ htmlInput: { maxLength: 8000, 'aria-label': `Turn ${position} dialogue` } }}
      />
      <TextField
        label="Turn style (optional)"
        defaultValue={turn.style}
        disabled={busy}
        onChange={(e) => (turn.style = e.target.value)}
        slotProps={{ htmlInput: { maxLength: 2000, 'aria-label': `Turn ${position} style (optional)` } }}
      />
    </Box>
  );
});
