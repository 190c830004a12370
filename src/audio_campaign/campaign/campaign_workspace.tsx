/*
 * Renders the workspace of one chosen campaign tool: text brief, uploads, output settings with the
 * live price, and the tool's recent jobs. Edits go from the panels into the setters and text
 * controllers of one shared CampaignStudioState, which answers with a quoted price; "Create asset"
 * stays disabled until that price is held. Finished and running jobs come by another path,
 * selected from AppService and narrowed to this tool. Only the text controllers and the service
 * are subscribed to here. The state's plain fields are read during render, so the parent has to
 * render the workspace again when they change.
 */
import { memo, useCallback, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AutoAwesomeOutlined from '@mui/icons-material/AutoAwesomeOutlined';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CollectionsOutlined from '@mui/icons-material/CollectionsOutlined';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import MonetizationOnOutlined from '@mui/icons-material/MonetizationOnOutlined';
import MouseOutlined from '@mui/icons-material/MouseOutlined';
import NoteAltOutlined from '@mui/icons-material/NoteAltOutlined';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import TitleRounded from '@mui/icons-material/TitleRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import UploadFileRounded from '@mui/icons-material/UploadFileRounded';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { textOf, type AppService, type GenerationJob } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { GenerationPreviewCard } from '../../studio/generation_preview_card';
import { openCreationsPage } from '../../creations/routes';
import { openCreationDetailPage } from '../../studio/routes';
import { TonalIconButton, type TextController } from '../../studio/studio_views';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import { useListenable } from '../../ui/use_listenable';
import { featureCount, featureDurations, featureText, featureTexts, isVideoFeature, type MarketingFeature } from './campaign_records';
import { useSize } from './pane_size';
import {
  briefFields,
  jobCards,
  listedJobs,
  NO_SOUND_SWITCH,
  outputChoices,
  PERSON_FIRST,
  SEVERAL_OUTPUTS,
  type CampaignStudioState,
} from './campaign_studio_state';

/** The price row's text: the held price, else what the price waits for. */
export function priceText(quotedCredits: number | null, inputsReady: boolean): string {
  // Compares with null instead of testing for truth, so a price of 0 still reads "0 credits". A
  // held price wins even when inputsReady is false.
  if (quotedCredits !== null) return `${quotedCredits} credits`;
  // With no price, inputsReady tells the two waits apart: a quote still to come, or uploads the
  // user has yet to add.
  return inputsReady ? 'Calculating price…' : 'Add required uploads to see price';
}

/** The reference panel's hint. */
export function referenceHint(id: string, feature: MarketingFeature): string {
  // For these tools the upload order carries meaning, so the hint explains the order and leaves
  // the counts out.
  if (PERSON_FIRST.includes(id)) return 'Add a person first, then the product or garment images.';
  // Both limits are printed as they stand: min_images 0 and max_images 2 give "Add 0–2 images to
  // guide the result."
  return `Add ${featureCount(feature, 'min_images')}–${featureCount(feature, 'max_images')} images to guide the result.`;
}

/**
 * Kept at module level so that useSelector gets the same function on each render of
 * OutputSettings.
 */
const maxActiveOf = (service: AppService): number => {
  const value = service.user?.max_active;
  // The field is checked at run time: a missing user, a string such as "4" or a fraction such as
  // 2.5 falls back to 2. Whole numbers pass through unchanged and decide which output counts are
  // offered.
  return typeof value === 'number' && Number.isInteger(value) ? value : 2;
};

/** The chosen tool's workspace: header, brief, inputs, output settings and the tool's recent jobs. */
export function CampaignWorkspace({ state, service, feature }: { state: CampaignStudioState; service: AppService; feature: MarketingFeature }) {
  const scope = useAppScope();
  // The measured box is the workspace's own root, so the layout follows the space this pane really
  // gets and not the browser window.
  const [ref, size] = useSize<HTMLDivElement>();
  // Both limits must hold. A pane of 1000 × 650 gets two columns, while 1400 × 600 is stacked,
  // because two separately scrolling columns need height as well as width.
  const sideBySide = size.width >= 1000 && size.height >= 650;
  // The panels below take a plain string, so a null featureId is turned into an empty one here.
  const id = state.featureId ?? '';
  // Trimmed before the emptiness check, so a description made only of spaces adds no blank
  // paragraph under the title.
  const description = featureText(feature, 'description').trim();
  // Built once as an element and placed by whichever layout is chosen below, so the two layouts
  // can't drift apart.
  const header = (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TonalIconButton label="All tools" onClick={state.showCatalog}>
          <ArrowBackRounded />
        </TonalIconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography color="primary" noWrap sx={{ fontSize: 11, fontWeight: 800, letterSpacing: '0.14em' }}>
            {featureText(feature, 'category').toUpperCase()}
          </Typography>
          <Typography component="h2" variant="h5" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
            {featureText(feature, 'title')}
          </Typography>
        </Box>
        <Tooltip title="My creations">
          <IconButton aria-label="My creations" onClick={() => void openCreationsPage(scope, service)} sx={(theme) => ({ width: 48, height: 48, border: `1px solid ${theme.scheme.outline}` })}>
            <CollectionsOutlined />
          </IconButton>
        </Tooltip>
      </Box>
      {description !== '' && (
        <Typography color="text.secondary" sx={{ mt: 1 }}>
          {description}
        </Typography>
      )}
    </Box>
  );
  // Crossing the size limit moves these panels to another place in the tree, and React mounts them
  // afresh. What the user entered survives because it lives in the state and its controllers;
  // anything kept in a panel's own useState would be lost, as the thumbnails' URLs are, which are
  // then made again.
  const settings = (
    <>
      <Brief state={state} id={id} feature={feature} />
      <Inputs state={state} id={id} feature={feature} />
      <OutputSettings state={state} service={service} id={id} feature={feature} />
    </>
  );
  // Side by side, the root hides its overflow and each column scrolls by itself, which needs
  // minHeight 0 on the row; stacked, the root is the one scroller. The dismissed set is passed
  // next to the state because GenerationArea is memoized: the state object can stay the same while
  // its fields change, so a dismissal reaches the area through a new Set.
  return (
    <Box ref={ref} sx={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: sideBySide ? 'hidden' : 'auto' }}>
      {sideBySide ? (
        <>
          <Box sx={{ px: 3, pt: 2.5, pb: 2 }}>{header}</Box>
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 3, px: 3, pb: 3 }}>
            <Box sx={{ flex: 5, minWidth: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>{settings}</Box>
            <Box sx={{ flex: 6, minWidth: 0, display: 'flex' }}>
              <GenerationArea state={state} service={service} featureId={id} dismissed={state.dismissedJobIds} fixedHeight />
            </Box>
          </Box>
        </>
      ) : (
        <Box sx={{ px: 2, py: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 760, width: '100%', mx: 'auto' }}>
          {header}
          {settings}
          <GenerationArea state={state} service={service} featureId={id} dismissed={state.dismissedJobIds} fixedHeight={false} />
        </Box>
      )}
    </Box>
  );
}

