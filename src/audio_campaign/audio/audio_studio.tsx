/*
 * Draws the audio studio as a column of two parts: a scrolling list with the dialogue editor and
 * the audio rows, and a composer that stays below it. What changes lives in one
 * `AudioStudioState`: buttons and fields call its methods, and the components read the outcome
 * back from it. The rows subscribe to narrow selections of that state, so a change elsewhere in it
 * need not redraw them, and a virtualizer limits the drawing to the rows near the viewport. The
 * list's scroll element is shared by the virtualizer and the composer's "Edit dialogue" button.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MicRounded from '@mui/icons-material/MicRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import MusicNoteRounded from '@mui/icons-material/MusicNoteRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RecordVoiceOverRounded from '@mui/icons-material/RecordVoiceOverRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { AppService } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import type { ValueNotifier } from '../../ui/change_notifier';
import { useScreenState } from '../../ui/screen_state';
import { useListenable } from '../../ui/use_listenable';
import { useSelector } from '../../ui/use_selector';
import { GenerateIconButton, ResizablePromptField, StudioHero, TonalIconButton, useHandedPrompt, type StudioIdea } from '../../studio/studio_views';
import { categoryOf, maxLengthOf } from './audio_catalogue';
import { AudioControls, SettingsSection } from './audio_controls';
import { DialogueEditor } from './audio_dialogue';
import { dialogueVoices } from './audio_option_controls';
import type { AudioRow } from './audio_results';
import { AudioStudioState, type AudioIdeaChoice } from './audio_studio_state';

export interface AudioStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
  /** Prompts handed over from "My creations". */
  promptNotifier: ValueNotifier<string>;
}

/** The empty studio's ideas, each with the category of model it asks for. */
export const AUDIO_IDEAS: readonly (StudioIdea & AudioIdeaChoice)[] = [
  { icon: <MusicNoteRounded />, label: 'Ambient music', prompt: 'A quiet ambient track with soft piano and warm synth pads.', category: 'Music' },
  { icon: <RecordVoiceOverRounded />, label: 'Narration', prompt: 'Welcome in. Take a breath and make yourself comfortable.', category: 'Speech' },
  { icon: <GraphicEqRounded />, label: 'Sound effect', prompt: 'Gentle rain tapping on a window, with distant thunder.', category: 'Sound effects' },
];

/**
 * Used when the model's category is "Speech"; other categories get `AUDIO_HINT`.
 */
export const SPEECH_HINT = 'Enter the text you want spoken…';
export const AUDIO_HINT = 'Describe the audio you imagine…';

/** The audio studio: its list (catalogue state, the hero or the generations) over the composer. */
export function AudioStudio({ service, active, promptNotifier }: AudioStudioProps) {
  const scope = useAppScope();
  const state = useScreenState(
    () =>
      new AudioStudioState(
        {
          service,
          dialogs: scope.dialogs,
          // Turns the plain text the state reports into the object the messenger takes.
          showMessage: (message) => scope.messenger.showSnackBar({ message }),
          filePicker: scope.media.filePicker,
          saveFileDialog: scope.media.saveFileDialog,
          // Passed as a factory, so that the state can ask for a player when it needs one. The
          // arrow calls the method on `scope.media`, which keeps its `this`.
          newAudioPlayer: () => scope.media.newAudioPlayer(),
        },
        active,
      ),
  );
  // The constructor above sees only the first value of `active`; later changes reach the state
  // through this effect. It also runs after the first drawing, so `setActive` must cope with a
  // value the state already has.
  useEffect(() => state.setActive(active), [state, active]);
  useHandedPrompt(promptNotifier, (prompt) => state.useCreationPrompt(prompt));
  // The scrolling box itself. The rows measure their position against it, and "Edit dialogue"
  // scrolls it to the top, where the editor is.
  const list = useRef<HTMLDivElement>(null);

  const openControls = () => {
    // Taking the focus off the prompt first lets a phone's on-screen keyboard close before the
    // sheet opens.
    state.promptFocus.unfocus();
    // The sheet works on the same state object as the composer, so it has no result to hand back
    // and `onApply` only closes it.
    scope.dialogs.showSheet<void>((close) => <AudioControls state={state} onApply={() => close()} />, { label: 'Audio controls' });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box ref={list} sx={{ flex: 1, minHeight: 0, overflow: 'auto', pb: 1 }}>
        {state.loading && <LinearProgress aria-label="Loading audio models" />}
        {state.loadError !== null && (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, maxWidth: 620, mx: 'auto' }}>
            <Typography variant="body2" sx={{ flex: 1, minWidth: 0 }}>
              {state.loadError}
            </Typography>
            <Button startIcon={<RefreshRounded />} onClick={() => void state.loadModels()} sx={{ minHeight: 48 }}>
              Retry
            </Button>
          </Box>
        )}
        <Box sx={{ maxWidth: 620, mx: 'auto', px: 2, pt: 2 }}>
          {state.dialogue && (
            <SettingsSection icon={<ForumRounded />} title="Dialogue">
              <DialogueEditor
                state={state}
                voices={dialogueVoices(state.fields.find(([key]) => key === 'voice')?.[1], [state.speakerAVoice, state.speakerBVoice])}
              />
            </SettingsSection>
          )}
          <AudioResults state={state} scroller={list} />
        </Box>
      </Box>
      <AudioComposer state={state} onControls={openControls} onEditDialogue={() => list.current?.scrollTo({ top: 0, behavior: 'smooth' })} />
    </Box>
  );
}

