/*
 * Draws the partner studio pane: a media-type switch, a scrolling result area and a prompt
 * composer, all working on one HiggsfieldStudioState that the top component creates and hands
 * down. User actions go into that state's methods; the composer and its tray also watch
 * `revision`, so an option change can redraw them without redrawing the page. Jobs come from the
 * app service, and the state only filters them into cards. The composer appears once a catalogue
 * has loaded without error and a model is current, so its parts read the model's record without
 * checking for either.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ImageRounded from '@mui/icons-material/ImageRounded';
import MovieRounded from '@mui/icons-material/MovieRounded';
import { errorText, textOf, type AppService, type GenerationJob } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import type { ValueNotifier } from '../../ui/change_notifier';
import { useScreenState } from '../../ui/screen_state';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import { mapAt, own } from '../../studio/generation_controls';
import { GenerationPreviewCard } from '../../studio/generation_preview_card';
import { openCreationDetailPage } from '../../studio/routes';
import {
  AttachmentGroup,
  DesktopEmptyCanvas,
  DesktopPromptComposer,
  GroupedAttachmentTray,
  ResizablePromptField,
  type ExploreTemplate,
} from '../../studio/studio_views';
import { fieldSchema, fieldsOf, isMediaField, mediaFields, mediaKind, referenceIds, requiredOf } from './higgsfield_schema';
import { KIND_ICONS, HiggsfieldSettingsPanel, mediaOptions, ReferenceTile } from './higgsfield_settings_panel';
import { HiggsfieldStudioState, UNAVAILABLE, type PartnerMediaType } from './higgsfield_studio_state';

export interface HiggsfieldStudioProps {
  /**
   * Supplies both the job list and the API through which the state loads, quotes, uploads and
   * submits.
   */
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
  /** Explore templates handed over by the studio page. */
  templateNotifier: ValueNotifier<ExploreTemplate | null>;
}