/** A section card: its icon and bold title above the content. */
function Panel({ title, icon, children }: { title: string; icon: ReactNode; children: ReactNode }) {
  // The aria-label makes the section a named region for screen readers. flex 'none' keeps each
  // card at its natural height in the settings column, which scrolls when the cards don't fit.
  return (
    <Card component="section" aria-label={title} variant="outlined" sx={{ p: 2, borderRadius: '20px', flex: 'none', overflow: 'visible' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5, color: 'primary.main' }}>
        {icon}
        <Typography component="h3" sx={{ fontWeight: 700, color: 'text.primary' }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Card>
  );
}

/**
 * What one brief field needs. The text itself is not among the props: it stays in the controller,
 * which outlives the mounted field.
 */
interface BriefFieldProps {
  controller: TextController;
  label: string;
  /**
   * Longest text accepted, counted as JavaScript string length, so many emoji count as two or
   * more.
   */
  max: number;
  icon?: ReactNode;
  /**
   * Placeholder text. It is visible before the field gets focus because the label is held in its
   * shrunk position above the input.
   */
  hint?: string;
  /**
   * Giving this makes the field multiline and sets its greatest height: with 4 it starts at two
   * rows, grows to four and then scrolls. Left out, the field is a single-line input.
   */
  lines?: number;
}

/** One brief field over its controller: it alone redraws as the user types. */
function BriefField({ controller, label, max, icon, hint, lines }: BriefFieldProps) {
  // The input shows controller.text, so a typed character appears only once setText has notified
  // this subscription. The same path shows text set from elsewhere, such as a brand name filled in
  // by the state.
  useListenable(controller);
  // The limit is applied twice: maxLength stops the browser from accepting more typing, and slice
  // cuts whatever value still arrives longer in the change event, so an edit can't push the
  // counter past max.
  return (
    <TextField
      label={label}
      placeholder={hint}
      value={controller.text}
      onChange={(e) => controller.setText(e.target.value.slice(0, max))}
      fullWidth
      multiline={lines !== undefined}
      minRows={lines === undefined ? undefined : 2}
      maxRows={lines}
      helperText={`${controller.text.length}/${max}`}
      slotProps={{
        htmlInput: { maxLength: max, autoCapitalize: 'sentences' },
        inputLabel: { shrink: true },
        formHelperText: { sx: { textAlign: 'end' } },
        input: icon === undefined ? undefined : { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );
}

/**
 * The prompt field is there for each tool; the other three depend on briefFields. A field that
 * isn't drawn loses nothing by it, since its controller belongs to the state.
 */
function Brief({ state, id, feature }: { state: CampaignStudioState; id: string; feature: MarketingFeature }) {
  // For example, static_ad in "Design & social" gets brand name, headline and call to action,
  // product_photography only the brand name, and spokesperson none of them.
  const fields = briefFields(id, feature);
  return (
    <Panel title="Creative brief" icon={<NoteAltOutlined aria-hidden />}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <BriefField controller={state.prompt} label="Describe your idea" hint="Audience, mood, setting, benefits, and details to preserve" max={4000} lines={4} />
        {fields.brandName && <BriefField controller={state.brandName} label="Brand name" max={100} icon={<VerifiedOutlined aria-hidden />} />}
        {fields.headlineAndCta && (
          <>
            <BriefField controller={state.headline} label="Headline or key message" max={120} icon={<TitleRounded aria-hidden />} />
            <BriefField controller={state.cta} label="Call to action" max={80} icon={<MouseOutlined aria-hidden />} />
          </>
        )}
        <Typography variant="caption" color="text.secondary">
          Keep product facts accurate and review text before publishing.
        </Typography>
      </Box>
    </Panel>
  );
}

/** A picked image's thumbnail; its object URL lives as long as the thumbnail. */
function Thumbnail({ bytes, name }: { bytes: Uint8Array | undefined; name: string }) {
  // The URL is made and released through the same media scope, which is why media is also a
  // dependency of the effect below.
  const { media } = useAppScope();
  // Null until the effect has run, so the first render draws nothing and the tile shows its plain
  // background.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // A reference can come without bytes to preview. It then gets no URL and no image, but its
    // tile and remove button remain.
    if (bytes === undefined) return undefined;
    // The cast only satisfies Blob's type, which wants a view over a plain ArrayBuffer; nothing is
    // converted at run time.
    const made = media.objectUrls.create(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    // Runs on unmount and before the effect repeats for other bytes. Without the revoke, the
    // browser would hold the image data for as long as the page is open. Clearing the state as
    // well keeps the img element from pointing at a released URL until the next one is ready.
    return () => {
      media.objectUrls.revoke(made);
      setUrl(null);
    };
  }, [bytes, media]);
  return url === null ? null : <Box component="img" src={url} alt={name} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

/**
 * Draws the upload panels that the tool's own limits call for: images when max_images is above 0,
 * speech audio when audio_inputs is. A tool with neither gets no panel at all.
 */
function Inputs({ state, id, feature }: { state: CampaignStudioState; id: string; feature: MarketingFeature }) {
  // Serves two checks: 0 hides the whole image panel, and the add button disappears once this many
  // references are held.
  const max = featureCount(feature, 'max_images');
  // Position matters in the reference list. For ids containing "tryon" the image at index 0
  // carries the "Person" chip, so removing it makes the next image the person. Tiles are keyed by
  // reference id, not index, so the remaining thumbnails keep their URLs after a removal. While
  // busy is set, adding, removing and choosing audio are all disabled; uploading only selects the
  // spinner.
  const { busy, references, audio } = state;
  return (
    <>
      {max > 0 && (
        <Panel title="Reference images" icon={<AddPhotoAlternateOutlined aria-hidden />}>
          <Typography variant="body2" color="text.secondary">
            {referenceHint(id, feature)}
          </Typography>
          {references.length > 0 && (
            <Box role="list" aria-label="Reference images" sx={{ display: 'flex', gap: '9px', overflowX: 'auto', mt: 1.5, pb: 0.5 }}>
              {references.map((reference, index) => (
                <Box role="listitem" key={reference.id} sx={{ position: 'relative', width: 104, height: 104, flex: 'none', borderRadius: '14px', overflow: 'hidden', bgcolor: 'action.hover' }}>
                  <Thumbnail bytes={reference.bytes} name={reference.name} />
                  <Box sx={{ position: 'absolute', top: 2, right: 2, transform: 'scale(0.8)', transformOrigin: 'top right' }}>
                    <TonalIconButton label="Remove image" onClick={() => state.removeReference(index)} disabled={busy}>
                      <CloseRounded />
                    </TonalIconButton>
                  </Box>
                  {index === 0 && id.includes('tryon') && <Chip label="Person" size="small" sx={{ position: 'absolute', left: 6, bottom: 6, bgcolor: 'background.paper' }} />}
                </Box>
              ))}
            </Box>
          )}
          {references.length < max && (
            <Button
              variant="outlined"
              startIcon={state.uploading ? <CircularProgress size={18} color="inherit" aria-label="Uploading" /> : <AddPhotoAlternateOutlined />}
              onClick={() => void state._attach()}
              disabled={busy}
              sx={{ mt: 1.5, minHeight: 48 }}
            >
              {references.length === 0 ? 'Add images' : 'Add another'}
            </Button>
          )}
        </Panel>
      )}
      {featureCount(feature, 'audio_inputs') > 0 && (
        <Panel title="Speech audio" icon={<GraphicEqRounded aria-hidden />}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1, minWidth: 0 }} color={audio === null ? 'text.secondary' : 'text.primary'}>
              {audio === null ? 'Upload narration or a Lumetra speech download' : audio.name}
            </Typography>
            <TonalIconButton label="Choose audio" onClick={() => void state._attach({ audio: true })} disabled={busy}>
              {audio === null ? <UploadFileRounded /> : <SwapHorizRounded />}
            </TonalIconButton>
            <Tooltip title="Choose from Lumetra speech">
              <span style={{ display: 'inline-flex' }}>
                <IconButton aria-label="Choose from Lumetra speech" onClick={() => void state._chooseSpeech()} disabled={busy} sx={(theme) => ({ width: 48, height: 48, border: `1px solid ${theme.scheme.outline}` })}>
                  <LibraryMusicOutlined />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        </Panel>
      )}
    </>
  );
}

/**
 * A row of chips of which one is picked. onPick receives the original value and not its label, so
 * the numbers in "Outputs" stay numbers. Values must be distinct, because their text serves as the
 * React key.
 */
function Choices<T extends string | number>({ heading, values, selected, onPick }: { heading: string; values: readonly T[]; selected: T; onPick: (value: T) => void }) {
  // The pressed state is exposed through aria-pressed as well as colour. If selected isn't among
  // the values, no chip is highlighted.
  return (
    <Box role="group" aria-label={heading} sx={{ mb: 1.5 }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 0.75 }}>
        {heading}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {values.map((value) => (
          <Chip
            key={String(value)}
            label={String(value)}
            clickable
            aria-pressed={value === selected}
            onClick={() => onPick(value)}
            color={value === selected ? 'primary' : 'default'}
            variant={value === selected ? 'filled' : 'outlined'}
            sx={{ height: 40, borderRadius: '10px', my: '4px' }}
          />
        ))}
      </Box>
    </Box>
  );
}

/**
 * Draws only the settings that leave the user a choice or that the tool supports, with the price
 * and the create button beneath them. Each change goes to a setter of the state, and the new
 * values come back as props on the next render.
 */
function OutputSettings({ state, service, id, feature }: { state: CampaignStudioState; service: AppService; id: string; feature: MarketingFeature }) {
  // Subscribed through a selector, so a change to the user's limit updates the "Outputs" chips: a
  // limit of 2 offers 1 and 2, a limit of 4 offers 1, 2 and 4.
  const maxActive = useSelector(service, maxActiveOf);
  // A single aspect ratio hides the "Format" row, whereas "Quality" is shown however many
  // resolutions there are.
  const ratios = featureTexts(feature, 'aspect_ratios');
  // An empty list removes the duration block, and a single entry leaves just its heading.
  const durations = featureDurations(feature);
  // A null quotedCredits disables "Create asset", so a job can't be started from here without a
  // price on screen. The quote's error has a row of its own, announced as an alert.
  const { busy, quotedCredits, quoteError } = state;
  // The ends of the list become the slider's range, which relies on the durations being in
  // ascending order. For an empty list both are undefined, but the slider is drawn only for two or
  // more.
  const first = durations[0];
  // The slider moves in whole seconds between the ends, so with [5, 10] it can hand 7 to
  // setDuration. It then shows state.durationSeconds, which means the thumb rests where the state
  // settles and not necessarily where it was dragged.
  const last = durations[durations.length - 1];
  return (
    <Panel title="Output settings" icon={<TuneRounded aria-hidden />}>
      {ratios.length > 1 && <Choices heading="Format" values={ratios} selected={state.aspectRatio} onPick={state.setAspectRatio} />}
      <Choices heading="Quality" values={featureTexts(feature, 'resolutions')} selected={state.resolution} onPick={state.setResolution} />
      {durations.length > 0 && (
        <Box sx={{ mb: 1.5 }}>
          <Typography id="campaign-duration" variant="subtitle2" sx={{ fontWeight: 700 }}>
            {`Duration · ${state.durationSeconds}s`}
          </Typography>
          {/* One offered duration leaves nothing to slide: the heading says it. */}
          {durations.length > 1 && (
            <Slider
              aria-labelledby="campaign-duration"
              min={first}
              max={last}
              step={1}
              value={state.durationSeconds}
              onChange={(_e, value) => state.setDuration(value as number)}
              sx={{ mx: 1.5, width: 'calc(100% - 24px)' }}
            />
          )}
        </Box>
      )}
      {SEVERAL_OUTPUTS.includes(id) && <Choices heading="Outputs" values={outputChoices(maxActive)} selected={state.outputCount} onPick={state.setOutputCount} />}
      {isVideoFeature(feature) && !NO_SOUND_SWITCH.includes(id) && (
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, minHeight: 48, cursor: 'pointer' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600 }}>Generate sound</Typography>
            <Typography variant="body2" color="text.secondary">
              Ambient audio or speech where supported
            </Typography>
          </Box>
          <Switch checked={state.generateAudio} onChange={(e) => state.setGenerateAudio(e.target.checked)} slotProps={{ input: { 'aria-label': 'Generate sound' } }} />
        </Box>
      )}
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 32 }} aria-live="polite">
        <MonetizationOnOutlined aria-hidden color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1 }}>{priceText(quotedCredits, state._inputsReady)}</Typography>
        {busy && <CircularProgress size={18} aria-label="Working" />}
      </Box>
      {quoteError !== null && (
        <Typography variant="body2" color="error" role="alert" sx={{ mt: 0.5 }}>
          {quoteError}
        </Typography>
      )}
      <Button variant="contained" fullWidth startIcon={<AutoAwesomeRounded />} disabled={busy || quotedCredits === null} onClick={() => void state._generate()} sx={{ mt: 1.5, minHeight: 48 }}>
        Create asset
      </Button>
    </Panel>
  );
}