/** The list's heading and rows, or the hero while there are none; drawn again only when its rows change. */
const AudioResults = memo(function AudioResults({ state, scroller }: { state: AudioStudioState; scroller: RefObject<HTMLDivElement | null> }) {
  // The rows are watched through two notifiers, the service here and the state below. The value of
  // this call is dropped because only its subscription is needed; without it, a change that only
  // the service announces would not redraw the list.
  useSelector(state.service, () => state.results);
  const rows = useSelector(state, (s) => s.results);
  // The hero needs a selected model, so the list stays empty of it while the catalogue has given
  // none. In dialogue mode the editor fills the top of the list instead.
  const heroShown = useSelector(state, (s) => !s.dialogue && s.selectedModel !== undefined);
  if (rows.length === 0) {
    if (!heroShown) return null;
    return (
      <StudioHero
        ideas={AUDIO_IDEAS}
        onIdea={(prompt) => {
          // The hero hands back only the prompt, so the idea and its category are found again by
          // that text. The prompts in `AUDIO_IDEAS` must therefore differ: `find` returns the
          // first match.
          const idea = AUDIO_IDEAS.find((i) => i.prompt === prompt);
          // `busy` is read at the tap, not while drawing: no selector here watches it, so a value
          // kept from the last drawing could be out of date.
          if (idea !== undefined && !state.busy) state.applyIdea(idea);
        }}
      />
    );
  }
  return (
    <Box component="section" aria-label="Generations">
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        Generations
      </Typography>
      <VirtualRows state={state} rows={rows} scroller={scroller} />
    </Box>
  );
});