/** The partner studio: models from the service's catalogue, a form from each model's schema, and its jobs. */
export function HiggsfieldStudio({ service, active, templateNotifier }: HiggsfieldStudioProps) {
  // The state gets its dialogs, snack bars and file picker from the app scope, so it needs no
  // React itself.
  const scope = useAppScope();
  const state = useScreenState(() => new HiggsfieldStudioState({ service, dialogs: scope.dialogs, messenger: scope.messenger, filePicker: scope.media.filePicker }));
  // The partner jobs, as the service's notifications bring them: other jobs' changes draw nothing here.
  const jobs = useSelector(service, (s) => s.jobs.filter((job) => job.provider === 'higgsfield'), shallowEqual);
  // Also runs after the first draw, so a pane mounted as active starts its catalogue load here.
  // The state reacts only to a change from hidden to shown.
  useEffect(() => state.setActive(active), [state, active]);
  // A hidden pane gives up the prompt's focus; otherwise typing could still go into a field nobody
  // sees.
  useEffect(() => {
    if (!active) state.promptFocus.unfocus();
  }, [state, active]);
  // A null value may be passed on, since applyTemplate returns at once for it. The cleanup removes
  // the same function that was added, so no old listener goes on writing into a replaced state.
  useEffect(() => {
    const listener = () => state.applyTemplate(templateNotifier.value);
    templateNotifier.addListener(listener);
    return () => templateNotifier.removeListener(listener);
  }, [state, templateNotifier]);

  // The list keeps its place per media type.
  const list = useRef<HTMLDivElement>(null);
  // Kept in a ref because noting a scroll position must not redraw the page. Scrolling images to
  // 400 stores 400 under "image"; a type that was not scrolled yet starts at 0.
  const scrolls = useRef(new Map<PartnerMediaType, number>());
  // Both types share one scrolling element, so its offset has to be put back by hand. A layout
  // effect does it before the browser paints, which avoids a flash at the other type's position.
  useLayoutEffect(() => {
    const el = list.current;
    if (el !== null) el.scrollTop = scrolls.current.get(state.mediaType) ?? 0;
  }, [state.mediaType]);

  const keyboardOpen = useKeyboardOpen();
  // A model alone is not enough: applyTemplate can set one before the catalogue arrives, and the
  // old one stays current during a reload or after a failed one.
  const showComposer = !state.loading && state.available && state.error === null && state.model !== null;
  // Focus leaves the prompt first, so that an on-screen keyboard does not stay up behind the
  // sheet.
  const openSettings = () => {
    state.promptFocus.unfocus();
    // The panel works on the live state, not on a copy, so closing the sheet has nothing to save
    // or undo.
    const sheet = scope.dialogs.showSheet<void>((close) => (
      <Box sx={{ height: '82vh', display: 'flex', flexDirection: 'column', pb: 'env(safe-area-inset-bottom)' }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1.5 }} aria-hidden />
        <Typography component="h2" variant="h6" sx={{ px: 2, pt: 1.5, fontWeight: 700 }}>
          Generation settings
        </Typography>
        <HiggsfieldSettingsPanel state={state} onDone={() => close()} />
      </Box>
    ), { label: 'Generation settings' });
    void sheet.result;
  };

  // Only the middle box scrolls: it takes the free height, and `minHeight: 0` lets it shrink below
  // its content. An open keyboard hides the switch and halves the composer's cap from 320 to 160
  // pixels, which leaves the results some room.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: keyboardOpen ? 'none' : 'flex', justifyContent: 'center', pt: 1 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          aria-label="Media type"
          value={state.mediaType}
          disabled={state.busy}
          onChange={(_e, next: PartnerMediaType | null) => {
            // An exclusive toggle group reports null when the pressed button is clicked again;
            // ignoring it keeps one type chosen.
            if (next !== null) state.setMediaType(next);
          }}
          sx={{ '& .MuiToggleButton-root': { minHeight: 48, px: 2, gap: 1, textTransform: 'none', fontWeight: 600 } }}
        >
          <ToggleButton value="image">
            <ImageRounded fontSize="small" aria-hidden />
            Image
          </ToggleButton>
          <ToggleButton value="video">
            <MovieRounded fontSize="small" aria-hidden />
            Video
          </ToggleButton>
        </ToggleButtonGroup>
      </Box>
      <Box
        ref={list}
        onScroll={(e) => scrolls.current.set(state.mediaType, e.currentTarget.scrollTop)}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 2 }}
      >
        {state.loading ? (
          <LinearProgress aria-label="Loading Higgsfield models" />
        ) : state.error !== null || !state.available ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ flex: 1, minWidth: 200 }}>{state.error ?? UNAVAILABLE}</Typography>
            <Button onClick={() => void state.load()}>Retry</Button>
          </Box>
        ) : state.model === null ? (
          <Typography color="text.secondary">No models are available for this studio.</Typography>
        ) : null}
        {state.available && <Results state={state} jobs={jobs} />}
      </Box>
      {showComposer && (
        <Box sx={{ mx: '12px', mt: '4px', mb: '12px', display: 'flex', justifyContent: 'center' }}>
          <Box sx={{ width: '100%', maxWidth: 660, maxHeight: keyboardOpen ? 160 : 320, overflowY: 'auto' }}>
            <Composer state={state} onSettings={openSettings} />
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Whether the on-screen keyboard covers part of the page: the visual viewport is then clearly shorter than
 * the layout viewport. Browsers without a visual viewport never report it.
 */
function useKeyboardOpen(): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? undefined : window.visualViewport;
    if (viewport === undefined || viewport === null) return;
    // With a window height of 800, a viewport of 740 is 60 shorter and counts as closed, while one
    // of 500 is 300 shorter and counts as open. Setting the same boolean again costs no redraw, so
    // this may run at every resize.
    const check = () => setOpen(window.innerHeight - viewport.height > 120);
    // Resize events tell only of changes, so a keyboard that is already up needs this first
    // measurement.
    check();
    viewport.addEventListener('resize', check);
    return () => viewport.removeEventListener('resize', check);
  }, []);
  return open;
}

