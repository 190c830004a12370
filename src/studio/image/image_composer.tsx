/*
 * Draws the image studio's input card and builds its price, reference and caption texts. The card
 * holds no state of its own: it reads the settings, references and progress flags from the page
 * and image objects, and passes clicks and hovering back to them as method calls. Those objects
 * are changed in place, so a redraw depends on the subscriptions at the top of each component.
 * Prompt text is watched by the Clear and Generate buttons rather than by the card, so typing need
 * not redraw the whole card. Each thumbnail owns the object URL made from its reference's bytes.
 */
import { memo, useEffect, useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Collapse from '@mui/material/Collapse';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useAppScope } from '../../core/app_scope';
import { useListenable } from '../../ui/use_listenable';
import { useSelector } from '../../ui/use_selector';
import { modelLabel, providerDisplayName } from '../views/model_labels';
import { CrossFadeText } from '../views/cross_fade';
import { GenerateIconButton } from '../views/generate_icon_button';
import { ResizablePromptField } from '../views/resizable_prompt_field';
import type { ReferenceImage, StudioPageState } from '../studio_page_state';
import type { ImageStudio } from './image_studio';

/** How long the price, pill and captions take to cross-fade to a new text. */
const FADE_MS = 200;
/** The thumbnail strip grows and shrinks over this long. */
const STRIP_MS = 220;

export const IMAGE_PROMPT_HINT = 'Describe the image you imagine…';
/**
 * Models whose caption line names the provider. The set is read by `composerCaption` alone and
 * plays no part in working out the price.
 */
const PRICED_BY_PROVIDER = new Set(['nano-banana-2', 'nano-banana-2-1', 'nano-banana-3', 'nano-banana-pro']);

/** The price text: the whole submission's credits, or why there is none. */
export function priceText(price: number | null, imageCount: number): string {
  // `price` is for one image, so 4 credits with an image count of 2 reads "8 credits". Only null
  // means that there is no price; a price of 0 would read "0 credits".
  return price === null ? 'Price unavailable' : `${imageCount * price} credits`;
}

/** The caption of attached references: how many the model takes and how many are picked. */
export function referenceCaption(model: string, max: number, count: number): string {
  // The plural follows `max`, not `count`. The count may exceed the limit: 2 picked with a limit
  // of 1 reads "up to 1 reference image (2/1 selected)".
  return `${modelLabel(model)} edit: up to ${max} reference image${max === 1 ? '' : 's'} (${count}/${max} selected)`;
}

/** The line under the card: provider (for the models offered by two), ratio and image count. */
export function composerCaption(provider: string, model: string, aspectRatio: string, imageCount: number): string {
  // The separators carry two spaces on each side of the dot. HTML would collapse them to one, so
  // the element showing this caption sets `whiteSpace: 'pre-wrap'`.
  const lead = PRICED_BY_PROVIDER.has(model) ? `${providerDisplayName(provider)}  ·  ` : '';
  // For "flux-3-klein" at 4:3 with one image the lead is empty and the line reads "4:3  ·  1
  // image"; for "nano-banana-pro" the provider's name comes first.
  return `${lead}${aspectRatio}  ·  ${imageCount} image${imageCount === 1 ? '' : 's'}`;
}