/** Only the rows near the viewport are drawn: saved audio alone may run to hundreds. */
function VirtualRows({ state, rows, scroller }: { state: AudioStudioState; rows: readonly AudioRow[]; scroller: RefObject<HTMLDivElement | null> }) {
  const box = useRef<HTMLDivElement>(null);
  // The distance in pixels from the top of the list's content to the first row. It is 0 until the
  // layout effect has measured it.
  const [offset, setOffset] = useState(0);
  // Where the rows begin inside the scrolling list: what sits above them (the dialogue editor, the error line)
  // may grow. Measured when those blocks change size, never after every drawing: reading positions then would
  // lay out the whole document, even while another page covers the studio.
  useLayoutEffect(() => {
    const list = scroller.current;
    const own = box.current;
    if (list === null || own === null) return;
    const measure = () => {
      // Adding the scrolled distance makes the result independent of the scroll position. Rows
      // seen 300 px below the list's edge after scrolling 200 px begin at 500; scroll 100 px more
      // and they are seen at 200, which with 300 scrolled is 500 again.
      const top = own.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      // A shift of up to half a pixel returns the old value, for which React skips the redraw.
      // Tiny rounding differences in the layout thus cause no further drawing.
      setOffset((old) => (Math.abs(top - old) > 0.5 ? top : old));
    };
    // A layout effect runs before the browser paints, so the first measured offset is in place
    // before the rows are seen.
    measure();
    // Where the browser or test DOM has no `ResizeObserver`, the offset is measured again only
    // when the effect's dependencies change.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    // Three levels are watched: the direct children of the scrolling list, the blocks beside the
    // "Generations" section, such as the dialogue editor, and what stands beside the rows inside
    // that section, such as its heading. The two `parentElement` steps rely on this nesting, so a
    // new wrapper around the rows or the section means changing them too.
    const above = [...Array.from(list.children), ...Array.from(own.parentElement?.parentElement?.children ?? []), ...Array.from(own.parentElement?.children ?? [])];
    // The rows' own box is left out: its height follows the rows in it and says nothing about
    // where it begins.
    for (const element of above) if (element !== own) observer.observe(element);
    // Runs before the effect's next run and on unmount, so observers do not pile up on old
    // elements.
    return () => observer.disconnect();
  }, [scroller, state.dialogue, state.loadError, rows.length]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    // Read through a function because the ref is filled only after the elements have been mounted.
    getScrollElement: () => scroller.current,
    // A guess that holds until a row has been drawn and measured: 100 unmeasured rows give a total
    // height of 8000 px, which is corrected as real heights come in.
    estimateSize: () => 80,
    overscan: 6,
    scrollMargin: offset,
    // Measured heights are remembered by this key, so they stay with their rows when the retry
    // card comes in at the top and moves each index by one.
    getItemKey: (index) => rows[index].key,
  });
  // The box has the full height of all rows, so the scrollbar is right though few are drawn. An
  // item's `start` includes the scroll margin while the rows are placed inside the box, so the
  // offset is taken off again: start 660 with offset 500 moves a row by 160 px. `data-index` tells
  // `measureElement` which row it was given, and the gap between rows is padding because a margin
  // would be missing from the measured height.
  return (
    <Box ref={box} sx={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          data-index={item.index}
          ref={virtualizer.measureElement}
          sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 1 }}
          style={{ transform: `translateY(${item.start - offset}px)` }}
        >
          <AudioRowView state={state} row={rows[item.index]} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Skips drawing while `state` and the `row` object stay the same, so scrolling does not redraw the
 * rows already shown.
 */
const AudioRowView = memo(function AudioRowView({ state, row }: { state: AudioStudioState; row: AudioRow }) {
  switch (row.kind) {
    case 'retrySave':
      return (
        <Card variant="outlined" role="alert" sx={(theme) => ({ p: 1.5, bgcolor: theme.scheme.errorContainer, color: theme.scheme.onErrorContainer })}>
          <Typography variant="body2">Could not finish saving an audio creation.</Typography>
          <Button color="inherit" startIcon={<RefreshRounded />} onClick={() => void state.service.syncDeliveries()} sx={{ mt: 0.5, minHeight: 48 }}>
            Retry save
          </Button>
        </Card>
      );
    case 'status':
      return <StatusRow state={state} row={row} />;
    case 'track':
      return <TrackRow state={state} row={row} />;
    default: {
      // The assignment compiles only while each row kind has a case above, so a newly added kind
      // shows up as a type error here.
      const never: never = row;
      throw new Error(`Unknown row ${String(never)}`);
    }
  }
});

/**
 * Cuts a text off with an ellipsis after the given number of lines. `anywhere` lets a long word
 * without spaces break, which would otherwise push the card wider.
 */
const clamped = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }) as const;