/** The settings button's text without media fields: the model's name, and its resolution and duration when set. */
function settingsSummary(state: HiggsfieldStudioState): string {
  const record = state.record;
  // The user's value wins over the schema's default; with neither, the result is undefined and
  // that part is left out.
  const option = (name: string) => own(state.options, name) ?? own(fieldSchema(record, name), 'default');
  const resolution = option('resolution');
  const duration = option('duration');
  // A model named Soul with resolution "1080p" and duration 5 gives "Soul · 1080p · 5s"; without
  // both it gives just "Soul".
  return [textOf(own(record, 'name')), ...(resolution === undefined ? [] : [textOf(resolution)]), ...(duration === undefined ? [] : [`${textOf(duration)}s`])].join(' · ');
}

/**
 * Shapes the composer after the model's schema. Only an empty required prompt disables Generate;
 * missing media or a bad seed leave it enabled, and generate() then names the problem in a
 * message.
 */
function Composer({ state, onSettings }: { state: HiggsfieldStudioState; onSettings: () => void }) {
  // Redrawn when what it shows changes: the model and its summary, and whether the prompt is empty; not at
  // every key typed into the prompt or into a field of the settings sheet.
  const promptEmpty = useSelector(state.prompt, (p) => p.text.trim() === '');
  // The selector builds a new tuple at each call, so shallowEqual has to compare the two entries;
  // comparing the tuples themselves would redraw at every revision.
  const [record, summary] = useSelector(state.revision, () => [state.record, settingsSummary(state)] as const, shallowEqual);
  const fields = fieldsOf(record);
  const required = requiredOf(record);
  const media = mediaFields(record);
  const promptSchema = mapAt(fields, 'prompt');
  const hasPrompt = own(fields, 'prompt') !== undefined;
  const promptRequired = required.includes('prompt');
  // Used as the limit only if it is a whole number, such as 500; a schema without one gets 10000.
  const maxLength = own(promptSchema, 'maxLength');
  // Blank text counts as empty here because requestOptions trims the prompt. An optional prompt
  // does not block.
  const blocked = state.busy || (promptRequired && promptEmpty);
  return (
    <DesktopPromptComposer
      eyebrow={`Higgsfield ${state.mediaType} prompt`}
      prompt={
        hasPrompt ? (
          <ResizablePromptField
            controller={state.prompt}
            focusNode={state.promptFocus}
            hintText={promptRequired ? `Describe the ${state.mediaType} you imagine…` : 'Describe the changes you want (optional)…'}
            maxLength={typeof maxLength === 'number' && Number.isInteger(maxLength) ? maxLength : 10000}
            initialLines={1}
            enabled={!state.busy}
          />
        ) : (
          <Typography color="text.secondary">Add reference media to generate.</Typography>
        )
      }
      settingsLabel={media.length > 0 ? 'Settings' : summary}
      status={state.busy ? 'Working…' : 'Review cost before generating'}
      onSettings={state.busy ? null : onSettings}
      actions={media.length > 0 ? [<UploadMenu key="upload" state={state} />] : []}
      onGenerate={blocked ? null : () => void state.generate()}
      busy={state.busy}
      tray={media.length > 0 ? <ReferenceTray state={state} /> : undefined}
    />
  );
}

