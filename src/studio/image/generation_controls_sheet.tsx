/*
 * Draws the image generation settings and writes the user's choices back to the studio's record. A
 * single GenerationControlsState feeds the tree: the sections read its getters while drawing, and
 * their controls call its methods, which edit the record and notify. GenerationControls alone
 * listens for that notice, brings the record into line with the catalogue and then redraws the
 * sections, so a choice in one can change or hide another. The components keep no state of their
 * own. On the phone, openGenerationControls creates the state, shows it in a bottom sheet and
 * disposes of it once the sheet has closed.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Collapse from '@mui/material/Collapse';
import MenuItem from '@mui/material/MenuItem';
import Slider from '@mui/material/Slider';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import CloudOutlined from '@mui/icons-material/CloudOutlined';
import CropRounded from '@mui/icons-material/CropRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PsychologyOutlined from '@mui/icons-material/PsychologyOutlined';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import TravelExploreRounded from '@mui/icons-material/TravelExploreRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import type { SvgIconComponent } from '@mui/icons-material';
import type { DialogController, DialogHandle } from '../../ui/dialogs';
import { useListenable } from '../../ui/use_listenable';
import { ContentFilterBadge } from '../views/content_filter_badge';
import { CrossFadeText } from '../views/cross_fade';
import type { ContentFilterLevel } from '../views/model_labels';
import { modelLabel } from '../views/model_labels';
import {
  BACKGROUND_LABELS,
  EDIT_PRECISIONS,
  formatLabel,
  GenerationControlsState,
  KREA_REASONING,
  KREA_STYLES,
  OPTIMIZATION_LABELS,
  PEOPLE_LABELS,
  RATIO_LABELS,
  ratioPreview,
  type GenerationControlsSource,
} from './generation_controls_state';

/** The sheet's share of the available height (the toolkit's non-scroll-controlled sheet) and its content's share of that. */
const SHEET_HEIGHT = 'calc((100dvh - env(safe-area-inset-top) - env(safe-area-inset-bottom)) * 9 / 16 * 0.92)';
/**
 * Visible heading of the header card. The region and the sheet are labelled "Generation settings"
 * instead, so changing this text leaves their accessible names alone.
 */
export const SETTINGS_TITLE = 'Make it yours';

/**
 * Opens the settings as the phone's bottom sheet. Every choice is applied as it is made, so however the
 * sheet is closed (Apply, a drag, a tap outside) the choices stay.
 */
export function openGenerationControls(dialogs: DialogController, source: GenerationControlsSource): DialogHandle<void> {
  // Made once per opening, outside the draw callback. The state holds the instruction text and
  // whether Advanced is open, so building it inside the callback would reset both whenever the
  // callback ran again.
  const state = new GenerationControlsState(source);
  // The height is fixed by the wrapper because GenerationControls fills 100% of its parent and
  // scrolls inside it; without a definite height the summary bar would not stay at the bottom. The
  // arrow around close() keeps the button's click event from being passed on as the sheet's
  // result.
  const handle = dialogs.showSheet<void>((close) => (
    <Box sx={{ height: SHEET_HEIGHT, minHeight: 280 }}>
      <GenerationControls state={state} onApply={() => close()} dragBar />
    </Box>
  ), { label: 'Generation settings' });
  // Disposal waits for the result, so the controls work for as long as the sheet is up. From then
  // on `changed` returns early and a late choice no longer touches the studio's record. The
  // promise is deliberately not awaited: the caller gets the handle while the sheet is still open.
  void handle.result.then(() => state.dispose());
  return handle;
}

/**
 * The component borrows the state and neither creates nor disposes of it; whoever builds the state
 * also ends it, as openGenerationControls does.
 */
export interface GenerationControlsProps {
  /**
   * Pass the same instance on each draw. A new one would close the Advanced part and read the
   * instruction text from the record again.
   */
  state: GenerationControlsState;
  /** "Apply": only closes, as every choice is already applied. */
  onApply(): void;
  /** The phone's sheet shows a drag bar; the wide side panel does not. */
  dragBar?: boolean;
}