function StatusRow({ state, row }: { state: AudioStudioState; row: Extract<AudioRow, { kind: 'status' }> }) {
  // Selected per job, so only the button of the job being changed is disabled.
  const changing = useSelector(state, (s) => s.changingJobs.has(row.jobId));
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
      <GraphicEqRounded color="primary" aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 600, ...clamped(1) }}>
          {row.title}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={clamped(3)}>
          {row.subtitle}
        </Typography>
      </Box>
      {row.action === 'cancel' && (
        <Button disabled={changing} onClick={() => void state.cancelJob(row.jobId)} sx={{ minHeight: 48, flex: 'none' }}>
          Cancel
        </Button>
      )}
      {row.action === 'retry' && (
        <Button disabled={changing} onClick={() => void state.retryJob(row.jobId)} sx={{ minHeight: 48, flex: 'none' }}>
          Retry generation
        </Button>
      )}
    </Card>
  );
}

function TrackRow({ state, row }: { state: AudioStudioState; row: Extract<AudioRow, { kind: 'track' }> }) {
  // The same button starts and stops: `play` is called in both cases, and this flag only chooses
  // the icon and the label.
  const playing = useSelector(state, (s) => s.playingId === row.assetId);
  // One flag for the whole list: while it is set, the play and save buttons of each track are
  // disabled.
  const mediaBusy = useSelector(state, (s) => s.mediaBusy);
  // The span around the save button is there for the tooltip: a disabled button fires no pointer
  // events, so the tooltip needs another element to listen on.
  return (
    <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}>
      <TonalIconButton label={playing ? 'Stop audio' : 'Play audio'} disabled={mediaBusy} onClick={() => void state.play(row.assetId, row.mimeType)}>
        {playing ? <StopRounded /> : <PlayArrowRounded />}
      </TonalIconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body1" sx={{ fontWeight: 600, ...clamped(1) }}>
          {row.title}
        </Typography>
        {row.subtitle !== null && (
          <Typography variant="body2" color="text.secondary" sx={clamped(2)}>
            {row.subtitle}
          </Typography>
        )}
      </Box>
      <Tooltip title="Save audio">
        <span style={{ display: 'inline-flex' }}>
          <IconButton aria-label="Save audio" disabled={mediaBusy} onClick={() => void state.download(row.assetId, row.mimeType)} sx={{ width: 48, height: 48 }}>
            <DownloadRounded />
          </IconButton>
        </span>
      </Tooltip>
    </Card>
  );
}

