/*
 * Builds the video studio's settings sheet: a banner, a scrolling stack of sections and a bottom
 * bar with a summary and a closing button. openVideoControls hands the studio state to
 * VideoControlSheet, which subscribes to it and passes it down to the section components as a
 * plain prop. A control writes its choice back through state.change or a state method such as
 * chooseModel, and the redraw that follows reads the selection from the state again, so chips and
 * switches hold no draft of their own. The helpers from video_screen decide which sections, chips
 * and option controls appear; the order on screen is fixed here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import AltRouteRounded from '@mui/icons-material/AltRouteRounded';
import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CropRounded from '@mui/icons-material/CropRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import { textOf } from '../../core/app_service';
import { fixed } from '../../core/fixed_decimal';
import { ContentFilterBadge, mapAt, own, videoFilterLevel } from '../../studio/generation_controls';
import type { DialogController } from '../../ui/dialogs';
import { useListenable } from '../../ui/use_listenable';
import { countOf } from './video_choices';
import { PriceLabel } from './video_composer';
import {
  audioCountText,
  durationFromSlider,
  durationSlider,
  modeChips,
  modeHint,
  modelName,
  NO_VIDEO_MODELS,
  optionControls,
  ratioChoices,
  ratioLabel,
  referenceHint,
  setNegativePrompt,
  sheetSections,
} from './video_screen';
import type { VideoStudioState } from './video_studio_state';

/** Opens the settings sheet; every choice applies at once, so dismissing it keeps them. */
export function openVideoControls(dialogs: DialogController, state: VideoStudioState): void {
  // The live state object is passed in, not a snapshot, so a change made elsewhere while the sheet
  // is open shows up in it as well. The wrapper calls close without a value because the sheet has
  // no result to hand back.
  dialogs.showSheet<void>((close) => <VideoControlSheet state={state} onApply={() => close()} />, { label: 'Video settings' });
}

/**
 * Pairs of the value stored in videoOptions.direction and the label on its chip, in the order the
 * chips are drawn. 'forward' has to stay in the list, since it is the one highlighted while no
 * direction is stored.
 */
const DIRECTIONS = [
  ['forward', 'After'],
  ['backward', 'Before'],
  ['both', 'Both'],
] as const;
/**
 * Pairs of the value stored in videoOptions.thinking_type and its label. 'auto' doubles as the
 * fallback for an unset option, so without that entry the row would show no chip as selected until
 * the user picked one.
 */
const THINKING = [
  ['auto', 'Automatic'],
  ['enabled', 'Prompt reasoning'],
  ['disabled', 'As written'],
] as const;