/** The settings, header over a scrolling column of sections over the summary bar with "Apply". */
export function GenerationControls({ state, onApply, dragBar = false }: GenerationControlsProps) {
  // The only subscription in the tree. The sections get the same state object on each draw, so
  // wrapping one in a memo would stop it from updating: its prop never changes, only what is
  // behind it.
  useListenable(state);
  // Must come before anything reads the state, because the catalogue or the number of reference
  // images may have changed since the last draw. `reconcile` edits the record without notifying,
  // which is what makes it usable while drawing; `changed` here would ask for another draw from
  // within this one.
  state.reconcile();
  // This is the studio's own record, edited in place, not a copy. Read its fields afresh on each
  // draw and don't use its identity to detect a change.
  const { settings } = state;
  // The middle box takes the remaining height, and `minHeight: 0` lets it shrink below its content
  // so that it scrolls while the summary bar stays in view. Sections that don't apply return null,
  // so the order here holds for all models. Prices follow the choices: at 6 credits an image, the
  // count tiles read "6 credits total" and "12 credits total", and with two images at 2K the bar
  // reads "12 credits · 2 images · 2K".
  return (
    <Box
      role="region"
      aria-label="Generation settings"
      sx={(theme) => ({ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: theme.scheme.surfaceContainerLow, color: 'text.primary' })}
    >
      {dragBar && <Box aria-hidden sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mt: 1.5, flex: 'none' }} />}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', px: 2, pb: 2 }}>
        <Hero state={state} />
        <ModelSection state={state} />
        <ProviderSection state={state} />
        <CanvasSection state={state} />
        <ModelOptionsSection state={state} />
        <Section icon={PhotoLibraryOutlined} title="Number of images" explanation="One or two results per prompt." compact>
          <TwoColumns>
            {state.countTiles.map((tile) => (
              <OptionTile
                key={tile.count}
                icon={tile.count === 1 ? ImageOutlined : PhotoLibraryOutlined}
                title={tile.title}
                line={tile.line}
                selected={tile.selected}
                onTap={() => state.changed((s) => (s.imageCount = tile.count))}
              />
            ))}
          </TwoColumns>
        </Section>
        <SearchSection state={state} />
        <BehaviorSection state={state} />
        <AdvancedSection state={state} />
      </Box>
      <Box
        sx={(theme) => ({
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 2,
          py: 1.5,
          borderTop: `1px solid ${theme.palette.divider}`,
          bgcolor: theme.scheme.surfaceContainer,
        })}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="body2" noWrap sx={{ fontWeight: 700 }}>
            {modelLabel(settings.model)}
          </Typography>
          <CrossFadeText text={state.footerLine} duration={180} component="p" noWrap sx={{ typography: 'caption', color: 'text.secondary', m: 0 }} />
        </Box>
        <Button variant="contained" startIcon={<CheckRounded />} onClick={onApply} sx={{ minHeight: 48, borderRadius: 24, px: 3, flex: 'none' }}>
          Apply
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Header card with a one-line digest of the current choices. The digest comes from
 * `state.summary`, so it follows the reconciled record; its ratio part reads "source shape" when
 * an edit takes the shape of the source image.
 */