/** The composer's upload button: one entry per media field of the model. */
function UploadMenu({ state }: { state: HiggsfieldStudioState }) {
  // The clicked button both positions the menu and marks it as open; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The span receives the pointer events for the tooltip, since a disabled button sends none.
  return (
    <>
      <Tooltip title="Upload reference media">
        <span>
          <IconButton aria-label="Upload reference media" disabled={state.busy} onClick={(e) => setAnchor(e.currentTarget)}>
            <AddPhotoAlternateOutlined />
          </IconButton>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {mediaFields(state.record).map((name) => {
          // The fallback matches the one in attachReference, so the icon agrees with the file
          // types the picker will accept.
          const Icon = KIND_ICONS[mediaKind(fieldSchema(state.record, name)) ?? 'audio'];
          return (
            <MenuItem
              key={name}
              disabled={state.busy || state.isFull(name)}
              onClick={() => {
                // The menu closes before the picker opens. The promise can be dropped, because
                // attachReference reports its own failures in a snack bar and blocks a second
                // start through `busy`.
                setAnchor(null);
                void state.attachReference(name);
              }}
              sx={{ gap: 1.5, minHeight: 48 }}
            >
              <Icon fontSize="small" aria-hidden />
              {state.label(name)}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

function ReferenceTray({ state }: { state: HiggsfieldStudioState }) {
  // Called for its subscription alone: the result is dropped, and the body below reads the state
  // afresh at each redraw.
  useSelector(state.revision, () => mediaOptions(state), shallowEqual);
  const groups = mediaFields(state.record).map((name) => {
    const schema = fieldSchema(state.record, name);
    const kind = mediaKind(schema) ?? 'audio';
    const Icon = KIND_ICONS[kind];
    // Single and list fields both come back as a list of ids, so one mapping serves them; an empty
    // field gives a group without tiles.
    const items = referenceIds(schema, own(state.options, name)).map((id) => <ReferenceTile key={`higgsfield-reference-${name}-${id}`} state={state} name={name} kind={kind} id={id} />);
    // Called as a plain function, not used as an element: what it returns is data for the tray's
    // `groups`.
    return AttachmentGroup(name, state.label(name), <Icon fontSize="small" />, items);
  });
  return <GroupedAttachmentTray groups={groups} />;
}

/** The partner jobs of the media type as cards, or the empty canvas. */
function Results({ state, jobs }: { state: HiggsfieldStudioState; jobs: readonly GenerationJob[] }) {
  const scope = useAppScope();
  const cards = state.results(jobs);
  if (cards.length === 0) {
    // Suggestions fill only the prompt, so they are offered just when no required field takes
    // media. A model that requires `prompt` and `image_url` gets the hint to add media instead.
    const needsMedia = requiredOf(state.record).some((name) => isMediaField(fieldSchema(state.record, name)));
    if (state.model !== null && !needsMedia) return <DesktopEmptyCanvas video={state.mediaType === 'video'} onSuggestion={(text) => state.useSuggestion(text)} />;
    return (
      <Typography color="text.secondary" sx={{ textAlign: 'center', my: '36px' }}>
        {state.model === null ? 'Your generations will appear here.' : 'Add your reference media below to get started.'}
      </Typography>
    );
  }
  return (
    <Box component="ul" aria-label="Generations" sx={{ display: 'flex', flexWrap: 'wrap', gap: 2, justifyContent: 'center', listStyle: 'none', p: 0, m: 0, mt: 1 }}>
      {cards.map(({ job, index, count }) => {
        // One job can fill up to four cards, so the key needs the index as well: "j1/0", "j1/1".
        // Dismiss, cancel and retry take the job's id alone and therefore act on all of its cards
        // together.
        const id = textOf(job.id);
        return (
          <Box component="li" key={`${id}/${index}`} sx={{ width: 340, maxWidth: '100%' }}>
            <GenerationPreviewCard
              service={scope.service}
              job={job}
              resultIndex={index}
              resultCount={count}
              onDismiss={() => state.dismiss(id)}
              onCancel={() => void scope.service.cancelJob(id).catch((e: unknown) => state.message(errorText(e)))}
              onDetails={() => void openCreationDetailPage(scope, scope.service, id)}
              onRetry={() => scope.service.retryFailedJob(id)}
            />
          </Box>
        );
      })}
    </Box>
  );
}
