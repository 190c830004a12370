/*
 * Draws the editing controls for the selected clip and sends what the user does back into the
 * shared page state. The selection is read on each render and passed down to the clip block and
 * the text block, so no component here holds a copy of clip data. Controls with linked rules, such
 * as gap, transition, speed and removal, call functions from the actions module; plain values,
 * such as volume or text position, are written straight into the clip or caption inside
 * `state.change`. Both ways change the objects in place, and the controls then show the new values
 * at the next render.
 */
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddCommentRounded from '@mui/icons-material/AddCommentRounded';
import CallSplitRounded from '@mui/icons-material/CallSplitRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCutRounded from '@mui/icons-material/ContentCutRounded';
import DeleteRounded from '@mui/icons-material/DeleteRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HeadphonesRounded from '@mui/icons-material/HeadphonesRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import { editTransitions, type EditCaption, type EditClip, type EditTransition } from '../engine/video_editor_engine';
import { playAudioOnly } from './audio_inspector_actions';
import {
  addCaption,
  captionColours,
  captionRange,
  chooseSpeed,
  chooseTransition,
  clipSpeeds,
  playPreview,
  removeCaption,
  removeClip,
  setClipMuted,
  setGapBefore,
  speedLabel,
  split,
  visibleLength,
} from './clip_inspector_actions';
import { durationLabel } from './editor_rules';
import { InspectorSlider } from './inspector_slider';
import { TitleField } from './title_field';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

/**
 * "all" draws the clip block, the text block and the grade tile. "filters" and "adjust" both draw
 * the grade tile alone; the section is passed on to `gradeTile`, so the supplier can tell them
 * apart.
 */
export type ClipSection = 'all' | 'clip' | 'text' | 'filters' | 'adjust';
/**
 * Counted in UTF-16 units, as both `slice` and the input's `maxLength` do. The caption field
 * applies it twice: the input limits typing, and the slice limits whatever reaches the caption.
 */
export const CAPTION_MAX_LENGTH = 120;

/** What the clip inspector shows: the clip, its edit, and the flags its controls follow. */
const inspectedClip = (s: VideoEditorPageState) => [s.selectedClip, editKey(s), s.busy, s.exporting, s.videoOnly, s.audioOnlyPlaying, s.project.clips.length];

/**
 * The inspector of the selected clip: the clip block, the text block and, where the section asks for it,
 * the colour-grade tile, which `gradeTile` supplies (nothing is drawn in its place without one).
 */
export function ClipInspector({ state, section = 'all', gradeTile }: { state: VideoEditorPageState; section?: ClipSection; gradeTile?: (section: ClipSection) => ReactNode }) {
  // Must stay above the early return, since React needs the same hooks in the same order on every
  // render. Edits write into the clip object in place, so its reference alone can't show a change;
  // that is why the selector lists `editKey(s)` beside the clip.
  useEditor(state, inspectedClip);
  const clip = state.selectedClip;
  // With no selection nothing is drawn, not even the grade tile, and the blocks below can rely on
  // a clip that is not null.
  if (clip === null) return null;
  return (
    <Box sx={{ display: 'grid', gap: 2, minWidth: 0 }}>
      {(section === 'clip' || section === 'all') && <ClipBlock state={state} clip={clip} />}
      {(section === 'text' || section === 'all') && <TextBlock state={state} clip={clip} />}
      {(section === 'filters' || section === 'adjust' || section === 'all') && gradeTile?.(section)}
    </Box>
  );
}

const rowSx = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.25, rowGap: 1 } as const;
/**
 * The nested selector styles the buttons from their group, so a single button needs no `sx` of its
 * own. Without `textTransform` the theme's capitals would turn "Dissolve" into "DISSOLVE".
 */
const choiceSx = { flexWrap: 'wrap', '& .MuiToggleButton-root': { minHeight: 48, px: 1.5, textTransform: 'none' } } as const;

/**
 * Gap, transition, speed and mute go through action functions because one choice can alter another
 * field: a gap of 0.04 s or more turns the transition into "Cut", and a blend sets the gap to 0.
 * Transition time and source volume have no such link and are written directly. The source volume
 * slider needs a clip that has audio and is not muted; "Detach audio" and "Audio only" need just
 * the audio.
 */