function Hero({ state }: { state: GenerationControlsState }) {
  // `pre-wrap` on the digest matters: its parts are joined by a dot with two spaces on either
  // side, and HTML would otherwise collapse each pair into one. Long digests can still wrap inside
  // the pill.
  return (
    <Box
      sx={(theme) => ({
        mt: 1.5,
        p: 2,
        borderRadius: 4,
        bgcolor: theme.scheme.primaryContainer,
        color: theme.scheme.onPrimaryContainer,
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <TuneRounded />
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h2" variant="h6" sx={{ fontWeight: 800, lineHeight: 1.2 }}>
            {SETTINGS_TITLE}
          </Typography>
          <Typography variant="body2">Choose the details for your next image.</Typography>
        </Box>
      </Box>
      <Box
        sx={(theme) => ({
          mt: 1.5,
          display: 'inline-flex',
          maxWidth: '100%',
          px: 1.5,
          py: 0.75,
          borderRadius: 4,
          bgcolor: theme.scheme.surface,
          color: theme.scheme.onSurface,
        })}
      >
        <CrossFadeText text={state.summary} duration={200} sx={{ typography: 'caption', fontWeight: 700, whiteSpace: 'pre-wrap' }} />
      </Box>
    </Box>
  );
}

/**
 * Model drop-down with the description and any notice below it. A pick goes through `selectModel`
 * inside `changed`, so the record is reconciled for the new model before the other sections redraw
 * with its options.
 */
function ModelSection({ state }: { state: GenerationControlsState }) {
  const { settings } = state;
  // The getter builds a new list at each read, so it is read once and used both for the membership
  // test and for the menu.
  const items = state.modelItems;
  // An empty catalogue is tested before the model's own `enabled` flag, so a failed load reads as
  // such and not as a disabled model. Null means there is nothing to report.
  const notice = state.modelNotice;
  const description = state.description;
  // A model missing from the list is passed as '', which leaves the field blank, since the select
  // expects its value to match one of its items. `renderValue` shows just the label in the closed
  // field; without it the filter badges of the chosen menu item would be drawn there too. The key
  // remounts the field when the model changes.
  return (
    <Section icon={AutoAwesomeRounded} title="Model" explanation="Choose the creative engine. Filter labels are relative guidance." compact>
      <TextField
        key={settings.model}
        select
        fullWidth
        label="Model"
        value={items.some((item) => item.id === settings.model) ? settings.model : ''}
        onChange={(event) => state.changed((s) => s.selectModel(state.capabilities, event.target.value))}
        slotProps={{ select: { renderValue: (id) => modelLabel(String(id)) } }}
      >
        {items.map((item) => (
          <MenuItem key={item.id} value={item.id} disabled={!item.enabled} sx={{ gap: 1, minHeight: 48 }}>
            <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {item.label}
            </Box>
            {item.badges.map((level) => (
              <ContentFilterBadge key={level} level={level} />
            ))}
          </MenuItem>
        ))}
      </TextField>
      {description !== null && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
          {description}
        </Typography>
      )}
      {notice !== null && (
        <Typography variant="body2" color="error" sx={{ mt: 1 }}>
          {notice}
        </Typography>
      )}
    </Section>
  );
}

/**
 * Picks the service that runs a Nano Banana model. The provider also feeds the filter level that
 * `modelItems` works out for the chosen model, so a tap here can change a badge in the Model menu.
 */
function ProviderSection({ state }: { state: GenerationControlsState }) {
  // Holds just the catalogue's provider options whose own model list has the current model, in
  // catalogue order.
  const tiles = state.providerTiles;
  // Null means the model is outside the family and hides the section. An empty list is a different
  // case: the card is still drawn, without tiles.
  if (tiles === null) return null;
  // A provider that is not set up stays visible with "Not configured", but gets a null `onTap`,
  // which dims the tile and makes it inert. `selected` is worked out separately, so such a tile
  // can still show as the current one.
  return (
    <Section icon={HubOutlined} title="Provider" explanation="Choose how to generate with Nano Banana." compact>
      <TwoColumns>
        {tiles.map((tile) => (
          <OptionTile
            key={tile.id}
            icon={tile.icon === 'cloud' ? CloudOutlined : BoltRounded}
            title={tile.title}
            filterLevel={tile.badge}
            line={tile.line}
            selected={tile.selected}
            onTap={tile.available ? () => state.changed((s) => (s.provider = tile.id)) : null}
          />
        ))}
      </TwoColumns>
    </Section>
  );
}

/**
 * Shape, resolution and file format of the result. Ratio and resolution can each give way to a
 * plain sentence when references are attached and the model's entry sets the matching edit flag to
 * false.
 */
function CanvasSection({ state }: { state: GenerationControlsState }) {
  const { settings } = state;
  // `choices` swaps in edit lists for ratios and resolutions only, so attaching a reference does
  // not by itself change which list is read here.
  const formats = state.choices('output_formats');
  // As with the formats, the row needs at least two entries to appear, since a single entry leaves
  // nothing to choose.
  const backgrounds = state.choices('backgrounds');
  // Format and background go through their own setters because JPEG cannot be transparent: picking
  // JPEG turns a transparent background to "auto", and picking transparent turns the format to
  // PNG. ChipGroup sends null only when it offers "Auto", which no row here does; the `??` and the
  // `!` just satisfy the wider type. Each quality tile is priced for its own resolution, not for
  // the selected one.
  return (
    <Section icon={CropRounded} title="Canvas" explanation="Shape and detail of the image." compact>
      {state.ratioFollowsSource ? (
        <Line>Edit shape follows the source image.</Line>
      ) : (
        <ChipGroup
          heading="Aspect ratio"
          options={state.choices('aspect_ratios')}
          value={settings.aspectRatio}
          label={RATIO_LABELS}
          showRatioIcon
          onPick={(ratio) => state.changed((s) => (s.aspectRatio = ratio ?? s.aspectRatio))}
        />
      )}
      {state.resolutionFollowsSource ? (
        <Line>Edit output size is chosen automatically from the images.</Line>
      ) : (
        <>
          <Heading>Quality</Heading>
          <Box role="group" aria-label="Quality" sx={{ display: 'flex', gap: 1 }}>
            {state.qualityTiles.map((tile) => (
              <ButtonBase
                key={tile.resolution}
                aria-pressed={tile.selected}
                onClick={() => state.changed((s) => (s.resolution = tile.resolution))}
                sx={(theme) => ({
                  flex: '1 1 0',
                  minWidth: 0,
                  minHeight: 56,
                  flexDirection: 'column',
                  borderRadius: 3,
                  border: `1.5px solid ${tile.selected ? theme.palette.primary.main : theme.palette.divider}`,
                  bgcolor: tile.selected ? theme.scheme.secondaryContainer : 'transparent',
                  color: tile.selected ? theme.scheme.onSecondaryContainer : 'text.primary',
                })}
              >
                <Typography variant="subtitle2" sx={{ fontWeight: 800 }}>
                  {tile.resolution}
                </Typography>
                <Typography variant="caption" sx={{ opacity: 0.85 }}>
                  {tile.cost}
                </Typography>
              </ButtonBase>
            ))}
          </Box>
        </>
      )}
      {formats.length >= 2 && (
        <ChipGroup heading="Output format" options={formats} value={settings.outputFormat} label={formatLabel} onPick={(f) => state.setOutputFormat(f!)} />
      )}
      {backgrounds.length >= 2 && (
        <ChipGroup heading="Background" options={backgrounds} value={settings.background} label={BACKGROUND_LABELS} onPick={(b) => state.setBackground(b!)} />
      )}
      {state.showsJpegQuality && (
        <>
          <SwitchLine title="Custom JPEG quality" checked={settings.customJpegQuality} onChange={(on) => state.changed((s) => (s.customJpegQuality = on))} />
          {settings.customJpegQuality && (
            <LabelledSlider
              label={`Quality ${settings.jpegQuality}`}
              name="JPEG quality"
              value={settings.jpegQuality}
              min={0}
              max={100}
              step={1}
              onChange={(v) => state.changed((s) => (s.jpegQuality = Math.round(v)))}
            />
          )}
        </>
      )}
    </Section>
  );
}

/**
 * Options that depend on the model's own schemas, plus a few rows tied to particular model ids.
 * References switch some rows: prompt expansion is hidden with them, while image guidance and edit
 * precision need them.
 */
function ModelOptionsSection({ state }: { state: GenerationControlsState }) {
  // This gate covers the rows tied to model ids as well: a model whose `image_options` is empty
  // shows none of them.
  if (!state.showsModelOptions) return null;
  const { settings, hasReferences } = state;
  const options = state.imageOptions;
  // Null means the model has no such schema and the row is left out. That is not the same as a
  // null mode in the record, which selects "Auto".
  const modes = state.optimizationModes;
  // The seed is validated only when the model has a seed schema, so a leftover seed cannot raise
  // an error for a field that isn't drawn. Null means no error; a message replaces the helper
  // text. The own-property test ignores names inherited from Object.prototype.
  const seedError = Object.prototype.hasOwnProperty.call(options, 'seed') ? settings.imageOptionError(state.capabilities) : null;
  // The seed is stored as typed text, so a half-finished or wrong entry stays visible beside its
  // error. Guidance is stored from 0 to 1 and shown as a percentage; rounding removes
  // floating-point residue, as 0.55 * 100 gives 55.00000000000001 and shows as 55%. The "Avoid in
  // image" field belongs to the `berry` style and disappears with any other. At 4K
  // `renderQualities` leaves out `very_low`, so "Draft" is not offered.
  return (
    <Section icon={TuneRounded} title="Model options" explanation="Controls supported by this WaveSpeed model." compact>
      {Object.prototype.hasOwnProperty.call(options, 'seed') && (
        <TextField
          key={settings.model}
          fullWidth
          label="Seed (optional)"
          value={settings.seed}
          error={seedError !== null}
          helperText={seedError ?? 'Leave blank for a random result.'}
          onChange={(event) => state.changed((s) => (s.seed = event.target.value))}
          slotProps={{ htmlInput: { inputMode: 'numeric', autoComplete: 'off' } }}
          sx={{ mb: 0.5 }}
        />
      )}
      {modes !== null && (
        <ChipGroup
          heading="Prompt optimization"
          options={modes}
          value={settings.promptOptimizationMode}
          includeAuto
          label={OPTIMIZATION_LABELS}
          onPick={(mode) => state.changed((s) => (s.promptOptimizationMode = mode))}
        />
      )}
      {state.showsExpansion && (
        <SwitchLine
          title="Expand prompt"
          line="Add detail to the image prompt."
          checked={settings.promptExpansion}
          onChange={(on) => state.changed((s) => (s.promptExpansion = on))}
        />
      )}
      {settings.model === 'krea-v3' && (
        <>
          <PairChips heading="Style" pairs={KREA_STYLES} value={settings.kreaModel} onPick={(v) => state.changed((s) => (s.kreaModel = v))} />
          <PairChips heading="Prompt reasoning" pairs={KREA_REASONING} value={settings.reasoningLevel} onPick={(v) => state.changed((s) => (s.reasoningLevel = v))} />
          {settings.kreaModel === 'berry' && (
            <TextField
              fullWidth
              multiline
              minRows={2}
              maxRows={2}
              label="Avoid in image (optional)"
              value={settings.negativePrompt}
              onChange={(event) => state.changed((s) => (s.negativePrompt = event.target.value))}
              slotProps={{ htmlInput: { maxLength: 10000 } }}
              sx={{ mt: 1.5 }}
            />
          )}
        </>
      )}
      {settings.model === 'z-image-turbo' && hasReferences && (
        <LabelledSlider
          label={`Image guidance · ${Math.round(settings.strength * 100)}%`}
          name="Image guidance"
          value={settings.strength}
          min={0}
          max={1}
          step={0.05}
          onChange={(v) => state.changed((s) => (s.strength = v))}
        />
      )}
      {settings.model === 'ideogram-v4-6' && (
        <>
          <PairChips heading="Render quality" pairs={state.renderQualities} value={settings.quality} onPick={(v) => state.changed((s) => (s.quality = v))} />
          {hasReferences && (
            <PairChips heading="Edit precision" pairs={EDIT_PRECISIONS} value={settings.editPrecision} onPick={(v) => state.changed((s) => (s.editPrecision = v))} />
          )}
        </>
      )}
    </Section>
  );
}

/**
 * Shown when the model has at least one of the two search tools.
 */
function SearchSection({ state }: { state: GenerationControlsState }) {
  if (!state.showsSearchTools) return null;
  const { settings, caps } = state;
  // Each switch tests its own capability again, because the section's gate passes when just one of
  // them is on. The two settings are independent: turning one on does not write the other.
  return (
    <Section icon={TravelExploreRounded} title="Search tools" explanation="Add current context when it helps the image.">
      {caps.web_search === true && (
        <SwitchLine title="Web search" line="Use current web information" checked={settings.webSearch} onChange={(on) => state.changed((s) => (s.webSearch = on))} />
      )}
      {caps.image_search === true && (
        <SwitchLine title="Image search" line="Use images as visual context" checked={settings.imageSearch} onChange={(on) => state.changed((s) => (s.imageSearch = on))} />
      )}
    </Section>
  );
}

/**
 * Thinking level and people choices, shown when either list has entries; an empty list drops only
 * its own row.
 */
function BehaviorSection({ state }: { state: GenerationControlsState }) {
  if (!state.showsBehavior) return null;
  const levels = state.choices('thinking_levels');
  // `choices` treats this key specially: the list comes from the record's
  // `personGenerationOptions` and not straight from the capability entry.
  const people = state.choices('person_generation');
  // Only the thinking level offers "Auto", which stores null. The people row has no such chip, so
  // a null value there leaves all chips unselected. Thinking levels have no label map and appear
  // exactly as the catalogue spells them.
  return (
    <Section icon={PsychologyOutlined} title="Model behavior" explanation="Controls available for Google direct.">
      {levels.length > 0 && (
        <ChipGroup heading="Thinking level" options={levels} value={state.settings.thinkingLevel} includeAuto onPick={(level) => state.changed((s) => (s.thinkingLevel = level))} />
      )}
      {people.length > 0 && (
        <ChipGroup
          heading="People in images"
          options={people}
          value={state.settings.personGeneration}
          label={PEOPLE_LABELS}
          onPick={(choice) => state.changed((s) => (s.personGeneration = choice))}
        />
      )}
    </Section>
  );
}

/**
 * Folded part with the system instruction and the sampling sliders, shown when the model supports
 * either.
 */
function AdvancedSection({ state }: { state: GenerationControlsState }) {
  if (!state.showsAdvanced) return null;
  // Whether the part is open lives in the state and not in the record; toggling it redraws the
  // settings but does not report a change to the studio.
  const { settings, caps, advancedOpen } = state;
  // `unmountOnExit` removes the fields once the closing animation ends, which loses nothing
  // because their values live in the state and the record. The instruction uses `setInstruction`
  // and not `changed`, so typing neither reconciles nor redraws the composer at each keystroke. It
  // shows `state.instruction`, a string even when the record holds null. Slider captions keep two
  // decimals: 0.7 reads "0.70".
  return (
    <Section icon={TuneRounded} title="Advanced" explanation="Optional fine tuning for Google direct.">
      <ButtonBase
        aria-expanded={advancedOpen}
        onClick={() => state.toggleAdvanced()}
        sx={{ width: '100%', minHeight: 48, justifyContent: 'space-between', borderRadius: 2, px: 1 }}
      >
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {advancedOpen ? 'Hide advanced settings' : 'Show advanced settings'}
        </Typography>
        {advancedOpen ? <KeyboardArrowUpRounded /> : <KeyboardArrowDownRounded />}
      </ButtonBase>
      <Collapse in={advancedOpen} timeout={220} unmountOnExit>
        {caps.system_instruction === true && (
          <>
            <Heading>System instruction</Heading>
            <TextField
              fullWidth
              multiline
              minRows={3}
              maxRows={3}
              placeholder="Optional guidance for the model"
              value={state.instruction}
              onChange={(event) => state.setInstruction(event.target.value)}
              slotProps={{ htmlInput: { maxLength: 4000, 'aria-label': 'System instruction' } }}
            />
          </>
        )}
        {caps.sampling_controls === true && (
          <>
            <SwitchLine title="Sampling controls" checked={settings.samplingEnabled} onChange={(on) => state.changed((s) => (s.samplingEnabled = on))} />
            {settings.samplingEnabled && (
              <>
                <LabelledSlider
                  label={`Temperature ${settings.temperature.toFixed(2)}`}
                  name="Temperature"
                  value={settings.temperature}
                  min={0}
                  max={2}
                  step={0.01}
                  onChange={(v) => state.changed((s) => (s.temperature = v))}
                />
                <LabelledSlider
                  label={`Top P ${settings.topP.toFixed(2)}`}
                  name="Top P"
                  value={settings.topP}
                  min={0}
                  max={1}
                  step={0.01}
                  onChange={(v) => state.changed((s) => (s.topP = v))}
                />
              </>
            )}
          </>
        )}
      </Collapse>
    </Section>
  );
}

// Sizes of a section card: compact ones are tighter.
const COMPACT = { box: 32, icon: 17, padding: '14px', above: '10px', gap: '10px' };
/**
 * The paddings and margins are strings with units because `sx` multiplies plain numbers by the
 * theme spacing: 18 would become 144 px at the default 8 px. The box and icon sizes go to width,
 * height and font size, where a plain number means pixels.
 */
const ROOMY = { box: 38, icon: 20, padding: '18px', above: '14px', gap: '15px' };

/**
 * Card shared by the sections: icon, title and explanation over whatever children are passed. It
 * knows nothing of the state, so deciding whether a section applies stays with the caller, which
 * returns null before reaching it.
 */
function Section({ icon: Icon, title, explanation, compact = false, children }: { icon: SvgIconComponent; title: string; explanation: string; compact?: boolean; children: ReactNode }) {
  // Leaving out `compact` gives the roomier sizes, as the search, behavior and advanced sections
  // do.
  const size = compact ? COMPACT : ROOMY;
  // The icon box is hidden from screen readers and never shrinks; `minWidth: 0` lets the text
  // beside it wrap within the card instead of pushing it wider.
  return (
    <Box component="section" aria-label={title} sx={(theme) => ({ mt: size.above, p: size.padding, borderRadius: 4, bgcolor: theme.scheme.surfaceContainerHigh })}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: size.gap }}>
        <Box
          aria-hidden
          sx={(theme) => ({
            width: size.box,
            height: size.box,
            flex: 'none',
            borderRadius: 2.5,
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.scheme.secondaryContainer,
            color: theme.scheme.onSecondaryContainer,
          })}
        >
          <Icon sx={{ fontSize: size.icon }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" variant="subtitle2" sx={{ fontWeight: 800, lineHeight: 1.25 }}>
            {title}
          </Typography>
          <Typography variant="caption" color="text.secondary" component="p">
            {explanation}
          </Typography>
        </Box>
      </Box>
      {children}
    </Box>
  );
}

/**
 * Small title inside a section. It is an h4 because the header card uses h2 and the section titles
 * h3; keep that order so the outline has no gaps.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h4" variant="caption" sx={{ display: 'block', fontWeight: 700, color: 'text.secondary', mt: 1.5, mb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Sentence shown in place of a control when the user has no choice to make, as for edits whose
 * shape or size is settled elsewhere.
 */
function Line({ children }: { children: ReactNode }) {
  return (
    <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Serves both as the chip's text and as its option value inside ChipGroup, and is turned into null
 * before it reaches the caller. A group with `includeAuto` must therefore not have an option of
 * its own spelled "Auto"; the lower-case "auto" of the backgrounds is a different value.
 */
const AUTO = 'Auto';

/**
 * The group is controlled: a tap only calls `onPick`, and the selection moves when the caller's
 * next draw passes a new `value`.
 */
interface ChipGroupProps {
  /**
   * Used twice, as the visible title and as the accessible name of the chip group.
   */
  heading: string;
  /**
   * Drawn in the given order and used as React keys, so entries must be distinct.
   */
  options: readonly string[];
  /**
   * Null selects "Auto" when it is offered and nothing otherwise. A value absent from `options`
   * also leaves the row without a selected chip.
   */
  value: string | null;
  /** "Auto" first, standing for none. */
  includeAuto?: boolean;
  /**
   * Also called with "Auto" when that chip is offered, so it must return names it does not know
   * unchanged, as the maps made by `labelFrom` do.
   */
  label?: (option: string) => string;
  /**
   * Applies only to options containing a colon: "16:9" gets a small frame, "source" stays plain
   * text.
   */
  showRatioIcon?: boolean;
  /**
   * Null arrives only from the "Auto" chip, so callers without `includeAuto` may treat the option
   * as present. Tapping the selected chip reports it again; it does not clear the choice.
   */
  onPick(option: string | null): void;
}

/** A heading over a wrapping row of choice chips; the chip of the current value is selected. */
function ChipGroup({ heading, options, value, includeAuto = false, label = (o) => o, showRatioIcon = false, onPick }: ChipGroupProps) {
  const all = includeAuto ? [AUTO, ...options] : options;
  // Puts the stored value in chip terms: null becomes "Auto" where that chip exists, and stays
  // null elsewhere, which matches no option.
  const current = includeAuto && value === null ? AUTO : value;
  return (
    <>
      <Heading>{heading}</Heading>
      <Box role="group" aria-label={heading} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, py: 0.75 }}>
        {all.map((option) => {
          const selected = option === current;
          // The click handler reverses the mapping above, turning "Auto" back into null. The
          // doubled `&&` raises the specificity of the hover rule over the chip's own, so a
          // selected chip keeps its colour under the pointer.
          return (
            <Chip
              key={option}
              label={
                showRatioIcon && option.includes(':') ? (
                  <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px' }}>
                    <RatioShape option={option} selected={selected} />
                    {label(option)}
                  </Box>
                ) : (
                  label(option)
                )
              }
              aria-pressed={selected}
              variant="outlined"
              onClick={() => onPick(includeAuto && option === AUTO ? null : option)}
              sx={(theme) => ({
                height: 36,
                borderRadius: 2,
                position: 'relative',
                // The chip stays 36 px to the eye; its touch area is 48 px.
                '&::after': { content: '""', position: 'absolute', inset: '-6px 0' },
                ...(selected && {
                  bgcolor: theme.scheme.secondaryContainer,
                  color: theme.scheme.onSecondaryContainer,
                  borderColor: theme.scheme.secondaryContainer,
                  fontWeight: 700,
                  '&&:hover': { bgcolor: theme.scheme.secondaryContainer },
                }),
              })}
            />
          );
        })}
      </Box>
    </>
  );
}

/** Chips of fixed options with their labels. */
function PairChips<V extends string>({ heading, pairs, value, onPick }: { heading: string; pairs: readonly (readonly [V, string])[]; value: string; onPick(v: V): void }) {
  // Turns the pairs into a lookup by value, so `jam` shows as "Jam · fast". The values still come
  // from the pairs, in their order.
  const labels = Object.fromEntries(pairs) as Record<string, string>;
  // The cast to V holds because the options are exactly the first items of the pairs and "Auto" is
  // not requested, so neither null nor a foreign string can come back.
  return <ChipGroup heading={heading} options={pairs.map(([v]) => v)} value={value} label={(o) => labels[o] ?? o} onPick={(o) => onPick(o as V)} />;
}

/**
 * Outline drawn in proportion to a ratio, as a visual hint beside the label; it is hidden from
 * screen readers because the label already says the same.
 */
function RatioShape({ option, selected }: { option: string; selected: boolean }) {
  // The longer side is 19 px and the other follows the ratio, but never below 5 px. "16:9" gives
  // 19 by about 10.7, "9:16" the reverse, and "1:8" would be 2.4 px wide and is raised to 5.
  const { width, height } = ratioPreview(option);
  // The outer 19 px square is the same for all ratios, so labels start at the same distance from
  // the chip's edge whatever the shape inside.
  return (
    <Box component="span" aria-hidden sx={{ width: 19, height: 19, display: 'inline-grid', placeItems: 'center', flex: 'none' }}>
      <Box
        component="span"
        sx={(theme) => ({
          width,
          height,
          borderRadius: '3px',
          border: `1.5px solid ${selected ? theme.palette.primary.main : theme.palette.text.secondary}`,
        })}
      />
    </Box>
  );
}

/**
 * Row with a title, an optional second line and a switch. The switch shows `checked` as passed, so
 * it moves only once the caller has stored the new value and redrawn.
 */
function SwitchLine({ title, line, checked, onChange }: { title: string; line?: string; checked: boolean; onChange(on: boolean): void }) {
  // The row is a label element around the switch, so a tap on the text toggles it too. The
  // explicit `aria-label` keeps the accessible name to the title, without the explanatory line.
  return (
    <Box component="label" sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 56, mt: 0.5, cursor: 'pointer' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        {line !== undefined && (
          <Typography variant="caption" color="text.secondary" component="p">
            {line}
          </Typography>
        )}
      </Box>
      <Switch checked={checked} onChange={(_, on) => onChange(on)} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/**
 * `label` is the visible caption and usually contains the current value; `name` is the fixed
 * accessible name, so the control is not renamed while it is dragged.
 */
function LabelledSlider(props: { label: string; name: string; value: number; min: number; max: number; step: number; onChange(v: number): void }) {
  // The slider reports continuously during a drag, so the callers' `changed` runs for each new
  // value and not just on release. The cast is sound because a single number is passed as the
  // value, and only a range slider returns an array. The width gives back the two 8 px side
  // margins, 16 px in all.
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="body2">{props.label}</Typography>
      <Slider
        value={props.value}
        min={props.min}
        max={props.max}
        step={props.step}
        onChange={(_, v) => props.onChange(v as number)}
        slotProps={{ input: { 'aria-label': props.name } }}
        sx={{ mx: 1, width: 'calc(100% - 16px)' }}
      />
    </Box>
  );
}

/** Two tiles a row, 8 px apart; one a row when the column is narrower than 310 px. */
function TwoColumns({ children }: { children: ReactNode }) {
  // Two boxes are needed because an element cannot answer a container query about itself: the
  // outer one is the measured container, the inner one the grid. Measuring the column and not the
  // window makes the layout right in a narrow side panel on a wide screen.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, '@container (max-width: 309px)': { gridTemplateColumns: '1fr' } }}>{children}</Box>
    </Box>
  );
}

/**
 * Shared by the provider tiles and the image count tiles; only the former pass a filter level.
 */
interface OptionTileProps {
  icon: SvgIconComponent;
  title: string;
  /**
   * Left out, no badge row is drawn.
   */
  filterLevel?: ContentFilterLevel;
  /**
   * An empty string leaves the line out, as for a provider that is ready to use.
   */
  line: string;
  /**
   * Affects colours, border, the check mark and `aria-pressed`, but not whether the tile can be
   * tapped.
   */
  selected: boolean;
  /** Null: dimmed and inert. */
  onTap: (() => void) | null;
}

/**
 * Large toggle-like button. A null `onTap` does three things together: it disables the button,
 * removes the handler and lowers the opacity to 0.48.
 */
function OptionTile({ icon: Icon, title, filterLevel, line, selected, onTap }: OptionTileProps) {
  // The title stays on one line and the text below is cut after two, so long wording cannot
  // stretch a tile far beyond its neighbour. The selected state is also shown by a check mark, so
  // it does not rest on colour alone.
  return (
    <ButtonBase
      aria-pressed={selected}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      sx={(theme) => ({
        minHeight: 72,
        p: 1.5,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        gap: 0.5,
        opacity: onTap === null ? 0.48 : 1,
        border: `1.5px solid ${selected ? theme.palette.primary.main : theme.palette.divider}`,
        bgcolor: selected ? theme.scheme.secondaryContainer : 'transparent',
        color: selected ? theme.scheme.onSecondaryContainer : 'text.primary',
      })}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Icon fontSize="small" />
        {selected ? <CheckCircleRounded fontSize="small" color="primary" /> : <RadioButtonUncheckedRounded fontSize="small" sx={{ opacity: 0.6 }} />}
      </Box>
      <Typography variant="body2" noWrap sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      {filterLevel !== undefined && (
        <Box>
          <ContentFilterBadge level={filterLevel} />
        </Box>
      )}
      {line !== '' && (
        <Typography variant="caption" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', opacity: 0.85 }}>
          {line}
        </Typography>
      )}
    </ButtonBase>
  );
}
