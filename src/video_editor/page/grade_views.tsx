/*
 * Shows the selected clip's grade as controls for the wide and the narrow layout. Rows are built
 * from the adjustments table, so a control's field, range and label come from there and not from
 * the markup. Values are read straight from the clip while rendering, and edits go back through
 * the page state, either as a changeClip callback that sets one field or as a grade command. The
 * components that call useEditor list the parts of the state they depend on.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import CompareRounded from '@mui/icons-material/CompareRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import type { EditClip } from '../engine/video_editor_engine';
import { adjustments, lookNames, thumbValue, valueText, type Adjustment } from './grade_controls';
import type { VideoEditorPageState } from './video_editor_state';
import { editKey, useEditor } from './use_editor';

/** A labelled slider row: the label, a continuous slider with the thumb held in range, and the value itself. */
export function GradeSlider({ label, value, min, max, onChange }: { label: string; value: number; min: number; max: number; onChange: (value: number) => void }) {
  // The step is a thousandth of the range, so contrast's 0.5 to 1.8 moves by 0.0013; the floor of
  // 1e-6 keeps it above zero when min and max meet. The thumb gets the clamped value but the text
  // the real one: 2.5 on that range stands at 1.8 and reads 2.50. Nothing is written back until
  // the user moves the slider.
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '106px minmax(0, 1fr) 42px', alignItems: 'center', columnGap: 1.5, minHeight: 48 }}>
      <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
      <Slider aria-label={label} min={min} max={max} step={Math.max((max - min) / 1000, 1e-6)} value={thumbValue(value, min, max)} onChange={(_, v) => onChange(v as number)} sx={{ py: '20px' }} />
      <Typography variant="body2" sx={{ textAlign: 'right', fontVariantNumeric: 'tabular-nums' }}>
        {valueText(value)}
      </Typography>
    </Box>
  );
}

/**
 * Ties one table entry to the clip: the entry's field is both what is read and what the callback
 * sets. The top is worked out on each render, because a fade's limit moves with the clip's trim
 * and speed. It has no useEditor of its own, so the component that renders it must list editKey.
 */
function SliderRow({ state, clip, adjustment, label }: { state: VideoEditorPageState; clip: EditClip; adjustment: Extract<Adjustment, { kind: 'slider' }>; label?: string }) {
  return (
    <GradeSlider
      label={label ?? adjustment.name}
      value={clip[adjustment.field]}
      min={adjustment.min}
      max={adjustment.max(clip)}
      onChange={(v) => state.changeClip((c) => (c[adjustment.field] = v))}
    />
  );
}

/** The look chips, "Look intensity", and the before/after, apply-to-all and reset buttons. */
export function LookControls({ state }: { state: VideoEditorPageState }) {
  // Edits set fields on the clip itself, so its reference alone would not tell that a number
  // changed; editKey is listed beside it for that. The hook stands before the early return because
  // React needs the same hooks to run on every render.
  useEditor(state, (s) => [s.selectedClip, editKey(s), s.showOriginal]);
  const clip = state.selectedClip;
  if (clip === null) return <Typography color="text.secondary">Select a video clip to grade it.</Typography>;
  return (
    <Box sx={{ display: 'grid', gap: 1.5 }}>
      <Box role="group" aria-label="Looks" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {lookNames.map((name) => (
          <Chip key={name} label={name} aria-pressed={clip.look === name} color={clip.look === name ? 'primary' : 'default'} variant={clip.look === name ? 'filled' : 'outlined'} onClick={() => state.chooseLook(name)} sx={{ height: 40 }} />
        ))}
      </Box>
      <GradeSlider label="Look intensity" value={clip.lookStrength} min={0} max={1} onChange={(v) => state.changeClip((c) => (c.lookStrength = v))} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <Button variant="outlined" startIcon={<CompareRounded />} onClick={() => state.toggleOriginal()} sx={{ minHeight: 48 }}>
          {state.showOriginal ? 'Show grade' : 'Before / after'}
        </Button>
        <Button variant="outlined" startIcon={<ContentCopyRounded />} onClick={() => state.applyGradeToAll()} sx={{ minHeight: 48 }}>
          Apply grade to all clips
        </Button>
        <Button onClick={() => state.resetGrade()} sx={{ minHeight: 48 }}>
          Reset grade
        </Button>
      </Box>
    </Box>
  );
}