function ClipBlock({ state, clip }: { state: VideoEditorPageState; clip: EditClip }) {
  // Compared by identity, so two clips with equal content are still told apart. The first clip
  // gets no transition controls, having no clip before it to blend from.
  const isFirst = state.project.clips[0] === clip;
  // A stored name that is not among the offered transitions becomes null, which leaves every
  // button unpressed. The time slider follows `clip.transitionIn` itself, so it still shows for
  // such a name.
  const transition = (editTransitions as readonly string[]).includes(clip.transitionIn) ? clip.transitionIn : null;
  // A speed of 1.1, for example, matches no button and none is pressed. Pressing the active button
  // makes the exclusive group report null, which `chooseSpeed` takes as speed 1.
  const speed = (clipSpeeds as readonly number[]).includes(clip.speed) ? clip.speed : null;
  // The gap slider gets a value held within 0 to 120, while the text above it prints the stored
  // gap: at 150 s the thumb stands at 120 and the stored value stays until the slider is moved.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        <Typography component="h3" variant="subtitle1" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          Selected clip: {clip.name}
        </Typography>
        <IconTool label="Split at playhead" onClick={() => void split(state)} icon={<ContentCutRounded />} />
        <IconTool label="Remove clip" onClick={() => void removeClip(state, clip)} icon={<DeleteRounded />} />
      </Box>
      <Box>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-wrap' }}>
          {`Space before scene  ${durationLabel(clip.gapBefore)} · starts at ${durationLabel(state.clipStart(clip))}`}
        </Typography>
        <Slider aria-label="Space before scene" min={0} max={120} step={0.01} value={Math.min(Math.max(clip.gapBefore, 0), 120)} onChange={(_, v) => setGapBefore(state, clip, v as number)} />
      </Box>
      {!isFirst && (
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Typography variant="body2">Transition into clip</Typography>
          <ToggleButtonGroup exclusive size="small" aria-label="Transition into clip" value={transition} onChange={(_, v: EditTransition | null) => chooseTransition(state, clip, v)} sx={choiceSx}>
            {editTransitions.map((kind) => (
              <ToggleButton key={kind} value={kind}>
                {kind}
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
          {clip.transitionIn !== 'Cut' && (
            <InspectorSlider label="Transition time" min={0.1} max={2} value={clip.transitionDuration} onChange={(v) => state.change(() => (clip.transitionDuration = v))} />
          )}
        </Box>
      )}
      <Box sx={rowSx}>
        <Typography variant="body2">Speed</Typography>
        <ToggleButtonGroup exclusive size="small" aria-label="Speed" value={speed} onChange={(_, v: number | null) => chooseSpeed(state, clip, v)} sx={choiceSx}>
          {clipSpeeds.map((s) => (
            <ToggleButton key={s} value={s}>
              {speedLabel(s)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <FilterChip label="Mute clip audio" selected={clip.muted} onToggle={() => setClipMuted(state, clip, !clip.muted)} />
        {clip.hasAudio && !clip.muted && (
          <InspectorSlider label="Source volume" min={0} max={2} value={clip.sourceVolume} width={330} onChange={(v) => state.change(() => (clip.sourceVolume = v))} />
        )}
        {clip.hasAudio && (
          <>
            <Button variant="outlined" startIcon={<CallSplitRounded />} onClick={() => void state.detachAudio(clip)} sx={{ minHeight: 48 }}>
              Detach audio
            </Button>
            <Button variant="outlined" startIcon={<HeadphonesRounded />} onClick={() => void playAudioOnly(state, { clip })} sx={{ minHeight: 48 }}>
              Audio only
            </Button>
          </>
        )}
        <Button variant="outlined" startIcon={<VideocamRounded />} onClick={() => void playPreview(state, { withSound: false })} sx={{ minHeight: 48 }}>
          Video only
        </Button>
        <Button variant="outlined" startIcon={<PlayArrowRounded />} onClick={() => void playPreview(state, { withSound: true })} sx={{ minHeight: 48 }}>
          Video + source audio
        </Button>
      </Box>
    </Box>
  );
}

// Each caption card keeps its identity (and its text field's state) while captions before it go.
const captionKeys = new WeakMap<EditCaption, number>();
/**
 * Shared by all clips and only counted up, so a number is not handed out twice while the module is
 * loaded.
 */
let nextCaptionKey = 1;
/**
 * Gives a caption object its number on first sight and the same one afterwards. With captions
 * keyed 1, 2 and 3, removing the first leaves 2 and 3, and React keeps their cards; index keys
 * would hand the first card's state to the second caption. The number belongs to the object, so a
 * copied caption gets a new one.
 */
function captionKey(caption: EditCaption): number {
  let key = captionKeys.get(caption);
  if (key === undefined) {
    key = nextCaptionKey++;
    captionKeys.set(caption, key);
  }
  return key;
}

function TextBlock({ state, clip }: { state: VideoEditorPageState; clip: EditClip }) {
  // Length after speed: 4 s of source at speed 2 gives 2 s. Caption times are limited by this
  // value, so a change of speed also moves the end of their sliders.
  const length = visibleLength(clip);
  // A title of blanks alone counts as empty and hides the position sliders. The captions are drawn
  // in stored order, not sorted by start time.
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <TitleField state={state} />
      {clip.title.trim() !== '' && (
        <>
          <Typography variant="body2" color="text.secondary">
            Drag the text on the video, or adjust its position here.
          </Typography>
          <InspectorSlider label="Left / right" min={0} max={1} value={clip.titleX} onChange={(v) => state.change(() => (clip.titleX = v))} />
          <InspectorSlider label="Up / down" min={0} max={1} value={clip.titleY} onChange={(v) => state.change(() => (clip.titleY = v))} />
        </>
      )}
      <Accordion disableGutters variant="outlined" sx={{ borderRadius: 2, '&::before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 48 }}>
          <Typography>Timed captions ({clip.captions.length})</Typography>
        </AccordionSummary>
        <AccordionDetails sx={{ display: 'grid', gap: 1.5 }}>
          <Box>
            <Button variant="outlined" startIcon={<AddCommentRounded />} onClick={() => addCaption(state, clip)} sx={{ minHeight: 48 }}>
              Add caption
            </Button>
          </Box>
          {clip.captions.map((caption) => (
            <CaptionCard key={captionKey(caption)} state={state} clip={clip} caption={caption} clipLength={length} />
          ))}
        </AccordionDetails>
      </Accordion>
    </Box>
  );
}

function CaptionCard({ state, clip, caption, clipLength }: { state: VideoEditorPageState; clip: EditClip; caption: EditCaption; clipLength: number }) {
  // Limits only what the slider shows. For a caption from 0.5 to 3 s in a 2 s clip the thumbs
  // stand at 0.5 and 2, while the text above still prints 3.0s. The first drag reports both
  // thumbs, and the stored end then falls within the clip too.
  const range = captionRange(caption, clipLength);
  // A colour outside the offered list gives null and no pressed button. Pressing the active colour
  // again also reports null, which the handler stores as opaque white.
  const colour = captionColours.find((c) => c.value === caption.colorValue)?.value ?? null;
  // The swatches need CSS colours without alpha, so the mask drops the top byte: 0xffffeb3b
  // becomes 0xffeb3b and then "#ffeb3b". The padding restores leading zeros that `toString(16)`
  // leaves out; a shorter string would be another colour or none.
  return (
    <Card variant="outlined" sx={{ p: 1.5, display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <TextField
          label="Caption text"
          size="small"
          value={caption.text}
          onChange={(e) => state.change(() => (caption.text = e.target.value.slice(0, CAPTION_MAX_LENGTH)))}
          slotProps={{ htmlInput: { maxLength: CAPTION_MAX_LENGTH } }}
          fullWidth
        />
        <IconTool label="Remove caption" onClick={() => removeCaption(state, clip, caption)} icon={<DeleteRounded />} />
      </Box>
      <Typography variant="body2">
        Show {caption.start.toFixed(1)}s – {caption.end.toFixed(1)}s within clip
      </Typography>
      <Slider
        aria-label="Caption time"
        getAriaLabel={(i) => (i === 0 ? 'Caption start' : 'Caption end')}
        min={0}
        max={range.max}
        step={0.01}
        value={[range.start, range.end]}
        onChange={(_, v) => {
          // The slider is given a pair and so reports a pair, lower value first even when one
          // thumb is dragged past the other. Start therefore never lands after end.
          const [start, end] = v as number[];
          // Both ends are written within one change, so no render in between sees a new start with
          // an old end.
          state.change(() => {
            caption.start = start;
            caption.end = end;
          });
        }}
      />
      <InspectorSlider label="Left / right" min={0} max={1} value={caption.x} onChange={(v) => state.change(() => (caption.x = v))} />
      <InspectorSlider label="Up / down" min={0} max={1} value={caption.y} onChange={(v) => state.change(() => (caption.y = v))} />
      <InspectorSlider label="Text size" min={20} max={72} value={caption.fontSize} onChange={(v) => state.change(() => (caption.fontSize = v))} />
      <Typography variant="body2">Text colour</Typography>
      <ToggleButtonGroup exclusive size="small" aria-label="Text colour" value={colour} onChange={(_, v: number | null) => state.change(() => (caption.colorValue = v ?? 0xffffffff))} sx={choiceSx}>
        {captionColours.map((c) => (
          <ToggleButton key={c.label} value={c.value}>
            <Box component="span" aria-hidden sx={{ width: 14, height: 14, borderRadius: '50%', mr: 0.75, border: 1, borderColor: 'divider', bgcolor: `#${(c.value & 0xffffff).toString(16).padStart(6, '0')}` }} />
            {c.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Card>
  );
}

/** An icon button with its name as tooltip and accessible label, 48 px square. */
export function IconTool({ label, icon, onClick }: { label: string; icon: ReactNode; onClick: () => void }) {
  return (
    <Tooltip title={label}>
      <IconButton aria-label={label} onClick={onClick} sx={{ width: 48, height: 48, flex: 'none' }}>
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/** A chip that is on or off, with a check while on. */
export function FilterChip({ label, selected, onToggle }: { label: string; selected: boolean; onToggle: () => void }) {
  // Keeps no state of its own: check, colour, variant and `aria-pressed` all follow `selected`.
  // The caller must store the flipped value in `onToggle`, or the chip stays as it was.
  return (
    <Chip
      label={label}
      aria-pressed={selected}
      icon={selected ? <CheckRounded /> : undefined}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onToggle}
      sx={{ height: 40, my: 0.5 }}
    />
  );
}