/** The sheet's content: a scrolling list of sections over the bottom bar, drawn from the studio's state. */
export function VideoControlSheet({ state, onApply }: { state: VideoStudioState; onApply: () => void }) {
  // The state is changed in place and keeps the same reference between renders, so React can't
  // notice a change by comparing props. This subscription causes the redraw, and the section
  // components below rely on it because they don't subscribe themselves.
  useListenable(state);
  // Worked out on each render, as the answer depends on the current state. The set is only asked
  // for membership: a different order from sheetSections moves nothing, because the lines below
  // fix the sequence.
  const sections = new Set(sheetSections(state));
  // The height is 92% of nine sixteenths of the viewport left after the safe areas: with 800px and
  // no insets, 800 * 9 / 16 * 0.92 gives 414px. Within that fixed height the middle box takes the
  // spare room and scrolls; its minHeight of 0 lets it shrink below its content, without which the
  // bottom bar would be pushed out. The source section reads only the first reference video, and
  // the direction chips fall back to 'forward' for display without storing it.
  return (
    <Box
      sx={(theme) => ({
        height: 'calc((100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom)) * 9 / 16 * 0.92)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: theme.scheme.surfaceContainerLow,
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
      })}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 2 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', my: 1.5 }} aria-hidden />
        <Banner state={state} />
        {sections.has('model') && <ModelSection state={state} />}
        {sections.has('references') && <ReferenceSection state={state} />}
        {sections.has('canvas') && <CanvasSection state={state} />}
        {sections.has('duration') && <DurationSection state={state} />}
        {sections.has('source') && (
          <Section icon={<EditOutlined />} title="Source timing" subtitle="The edited clip follows the source video length.">
            <Typography variant="body2">
              {state.referenceVideos[0] ? `${fixed(state.referenceVideos[0].durationSeconds, 1)} seconds of source video` : 'Upload a source video to preview its price.'}
            </Typography>
          </Section>
        )}
        {sections.has('direction') && (
          <Section icon={<AltRouteRounded />} title="Direction" subtitle="Add footage before, after, or on both sides.">
            <ChoiceRow>
              {DIRECTIONS.map(([value, label]) => (
                <Choice key={value} label={label} selected={(textOf(state.videoOptions.direction) || 'forward') === value} onClick={() => state.change((s) => (s.videoOptions = { ...s.videoOptions, direction: value }))} />
              ))}
            </ChoiceRow>
          </Section>
        )}
        {sections.has('sound') && (
          <Section icon={<VolumeUpRounded />} title="Sound" subtitle="Include generated audio.">
            <SwitchRow label="Generate audio" checked={state.generateAudio} onChange={(on) => state.change((s) => (s.generateAudio = on))} />
          </Section>
        )}
        {sections.has('audio') && <AudioGuideSection state={state} />}
        {sections.has('options') && <OptionsSection state={state} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, borderTop: 1, borderColor: 'divider', pb: 'max(12px, env(safe-area-inset-bottom))' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle2" noWrap sx={{ fontWeight: 700 }}>
            {state.modelLabelText}
          </Typography>
          <Typography variant="caption" color="text.secondary" noWrap component="p">
            {`${state.durationSummary} · ${state.resolution}`}
          </Typography>
        </Box>
        <Button variant="contained" disableElevation startIcon={<CheckRounded />} onClick={onApply} sx={{ minHeight: 48, borderRadius: 24 }}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Repeats the model, resolution and duration in one chip above the sections, so the current choice
 * can be read before scrolling. The values come from the state on each redraw of the sheet, and
 * the maximum width of 100% keeps a long model name inside the banner.
 */
function Banner({ state }: { state: VideoStudioState }) {
  return (
    <Box
      sx={(theme) => ({
        p: 2,
        borderRadius: 4,
        mb: 2,
        color: theme.scheme.onPrimaryContainer,
        background: `linear-gradient(135deg, ${theme.scheme.primaryContainer}, ${theme.scheme.tertiaryContainer})`,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <TuneRounded />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          Make it yours
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5 }}>
        Choose the details for your next video.
      </Typography>
      <Chip label={`${state.modelLabelText}  ·  ${state.resolution}  ·  ${state.durationSummary}`} size="small" sx={{ mt: 1, maxWidth: '100%', bgcolor: 'rgba(255,255,255,0.35)', color: 'inherit', fontWeight: 600 }} />
    </Box>
  );
}

/**
 * Frames a group of controls with an icon, a title and a subtitle. The title is also the
 * aria-label, because a section element counts as a landmark region only when it has a name. The
 * icon's size is set here through the nested svg rule, so callers pass a bare icon and need not
 * style it.
 */
function Section({ icon, title, subtitle, children }: { icon: ReactNode; title: string; subtitle: string; children?: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ border: 1, borderColor: 'divider', borderRadius: 4, p: 1.5, mb: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', mb: 1 }}>
        <Box sx={(theme) => ({ width: 32, height: 32, borderRadius: 2, display: 'grid', placeItems: 'center', flex: 'none', bgcolor: theme.scheme.secondaryContainer, color: theme.scheme.onSecondaryContainer, '& svg': { fontSize: 18 } })}>
          {icon}
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 700 }}>
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary" component="p">
            {subtitle}
          </Typography>
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Lays chips out in a row that wraps on narrow screens and marks them as one group for assistive
 * technology. The label is optional; React leaves the attribute out when it is undefined.
 */
function ChoiceRow({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <Box role="group" aria-label={label} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1 }}>
      {children}
    </Box>
  );
}

/** A choice chip without a check mark, outlined in the primary colour when selected. */
function Choice({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  // Selection is visible only through border, fill and weight, so aria-pressed has to carry it for
  // screen readers. The chip keeps no selected flag of its own: after a click it changes its look
  // only once the caller's state has changed and the sheet is drawn again.
  return (
    <Chip
      label={label}
      clickable
      onClick={onClick}
      aria-pressed={selected}
      variant="outlined"
      sx={(theme) => ({
        minHeight: 40,
        my: '4px',
        borderColor: selected ? theme.palette.primary.main : theme.palette.divider,
        bgcolor: selected ? theme.scheme.secondaryContainer : 'transparent',
        fontWeight: selected ? 700 : 500,
      })}
    />
  );
}

/**
 * The whole row is a label element around the switch, so a click on the text toggles it too. The
 * input gets its own aria-label, which keeps its accessible name to the short label and leaves the
 * subtitle out of it. The switch is controlled: onChange must store the new value, or the switch
 * stays where it was.
 */
function SwitchRow({ label, subtitle, checked, onChange }: { label: string; subtitle?: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2">{label}</Typography>
        {subtitle !== undefined && (
          <Typography variant="caption" color="text.secondary" component="p">
            {subtitle}
          </Typography>
        )}
      </Box>
      <Switch checked={checked} onChange={(_, on) => onChange(on)} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );
}

/**
 * Offers the enabled models in a select and shows up to three remarks beneath it: an empty
 * catalogue, the model's notice, and the need for a starting image. The remarks are independent of
 * each other and can appear together.
 */
function ModelSection({ state }: { state: VideoStudioState }) {
  const models = state.models;
  // Only a literal true counts as enabled, so an entry where the flag is missing, null or some
  // other truthy value is left out of the menu.
  const enabled = Object.keys(models).filter((id) => own(mapAt(models, id), 'enabled') === true);
  // The catalogue may lack this key or hold null, and neither draws a paragraph. Another value is
  // turned into text by textOf at the point of use.
  const notice = own(state.caps, 'notice');
  // With 'a' and 'b' enabled and 'c' as the current model, the select gets an empty value, since
  // MUI expects a value that matches one of its items. The key contains the model id, so a change
  // of model mounts a fresh form control instead of updating the old one.
  return (
    <Section icon={<AutoAwesomeRounded />} title="Model" subtitle="Choose the creative engine. Filter labels are relative guidance.">
      <FormControl fullWidth size="small" key={`video-model-${state.model}`}>
        <Select
          value={enabled.includes(state.model) ? state.model : ''}
          onChange={(event) => {
            // The empty string stands for no selection in this field and is not a model id, so it
            // must not reach chooseModel.
            if (event.target.value !== '') state.chooseModel(String(event.target.value));
          }}
          inputProps={{ 'aria-label': 'Video model' }}
          startAdornment={
            <InputAdornment position="start">
              <AutoAwesomeRounded fontSize="small" />
            </InputAdornment>
          }
          renderValue={(id) => <ModelEntry id={String(id)} name={modelName(models, String(id))} />}
          sx={{ minHeight: 48 }}
        >
          {enabled.map((id) => (
            <MenuItem key={id} value={id} sx={{ minHeight: 48 }}>
              <ModelEntry id={id} name={modelName(models, id)} />
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      {Object.keys(models).length === 0 && (
        <Typography variant="body2" color="error" sx={{ mt: 1 }}>
          {NO_VIDEO_MODELS}
        </Typography>
      )}
      {notice !== undefined && notice !== null && (
        <Typography variant="caption" component="p" sx={{ mt: 1 }}>
          {textOf(notice)}
        </Typography>
      )}
      {state.needsImage && (
        <Typography variant="caption" component="p" sx={{ mt: 1 }}>
          This model needs a starting image.
        </Typography>
      )}
    </Section>
  );
}

/**
 * Serves both the closed field and the menu rows, so the two look alike. The badge follows the id
 * and the text follows the name, which means a changed label leaves the filter level alone. A null
 * level draws no badge, and minWidth 0 lets a long name be cut short rather than push the badge
 * out of the row.
 */
function ModelEntry({ id, name }: { id: string; name: string }) {
  const level = videoFilterLevel(id);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Typography variant="body2" noWrap sx={{ minWidth: 0 }}>
        {name}
      </Typography>
      {level !== null && <ContentFilterBadge level={level} />}
    </Box>
  );
}

/**
 * Shows the mode chips with their hints and at most one extra, because the two extras test
 * usingFrames in opposite ways. The sound switch needs a mode other than frames, the model id
 * 'kling-4-0' and a reference video; the middle-frame line needs frames mode and a positive
 * max_keyframes. Its number keeps the total at ten: one start and nine middle frames, or a start,
 * an end and eight between them.
 */
function ReferenceSection({ state }: { state: VideoStudioState }) {
  // Read once, so the null test and the text below use the same answer. Null means there is no
  // second hint and no empty paragraph is drawn.
  const hint = referenceHint(state);
  return (
    <Section icon={<PhotoLibraryOutlined />} title="Reference guidance" subtitle="Choose frames or guide the video with media.">
      <ChoiceRow label="Input mode">
        {modeChips(state).map((chip) => (
          <Choice key={chip.mode} label={chip.label} selected={state.inputMode === chip.mode} onClick={() => state.chooseInputMode(chip.mode)} />
        ))}
      </ChoiceRow>
      <Typography variant="caption" component="p" color="text.secondary">
        {modeHint(state)}
      </Typography>
      {hint !== null && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
          {hint}
        </Typography>
      )}
      {!state.usingFrames && state.model === 'kling-4-0' && state.referenceVideos.length > 0 && (
        <SwitchRow label="Keep video sound" subtitle="Use the reference video soundtrack." checked={state.keepOriginalSound} onChange={(on) => state.change((s) => (s.keepOriginalSound = on))} />
      )}
      {state.usingFrames && countOf(own(state.caps, 'max_keyframes')) > 0 && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
          {`Add up to ${state.endFrame === null ? 9 : 8} ordered middle frames for Kling.`}
        </Typography>
      )}
    </Section>
  );
}

/**
 * Leaves the aspect ratio out while a source video is in use, but keeps the quality chips in both
 * cases. Ratios come from ratioChoices and resolutions from the state, so the chips follow the
 * current settings rather than a fixed list here.
 */
function CanvasSection({ state }: { state: VideoStudioState }) {
  return (
    <Section icon={<CropRounded />} title="Canvas" subtitle="Shape and detail of the video.">
      {!state.usingSourceVideo && (
        <>
          <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
            Aspect ratio
          </Typography>
          <ChoiceRow label="Aspect ratio">
            {ratioChoices(state).map((ratio) => (
              <Choice key={ratio} label={ratioLabel(ratio)} selected={state.aspectRatio === ratio} onClick={() => state.change((s) => (s.aspectRatio = ratio))} />
            ))}
          </ChoiceRow>
        </>
      )}
      <Typography variant="caption" component="p" sx={{ fontWeight: 700 }}>
        Quality
      </Typography>
      <ChoiceRow label="Quality">
        {state.availableResolutions.map((resolution) => (
          <Choice key={resolution} label={resolution} selected={state.resolution === resolution} onClick={() => state.change((s) => (s.resolution = resolution))} />
        ))}
      </ChoiceRow>
    </Section>
  );
}

/**
 * Shows the chosen length, its price and a slider over the allowed lengths. In extend mode the
 * number means the footage to be added, not the whole clip, which is why the subtitle changes with
 * the mode.
 */
function DurationSection({ state }: { state: VideoStudioState }) {
  const choices = state.durationChoices;
  // Turns the allowed lengths and the current one into the slider's position, bounds, step and
  // disabled flag. durationFromSlider makes the way back and has to be given the same choices, so
  // the list is read once per render and shared by both.
  const slider = durationSlider(choices, state.durationSeconds);
  return (
    <Section icon={<TimerOutlined />} title="Duration" subtitle={state.inputMode === 'extend' ? 'Length of new footage.' : 'Length of the finished clip.'}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography variant="body2" sx={{ flex: 1 }}>{`${state.durationSeconds} seconds`}</Typography>
        <PriceLabel state={state} testKey="video-duration-credits" emphasis />
      </Box>
      <Box sx={{ px: 1.5 }}>
        <Slider
          value={slider.value}
          min={slider.min}
          max={slider.max}
          step={slider.step}
          marks={slider.step === null ? false : choices.map((value) => ({ value }))}
          disabled={slider.disabled}
          valueLabelDisplay="auto"
          valueLabelFormat={() => `${state.durationSeconds}s`}
          aria-label="Duration"
          getAriaValueText={(value) => `${value} seconds`}
          onChange={(_, value) => {
            // MUI types this value as a number or an array because a slider can have several
            // thumbs. A plain number is used as it is; for an array the first element counts.
            const next = durationFromSlider(choices, Array.isArray(value) ? value[0]! : value);
            // A drag can report many positions that map to one choice. With 5 s stored, a position
            // that still maps to 5 is ignored, and one that maps to 10 is written, so listeners
            // hear only of real changes. Null means no choice was found and leaves the state
            // alone.
            if (next !== null && next !== state.durationSeconds) state.change((s) => (s.durationSeconds = next));
          }}
        />
      </Box>
    </Section>
  );
}

/**
 * The button is blocked during an upload and during a generation as well as at the limit, so the
 * list of audio guides is not extended from here while either is running. The promise of
 * uploadMedia is dropped on purpose with void; its progress is seen through state.uploading.
 */
function AudioGuideSection({ state }: { state: VideoStudioState }) {
  // With a limit of 1, an empty list gives 0 >= 1 and leaves the button usable, and one held file
  // gives 1 >= 1 and disables it. A limit of 0 counts as full from the start.
  const full = state.referenceAudios.length >= countOf(own(state.caps, 'max_reference_audios'));
  return (
    <Section icon={<AudioFileOutlined />} title="Audio guide" subtitle="Optionally guide the video with one audio file.">
      <Typography variant="body2">{audioCountText(state.referenceAudios.length)}</Typography>
      <Button startIcon={<AddRounded />} disabled={state.uploading || state.generating || full} onClick={() => void state.uploadMedia('audio')} sx={{ minHeight: 48 }}>
        Add audio guide
      </Button>
    </Section>
  );
}

/**
 * Draws one control for each name optionControls returns, in that order. Most values live in
 * videoOptions, where a write spreads the old object into a new one so that the other options
 * survive; the seed is kept apart as raw text in seedText.
 */
function OptionsSection({ state }: { state: VideoStudioState }) {
  const options = mapAt(state.caps, 'video_options');
  // The limit is optional. Only a number becomes the field's maxLength attribute; otherwise the
  // input itself does not restrict the length.
  const maxLength = own(mapAt(options, 'negative_prompt'), 'maxLength');
  return (
    <Section icon={<TuneRounded />} title="Model options" subtitle="Controls supported by this WaveSpeed model.">
      {optionControls(state).map((name) => {
        switch (name) {
          // The field is uncontrolled: defaultValue is read when it mounts, and typing is not
          // overwritten by later redraws. The model id in the key mounts a new field when the
          // model changes, which is what makes it pick up the stored text again.
          case 'seed':
            return (
              <TextField
                key={`video-seed-${state.model}`}
                label="Seed (optional)"
                defaultValue={state.seedText}
                fullWidth
                size="small"
                sx={{ mb: 1.5 }}
                error={state.videoOptionError !== null}
                helperText={state.videoOptionError ?? 'Leave blank for a random result.'}
                slotProps={{ htmlInput: { inputMode: 'text', pattern: '[-+]?[0-9]*', autoComplete: 'off' } }}
                onChange={(event) => {
                  // The raw text is stored even when it is not a valid seed, so the user can pass
                  // through half-typed input; videoOptionError reports the problem under the
                  // field. The pattern attribute does not block typing.
                  const text = event.target.value;
                  state.change((s) => (s.seedText = text));
                }}
              />
            );
          // Uses the same remount by model id as the seed field. Writes go through
          // setNegativePrompt instead of spreading videoOptions here.
          case 'negative_prompt':
            return (
              <TextField
                key={`video-negative-prompt-${state.model}`}
                label="Negative prompt (optional)"
                defaultValue={textOf(state.videoOptions.negative_prompt)}
                fullWidth
                multiline
                rows={2}
                size="small"
                sx={{ mb: 1.5 }}
                slotProps={{ htmlInput: typeof maxLength === 'number' ? { maxLength } : {} }}
                onChange={(event) => setNegativePrompt(state, event.target.value)}
              />
            );
          // Compared with true, so an option that was never set shows as off. Looking at the sheet
          // does not store that default; a toggle does.
          case 'enable_prompt_expansion':
            return (
              <SwitchRow
                key={name}
                label="Expand prompt"
                subtitle="Let WaveSpeed enrich the prompt before generation."
                checked={state.videoOptions.enable_prompt_expansion === true}
                onChange={(on) => state.change((s) => (s.videoOptions = { ...s.videoOptions, enable_prompt_expansion: on }))}
              />
            );
          // An unset or empty value is shown as 'auto' without being written, so the option stays
          // absent until a chip is clicked.
          case 'thinking_type':
            return (
              <ChoiceRow key={name} label="Prompt handling">
                {THINKING.map(([value, label]) => (
                  <Choice key={value} label={label} selected={(textOf(state.videoOptions.thinking_type) || 'auto') === value} onClick={() => state.change((s) => (s.videoOptions = { ...s.videoOptions, thinking_type: value }))} />
                ))}
              </ChoiceRow>
            );
          // The assignment to never compiles only while the cases above cover the names
          // optionControls can return. Adding a name without a case becomes a type error here, and
          // the throw stops an unexpected name at run time.
          default: {
            const never: never = name;
            throw new Error(`Unknown option ${String(never)}`);
          }
        }
      })}
    </Section>
  );
}