/** The wide layout's adjustment list: every slider, the two switch chips, then the amounts of those on. */
export function AdjustmentList({ state }: { state: VideoEditorPageState }) {
  // showOriginal is left out, as nothing in this list reads it.
  useEditor(state, (s) => [s.selectedClip, editKey(s)]);
  const clip = state.selectedClip;
  if (clip === null) return null;
  // The filter also narrows the type to the switch kind, which is what lets the code below read
  // title, on and amount. The result is used twice, so the chips and the amount sliders keep the
  // same order.
  const switches = adjustments.filter((a) => a.kind === 'switch');
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      {adjustments.map((a) => (a.kind === 'slider' ? <SliderRow key={a.name} state={state} clip={clip} adjustment={a} /> : null))}
      <Box sx={{ display: 'flex', gap: 1, py: 0.5 }}>
        {switches.map((a) => (
          <Chip key={a.name} label={a.title} aria-pressed={clip[a.on]} color={clip[a.on] ? 'primary' : 'default'} variant={clip[a.on] ? 'filled' : 'outlined'} onClick={() => state.changeClip((c) => (c[a.on] = !c[a.on]))} sx={{ height: 40 }} />
        ))}
      </Box>
      {switches.map((a) =>
        clip[a.on] ? <GradeSlider key={a.amount} label={a.amountLabel} value={clip[a.amount]} min={0} max={a.amountMax} onChange={(v) => state.changeClip((c) => (c[a.amount] = v))} /> : null,
      )}
    </Box>
  );
}

/** The narrow layout's "Adjust" tab: one adjustment at a time, chosen by chips. */
export function MobileAdjustPanel({ state }: { state: VideoEditorPageState }) {
  // Only a change of clip matters here; the two children list the chosen name and the edits for
  // themselves, so moving a slider need not render the chips again.
  useEditor(state, (s) => [s.selectedClip]);
  const clip = state.selectedClip;
  if (clip === null) return <Typography color="text.secondary">Select a video clip to adjust its colour.</Typography>;
  return (
    <Box sx={{ display: 'grid', gap: 1, minWidth: 0 }}>
      <Typography variant="body2">Adjust one setting at a time</Typography>
      <AdjustmentChips state={state} />
      <AdjustmentControl state={state} clip={clip} />
    </Box>
  );
}

/**
 * Chips carry the adjustment's name, not a switch's longer title, since that name is what
 * mobileAdjustment is compared with.
 */
function AdjustmentChips({ state }: { state: VideoEditorPageState }) {
  useEditor(state, (s) => [s.mobileAdjustment]);
  return (
    <Box role="group" aria-label="Adjustments" sx={{ display: 'flex', gap: 1, overflowX: 'auto', minHeight: 48, alignItems: 'center' }}>
      {adjustments.map((a) => (
        <Chip key={a.name} label={a.name} aria-pressed={state.mobileAdjustment === a.name} color={state.mobileAdjustment === a.name ? 'primary' : 'default'} variant={state.mobileAdjustment === a.name ? 'filled' : 'outlined'} onClick={() => state.chooseMobileAdjustment(a.name)} sx={{ height: 40, flex: 'none' }} />
      ))}
    </Box>
  );
}

/** The control of the adjustment `mobileAdjustment` names; nothing for a name that is none of them. */
export function AdjustmentControl({ state, clip }: { state: VideoEditorPageState; clip: EditClip }) {
  useEditor(state, (s) => [s.mobileAdjustment, editKey(s)]);
  // The match is on the exact name, so renaming a table entry must go together with any place that
  // stores or sets the old name. An unmatched name leaves an empty box under the chips.
  const a = adjustments.find((x) => x.name === state.mobileAdjustment);
  if (a === undefined) return <Box />;
  if (a.kind === 'slider') return <SliderRow state={state} clip={clip} adjustment={a} />;
  // The switch passes on its new state, which is set as it comes rather than flipped. Turning it
  // off hides the amount but doesn't touch it, so the same amount is there when it is turned on
  // again. "Amount" is enough as a label because one adjustment shows at a time.
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      <FormControlLabel control={<Switch checked={clip[a.on]} onChange={(_, on) => state.changeClip((c) => (c[a.on] = on))} />} label={a.title} sx={{ minHeight: 48, ml: 0 }} />
      {clip[a.on] && <GradeSlider label="Amount" value={clip[a.amount]} min={0} max={a.amountMax} onChange={(v) => state.changeClip((c) => (c[a.amount] = v))} />}
    </Box>
  );
}