/** The image studio's input card: prompt, references, the settings pill, the price and Generate. */
export const ImageComposer = memo(function ImageComposer({ page, image, onOpenSettings }: { page: StudioPageState; image: ImageStudio; onOpenSettings: () => void }) {
  // `memo` skips a redraw while the props are the same objects, and `image` stays the same object
  // while its flags and references change. Without this subscription the spinner, thumbnails and
  // disabled buttons would go stale.
  useListenable(image);
  // `highlighted` below reads `hasFocus`, so the card has to redraw when the prompt gains or loses
  // focus.
  useListenable(page.promptFocus);
  // A template loaded by the page changes the prompt, settings and references at once.
  useSelector(page, (p) => p.templatesApplied);
  // The catalogue and prices: a profile or job reload that keeps them draws nothing here.
  useSelector(page.service, (s) => s.capabilities);
  useSelector(page.service, (s) => s.prices);
  // The settings are a plain object changed in place, with no notification of their own. Read
  // their fields afresh on each render; a memo keyed on `settings` would miss changes.
  const { settings } = page;
  // Locks adding, removing and clearing references while an upload or a submission runs. The
  // settings pill ignores it, and the Generate button tests the same two flags itself.
  const busy = image.uploading || image.generating;
  const references = image.references;
  // The list may be longer than this limit. Nothing here trims it; the reference caption turns to
  // the error colour instead.
  const max = image.maxReferences;
  // Hovering is set through `image` but read from `page`, which the card watches only for
  // `templatesApplied`. The redraw after a hover therefore relies on the subscription to `image`.
  const highlighted = page.promptFocus.hasFocus || page.composerHovered;
  // An upload alone opens the strip, so the spinner has a place to show before the first reference
  // exists.
  const stripShown = references.length > 0 || image.uploading;
  // The strip's duration is passed to `Collapse` as a number, so the preference has to be known in
  // code; the card's own transition uses a CSS media query. With `noSsr` the first render already
  // has the real answer instead of false.
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  // The bottom padding is the larger of 12px and the device's safe area, so an inset of 34px gives
  // 34px. Buttons that can be disabled sit in a span inside their tooltip, because a disabled
  // button fires no pointer events and the tooltip would not open.
  return (
    <Box sx={{ px: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', pt: 0.5 }}>
      <Card
        variant="outlined"
        aria-label="Create an image"
        component="section"
        // A mouse over the card highlights it as the focus does; a touch is not hovering.
        onPointerEnter={(event) => event.pointerType === 'mouse' && image.setComposerHovered(true)}
        onPointerLeave={(event) => event.pointerType === 'mouse' && image.setComposerHovered(false)}
        data-highlighted={highlighted}
        sx={(theme) => ({
          maxWidth: 660,
          mx: 'auto',
          px: 2,
          py: 1,
          transition: 'border-color 150ms, box-shadow 150ms',
          '@media (prefers-reduced-motion: reduce)': { transition: 'none' },
          ...(highlighted && { borderColor: theme.palette.primary.main, boxShadow: `0 4px 18px rgba(0,0,0,0.16), 0 0 0 1px ${theme.palette.primary.main}` }),
        })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <AutoAwesomeRounded sx={{ color: 'primary.main', fontSize: 20 }} />
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
            Create an image
          </Typography>
          <ClearButton page={page} image={image} disabled={busy} />
          <CrossFadeText text={priceText(image.price, settings.imageCount)} duration={FADE_MS} component="p" sx={{ typography: 'body2', fontWeight: 700, m: 0, flex: 'none' }} live />
        </Box>
        <ResizablePromptField controller={page.promptController} focusNode={page.promptFocus} hintText={IMAGE_PROMPT_HINT} maxLength={10000} initialLines={1} enabled />
        {references.length > 0 && (
          <CrossFadeText
            text={referenceCaption(settings.model, max, references.length)}
            duration={FADE_MS}
            component="p"
            sx={{ typography: 'caption', color: references.length > max ? 'error.main' : 'text.secondary', mt: 0.5, mb: 0, display: 'grid' }}
          />
        )}
        <Collapse in={stripShown} timeout={reducedMotion ? 0 : STRIP_MS} unmountOnExit>
          <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, alignItems: 'center' }}>
            {references.map((reference) => (
              <ReferenceThumbnail key={reference.id} reference={reference} disabled={busy} onRemove={() => image.removeReference(reference)} />
            ))}
            {image.uploading && <CircularProgress size={20} aria-label="Uploading reference image" />}
          </Box>
        </Collapse>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <Tooltip title="Add reference images">
            <span>
              <IconButton aria-label="Add reference images" disabled={busy} onClick={() => void image.pickImages()}>
                <AddPhotoAlternateOutlined />
              </IconButton>
            </span>
          </Tooltip>
          <ButtonBase
            aria-label={`Generation settings: ${modelLabel(settings.model)} · ${settings.resolution}`}
            // Usable while an upload or a submission runs: the settings are read when the next one starts.
            onClick={onOpenSettings}
            sx={(theme) => ({ flex: 1, minWidth: 0, minHeight: 48, borderRadius: 24, px: 1.5, gap: 1, justifyContent: 'flex-start', bgcolor: theme.scheme.surfaceContainerHighest })}
          >
            <TuneRounded fontSize="small" />
            <CrossFadeText text={`${modelLabel(settings.model)} · ${settings.resolution}`} duration={FADE_MS} noWrap sx={{ typography: 'body2', flex: 1, minWidth: 0, textAlign: 'left' }} />
            <KeyboardArrowUpRounded fontSize="small" />
          </ButtonBase>
          <GenerateButton page={page} image={image} />
        </Box>
      </Card>
      <CrossFadeText
        text={composerCaption(settings.provider, settings.model, settings.aspectRatio, settings.imageCount)}
        duration={FADE_MS}
        component="p"
        sx={{ typography: 'caption', color: 'text.secondary', display: 'grid', justifyItems: 'center', textAlign: 'center', mt: 0.5, mb: 0, whiteSpace: 'pre-wrap' }}
      />
    </Box>
  );
});

/** Shown once the prompt holds any character (spaces too) or references exist. */
function ClearButton({ page, image, disabled }: { page: StudioPageState; image: ImageStudio; disabled: boolean }) {
  // Follows the prompt text here, so the button appears with the first character. Changes to the
  // references arrive through the card, which redraws this component when `image` notifies.
  useListenable(page.promptController);
  // The text is not trimmed, unlike in `GenerateButton`: a prompt of two spaces can be cleared but
  // not generated from.
  if (page.promptController.text === '' && image.references.length === 0) return null;
  return (
    <Tooltip title="Clear prompt and images">
      <span>
        <IconButton aria-label="Clear prompt and images" disabled={disabled} onClick={() => image.clearComposer()}>
          <DeleteSweepOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** Needs a prompt that is not blank and no upload or submission running. */
function GenerateButton({ page, image }: { page: StudioPageState; image: ImageStudio }) {
  // The prompt is watched here for the same reason as in `ClearButton`; the uploading and
  // generating flags come in with the card's redraw.
  useListenable(page.promptController);
  const enabled = page.promptController.text.trim() !== '' && !image.uploading && !image.generating;
  // A null `onClick` stands for the disabled state. The promise of `generate` is not awaited:
  // progress comes back through `image.generating`, which also drives the busy look.
  return <GenerateIconButton label="Generate image" onClick={enabled ? () => void image.generate() : null} busy={image.generating} busyLabel="Generating" icon={<ArrowUpwardRounded />} shrinkWhenDisabled />;
}

/** A 58 × 58 cover-cropped picture of the kept bytes, with its remove button; its object URL goes with it. */
function ReferenceThumbnail({ reference, disabled, onRemove }: { reference: ReferenceImage; disabled: boolean; onRemove: () => void }) {
  // The URL has to be revoked on the same registry that created it, which is why `media` is a
  // dependency of both hooks below.
  const { media } = useAppScope();
  // Keyed on the identity of the bytes: a redraw with the same array keeps the URL, so the picture
  // is not loaded again, while a new array gets a new one.
  const url = useMemo(() => media.objectUrls.create(new Blob([reference.bytes as BlobPart])), [media, reference.bytes]);
  // The cleanup holds the URL of its own render, so a change of bytes revokes the old URL and not
  // the new one. The browser keeps a blob in memory until its URL is revoked or the document goes
  // away.
  useEffect(() => () => media.objectUrls.revoke(url), [media, url]);
  // The absolute position is on the span around the button, since the span is the tooltip's child
  // and has to lie in the picture's corner with it.
  return (
    <Box sx={{ position: 'relative', flex: 'none', width: 58, height: 58, borderRadius: 2, overflow: 'hidden' }}>
      <Box component="img" src={url} alt={reference.name} decoding="async" sx={{ width: 58, height: 58, objectFit: 'cover', display: 'block' }} />
      <Tooltip title="Remove reference image">
        <span style={{ position: 'absolute', top: 0, right: 0 }}>
          <IconButton
            aria-label="Remove reference image"
            size="small"
            disabled={disabled}
            onClick={onRemove}
            sx={{ width: 24, height: 24, bgcolor: 'rgba(0,0,0,0.55)', color: '#fff', '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' } }}
          >
            <CloseRounded sx={{ fontSize: 16 }} />
          </IconButton>
        </span>
      </Tooltip>
    </Box>
  );
}