/** The composer card: header with clear, the prompt (or "Edit dialogue"), and the controls trigger with Generate. */
function AudioComposer({ state, onControls, onEditDialogue }: { state: AudioStudioState; onControls: () => void; onEditDialogue: () => void }) {
  // The prompt is a notifier of its own. Without this subscription, typing would not redraw the
  // composer, and the clear and generate actions read below could lag behind the text.
  useListenable(state.prompt);
  // While no model is selected, both the prompt field and the controls trigger are disabled.
  const model = state.selectedModel;
  // Null means there is nothing to clear at the moment, and the button is then not drawn at all.
  const clear = state.clearAction;
  const generate = state.generateAction;
  return (
    <Box sx={{ px: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', pt: 0.5 }}>
      <Card
        variant="outlined"
        component="section"
        aria-label="Create audio"
        sx={(theme) => ({
          maxWidth: 660,
          mx: 'auto',
          px: 2,
          py: 1,
          transition: 'border-color 150ms',
          '&:focus-within': { borderColor: theme.palette.primary.main, outline: `1px solid ${theme.palette.primary.main}` },
        })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <AutoAwesomeRounded sx={{ color: 'primary.main', fontSize: 20 }} />
          <Typography component="h2" variant="subtitle1" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
            Create audio
          </Typography>
          {clear !== null && (
            <Tooltip title="Clear prompt and attachments">
              <IconButton aria-label="Clear prompt and attachments" onClick={clear}>
                <CloseRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        {state.dialogue ? (
          <Button startIcon={<ForumRounded />} onClick={onEditDialogue} sx={{ minHeight: 48 }}>
            Edit dialogue
          </Button>
        ) : (
          <ResizablePromptField
            controller={state.prompt}
            focusNode={state.promptFocus}
            hintText={categoryOf(model) === 'Speech' ? SPEECH_HINT : AUDIO_HINT}
            maxLength={maxLengthOf(model)}
            initialLines={1}
            enabled={model !== undefined && !state.busy}
          />
        )}
        <ReferenceAttachment state={state} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <ReferenceButton state={state} />
          <ButtonBase
            data-testid="audio-controls-trigger"
            aria-label={`Audio controls: ${state.modelName}`}
            disabled={model === undefined}
            onClick={onControls}
            sx={(theme) => ({
              flex: 1,
              minWidth: 0,
              minHeight: 48,
              borderRadius: 24,
              px: 1.5,
              gap: 1,
              justifyContent: 'flex-start',
              bgcolor: theme.scheme.surfaceContainerHighest,
              '&.Mui-disabled': { opacity: 0.5 },
            })}
          >
            <TuneRounded fontSize="small" />
            <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
              {state.modelName}
            </Typography>
            <KeyboardArrowUpRounded fontSize="small" />
          </ButtonBase>
          <GenerateIconButton label="Generate audio" onClick={generate} busy={state.busy} busyLabel="Generating audio" icon={<ArrowUpwardRounded />} />
        </Box>
      </Card>
    </Box>
  );
}

/** The reference button of a model that takes one: a voice recording or a reference image. */
function ReferenceButton({ state }: { state: AudioStudioState }) {
  const kind = state.reference;
  // A model that takes no reference gets no button, and the controls trigger fills the space.
  if (kind === null) return null;
  const label = kind === 'audio' ? 'Add voice recording' : 'Add reference image';
  return (
    <Tooltip title={label}>
      <span>
        <IconButton aria-label={label} disabled={state.busy} onClick={() => void state.attachReference(kind)} sx={{ width: 48, height: 48, border: 1, borderColor: 'divider' }}>
          {kind === 'audio' ? <MicRounded /> : <AddPhotoAlternateOutlined />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The uploaded reference as a chip (a recording plays from it), and for a recording the consent box. */
function ReferenceAttachment({ state }: { state: AudioStudioState }) {
  // The null check matters when there is no reference: a `playingId` that is null as well would
  // otherwise match it and show as playing.
  const playing = useSelector(state, (s) => s.referenceId !== null && s.playingId === s.referenceId);
  const name = state.referenceName;
  if (name === null) return null;
  const recording = state.reference === 'audio';
  // Playing needs both the local file and the id, as the id is what `playingId` is compared with.
  // A reference known only by name still gets its chip, but one that does nothing when pressed.
  const playable = state.referenceFile !== null && state.referenceId !== null;
  // Uploading or generating blocks playback as well as other media work does; stopping from the
  // chip is blocked in the same way.
  const canPlay = recording && playable && !state.busy && !state.mediaBusy;
  // With `onClick` undefined the chip is drawn as a plain label, not as a button, so it takes no
  // keyboard focus.
  const chip = (
    <Chip
      label={name}
      icon={recording ? playing ? <StopRounded /> : <PlayArrowRounded /> : <ImageOutlined />}
      onClick={canPlay ? () => state.playReference() : undefined}
      sx={{ minWidth: 0, maxWidth: '100%', height: 40, '& .MuiChip-label': { overflow: 'hidden', textOverflow: 'ellipsis' } }}
    />
  );
  // `describeChild` adds the tooltip as a description, so a screen reader still gets the
  // reference's name from the chip's label. The consent box is drawn for recordings alone, the one
  // kind of reference whose request is refused without consent.
  return (
    <Box sx={{ mt: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
        {state.referenceFile !== null ? (
          <Tooltip describeChild title={playing ? 'Stop reference recording' : 'Play reference recording'}>
            {chip}
          </Tooltip>
        ) : (
          chip
        )}
        <Tooltip title="Remove reference">
          <span>
            <IconButton aria-label="Remove reference" disabled={state.busy} onClick={() => state.removeReference()}>
              <CloseRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      {recording && (
        <FormControlLabel
          sx={{ display: 'flex', mt: 0.5, mr: 0 }}
          control={<Checkbox checked={state.voiceConsent} disabled={state.busy} onChange={(e) => state.setVoiceConsent(e.target.checked)} />}
          label="I have permission to use this voice."
        />
      )}
    </Box>
  );
}