/**
 * Props of the memoized job area. It is drawn again from above only when one of these changes
 * identity or value.
 */
interface GenerationAreaProps {
  state: CampaignStudioState;
  service: AppService;
  featureId: string;
  /**
   * Compared by identity, both by memo and by the selector's dependencies, so a dismissal has to
   * arrive as a different Set to be noticed here.
   */
  dismissed: ReadonlySet<string>;
  /**
   * True in the two-column layout, where the area fills its column and the card list scrolls
   * inside it. False when stacked, where the area grows with its cards and the page scrolls.
   */
  fixedHeight: boolean;
}

/** "Your creations": the tool's recent jobs as cards, following their status as the service polls them. */
const GenerationArea = memo(function GenerationArea({ state, service, featureId, dismissed, fixedHeight }: GenerationAreaProps) {
  // The selector keeps its identity until the tool or the dismissed set changes, and a new one
  // makes useSelector choose from the service's jobs again.
  const pick = useCallback((s: AppService) => listedJobs(s.jobs, featureId, dismissed), [featureId, dismissed]);
  // Selecting can give a new array that holds the same jobs. shallowEqual compares the entries, so
  // a service update that leaves this tool's jobs alone causes no redraw.
  const jobs = useSelector(service, pick, shallowEqual);
  const [ref, size] = useSize<HTMLDivElement>();
  // The card's own padding (16 px each side) is not the cards' to use.
  const width = size.width - 32;
  // Two columns from 900 px of inner width: an outer 950 leaves 918, and (918 - 18) / 2 gives
  // cards of 450. The 18 has to match the list's columnGap, otherwise two cards and their gap
  // would exceed the row and wrap into one column.
  const cardWidth = width >= 900 ? (width - 18) / 2 : width;
  // With fixedHeight, minHeight 0 lets the card and its list become shorter than their content.
  // Without it, a long list would stretch the card beyond the column instead of scrolling.
  return (
    <Card
      ref={ref}
      component="section"
      aria-label="Your creations"
      variant="outlined"
      sx={(theme) => ({ bgcolor: theme.scheme.surfaceContainerLow, borderRadius: '20px', p: 2, width: '100%', display: 'flex', flexDirection: 'column', minHeight: fixedHeight ? 0 : 310, flex: fixedHeight ? 1 : 'none' })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <AutoAwesomeRounded aria-hidden color="primary" />
        <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
          Your creations
        </Typography>
        {jobs.length > 0 && <Typography color="text.secondary">{`${jobs.length} recent ${jobs.length === 1 ? 'job' : 'jobs'}`}</Typography>}
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
        Results appear here as soon as they are ready. Select an image to view it full screen or play a video in place.
      </Typography>
      {jobs.length === 0 ? (
        <Box sx={{ height: fixedHeight ? undefined : 220, flex: fixedHeight ? 1 : 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, textAlign: 'center' }}>
          <Box aria-hidden sx={(theme) => ({ width: 56, height: 56, borderRadius: '16px', display: 'grid', placeItems: 'center', bgcolor: theme.scheme.primaryContainer, color: theme.scheme.onPrimaryContainer })}>
            <AutoAwesomeOutlined />
          </Box>
          <Typography sx={{ fontWeight: 700 }}>Your next campaign starts here</Typography>
          <Typography variant="body2" color="text.secondary">
            Create an asset to see its progress and final result.
          </Typography>
        </Box>
      ) : (
        <Box sx={{ flex: fixedHeight ? 1 : 'none', minHeight: 0, overflowY: fixedHeight ? 'auto' : 'visible', display: 'flex', flexWrap: 'wrap', columnGap: '18px', rowGap: '22px', alignContent: 'flex-start' }}>
          {jobs.flatMap((job) => {
            // The two numbers differ on purpose: a completed job with three results takes three
            // cards, while a queued job with no results yet still takes one card, with a
            // resultCount of 0, so its progress is visible.
            const { cards, resultCount } = jobCards(job);
            // Job id plus index keeps keys unique across jobs with several results. Index 0 exists
            // from the queued stage on, so the first card is updated in place when results arrive
            // and isn't mounted again.
            return Array.from({ length: cards }, (_, index) => (
              <Box key={`campaign-${textOf(job.id)}-${index}`} data-card-id={`campaign-${textOf(job.id)}-${index}`} sx={{ width: cardWidth, maxWidth: '100%' }}>
                <CampaignJobCard state={state} service={service} job={job} resultIndex={index} resultCount={resultCount} />
              </Box>
            ));
          })}
        </Box>
      )}
    </Card>
  );
});

/** One card of a job, with callbacks that keep their identity while its job does. */
const CampaignJobCard = memo(function CampaignJobCard({ state, service, job, resultIndex, resultCount }: { state: CampaignStudioState; service: AppService; job: GenerationJob; resultIndex: number; resultCount: number }) {
  const scope = useAppScope();
  // The callbacks depend on this string and not on the job object, so a poll that brings a new
  // object for the same job leaves them unchanged.
  const id = textOf(job.id);
  // Acts on the whole job: dismissing one card of a job with three results removes all three.
  const onDismiss = useCallback(() => state.dismissJob(id), [state, id]);
  // void discards the promise, so the card gets nothing to wait for; the outcome shows through the
  // job's status.
  const onCancel = useCallback(() => void state.cancelJob(id), [state, id]);
  const onDetails = useCallback(() => void openCreationDetailPage(scope, service, id), [scope, service, id]);
  // Unlike its neighbours, this passes back what retryJob returns, so the card can wait for the
  // retry to finish.
  const onRetry = useCallback(() => state.retryJob(id), [state, id]);
  return <GenerationPreviewCard service={service} job={job} onDismiss={onDismiss} onCancel={onCancel} onDetails={onDetails} onRetry={onRetry} resultIndex={resultIndex} resultCount={resultCount} />;
});
