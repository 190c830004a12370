/*
 * Draws the video studio's input card from one shared state object and sends every click back to
 * that object. The card subscribes to the state and its helper components read plain fields during
 * that redraw, while the price has a subscription of its own. Frames mode shows a strip of frame
 * tiles and the other input modes a grouped tray; both end in the same tile component, which picks
 * a picture or a clip thumbnail. The only data kept locally is the object URL behind each picture.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FirstPageRounded from '@mui/icons-material/FirstPageRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import KeyboardArrowUpRounded from '@mui/icons-material/KeyboardArrowUpRounded';
import LastPageRounded from '@mui/icons-material/LastPageRounded';
import LinearScaleRounded from '@mui/icons-material/LinearScaleRounded';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import { useAppScope } from '../../core/app_scope';
import { fixed } from '../../core/fixed_decimal';
import { AttachmentGroup, AttachmentUploadAction, GroupedAttachmentTray, ResizablePromptField } from '../../studio/studio_views';
import { useListenable, useValueListenable } from '../../ui/use_listenable';
import type { VideoInputImage, VideoInputMedia } from './video_choices';
import { composerCaption, frameCountLine, frameTiles, settingsSummary, trayGroups, uploadActions, type AttachmentTile, type UploadAction } from './video_screen';
import type { VideoStudioState } from './video_studio_state';

export const VIDEO_PROMPT_HINT = 'Describe the video you imagine…';
/**
 * Indexed by the id of a tray group, so a group with a new id needs an entry here as well.
 */
const TRAY_ICONS = { images: <ImageOutlined />, videos: <MovieOutlined />, audio: <GraphicEqRounded /> } as const;
/**
 * Typed as a full Record: adding an icon name to UploadAction without a picture here fails to
 * compile.
 */
const UPLOAD_ICONS: Record<UploadAction['icon'], ReactNode> = {
  image: <AddPhotoAlternateOutlined />,
  video: <MovieOutlined />,
  audio: <GraphicEqRounded />,
  start: <FirstPageRounded />,
  end: <LastPageRounded />,
  middle: <LinearScaleRounded />,
};

/** The video studio's input card: header with the price, prompt, attachments, upload row, settings bar and Generate. */
export function VideoComposer({ state, onOpenControls }: { state: VideoStudioState; onOpenControls: () => void }) {
  // The helper components in this file, apart from PriceLabel, have no subscription and redraw
  // only because this one does. Without it, tiles, captions and button states would stay as first
  // drawn after a field of the state changes.
  useListenable(state);
  // Uploading or generating locks clearing here; the tiles and the Generate button test the same
  // two flags themselves.
  const busy = state.uploading || state.generating;
  return (
    <Box sx={{ px: 1.5, pb: 'max(12px, env(safe-area-inset-bottom))', pt: 0.5 }}>
      <Card
        variant="outlined"
        component="section"
        aria-label="Create a video"
        onPointerEnter={() => state.setComposerHovered(true)}
        onPointerLeave={() => state.setComposerHovered(false)}
        sx={(theme) => {
          // Hover and keyboard focus light the card alike. The outline stays 1px wide and merely
          // turns transparent when unlit, so its colour can fade over the 220 ms and the layout
          // never shifts.
          const lit = state.composerHovered || state.promptFocus.hasFocus;
          return {
            maxWidth: 660,
            mx: 'auto',
            px: 2,
            py: 1,
            transition: 'border-color 220ms, box-shadow 220ms, outline-color 220ms',
            borderColor: lit ? theme.palette.primary.main : theme.palette.divider,
            outline: `1px solid ${lit ? theme.palette.primary.main : 'transparent'}`,
            boxShadow: lit ? '0 4px 18px rgba(0,0,0,0.18)' : '0 1px 3px rgba(0,0,0,0.08)',
          };
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 48 }}>
          <AutoAwesomeRounded sx={{ color: 'primary.main', fontSize: 20 }} />
          <Typography component="h2" variant="subtitle1" noWrap sx={{ fontWeight: 700, flex: 'none' }}>
            Create a video
          </Typography>
          <Box sx={{ flex: 1 }} />
          <ClearButton state={state} disabled={busy} />
          <PriceLabel state={state} testKey="video-composer-credits" />
        </Box>
        <ResizablePromptField controller={state.promptController} focusNode={state.promptFocus} hintText={VIDEO_PROMPT_HINT} maxLength={10000} initialLines={1} enabled />
        {state.usingFrames ? <FrameStrip state={state} /> : <ReferenceTray state={state} />}
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', py: 1, scrollbarWidth: 'none' }} role="group" aria-label="Add media">
          {uploadActions(state).map((action) => (
            <AttachmentUploadAction key={action.label} label={action.label} tooltip={action.tooltip} icon={UPLOAD_ICONS[action.icon]} onPressed={action.disabled ? null : () => void action.run()} />
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <ButtonBase
            onClick={onOpenControls}
            aria-label={`Video settings: ${settingsSummary(state)}`}
            sx={(theme) => ({ flex: 1, minWidth: 0, minHeight: 48, borderRadius: 24, px: 1.5, gap: 1, justifyContent: 'flex-start', bgcolor: theme.scheme.surfaceContainerHighest })}
          >
            <TuneRounded fontSize="small" />
            <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
              {settingsSummary(state)}
            </Typography>
            <KeyboardArrowUpRounded fontSize="small" />
          </ButtonBase>
          <GenerateButton state={state} />
        </Box>
      </Card>
      <Typography variant="caption" color="text.secondary" component="p" noWrap sx={{ textAlign: 'center', mt: '7px' }}>
        {composerCaption(state)}
      </Typography>
    </Box>
  );
}

/** The live price: redrawn when the price changes, whatever else does. */
export function PriceLabel({ state, testKey, emphasis = false }: { state: VideoStudioState; testKey: string; emphasis?: boolean }) {
  // Listens to the price itself, so a new price redraws this label without the rest of the card.
  // Anything else that priceText reads is refreshed only when the parent redraws.
  const price = useValueListenable(state.price);
  return (
    <Typography data-key={testKey} variant="body2" noWrap aria-live="polite" sx={{ fontWeight: 700, minWidth: 0, flexShrink: 1, color: emphasis ? 'primary.main' : undefined }}>
      {state.priceText(price)}
    </Typography>
  );
}

/**
 * Looks at every stored list and frame, not at selectedImages, which leaves out what the current
 * mode does not send. A start frame kept while the mode is "references" therefore still counts,
 * and the clear button stays available for it.
 */
function hasAttachments(state: VideoStudioState): boolean {
  return (
    state.startFrame !== null ||
    state.endFrame !== null ||
    [state.middleFrames, state.referenceImages, state.referenceVideos, state.referenceAudios].some((list) => list.length > 0)
  );
}

/**
 * Compares the prompt untrimmed, so a prompt of spaces can be cleared although it cannot be
 * generated. With no text and no attachment the button is not drawn at all, rather than drawn
 * disabled.
 */
function ClearButton({ state, disabled }: { state: VideoStudioState; disabled: boolean }) {
  if (state.promptController.text === '' && !hasAttachments(state)) return null;
  // A disabled button fires no pointer events, so the tooltip is attached to the span around it;
  // without the span the hint would not appear while the button is locked.
  return (
    <Tooltip title="Clear prompt and references">
      <span>
        <IconButton aria-label="Clear prompt and references" disabled={disabled} onClick={() => state.clearComposer()}>
          <CloseRounded fontSize="small" />
        </IconButton>
      </span>
    </Tooltip>
  );
}

function GenerateButton({ state }: { state: VideoStudioState }) {
  // Only the trimmed prompt and the two busy flags count: " a fox " enables the button and "   "
  // does not. A broken reference rule, as told by referenceIssue, does not grey it out. Locking it
  // while generating keeps a second click from starting another run.
  const enabled = state.promptController.text.trim() !== '' && !state.generating && !state.uploading;
  return (
    <Tooltip title="Generate video">
      <span>
        <IconButton
          aria-label="Generate video"
          disabled={!enabled}
          onClick={() => void state.generate()}
          sx={(theme) => ({
            width: 48,
            height: 48,
            transform: enabled ? undefined : 'scale(0.94)',
            transition: 'transform 180ms',
            bgcolor: theme.palette.primary.main,
            color: theme.palette.primary.contrastText,
            '&:hover': { bgcolor: theme.palette.primary.dark },
            '&.Mui-disabled': { bgcolor: theme.palette.action.disabledBackground },
          })}
        >
          {state.generating ? <CircularProgress size={18} sx={{ color: '#fff' }} aria-label="Generating video" /> : <ArrowUpwardRounded />}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The outer box stays mounted and only its height changes, from 8 to 82 pixels, which lets the
 * strip slide open. A tile's key joins label and asset id, so one asset used in two roles still
 * gives two distinct keys. A changed label or a renewed id remounts the tile, and its object URL
 * is then made afresh.
 */
function FrameStrip({ state }: { state: VideoStudioState }) {
  const line = frameCountLine(state);
  const tiles = frameTiles(state);
  // An upload under way or a count line opens the strip even with no tile yet, so the spinner has
  // room before the first frame arrives.
  const shown = tiles.length > 0 || state.uploading || line !== null;
  const disabled = state.uploading || state.generating;
  return (
    <>
      {line !== null && (
        <Typography variant="caption" component="p" color="text.secondary" sx={{ mt: 0.5 }}>
          {line}
        </Typography>
      )}
      <Box sx={{ height: shown ? 82 : 8, transition: 'height 220ms', overflow: 'hidden' }}>
        {shown && (
          <Box sx={{ height: 82, display: 'flex', gap: 1, overflowX: 'auto', alignItems: 'center' }} role="list" aria-label="Frames">
            {tiles.map((tile) => (
              <Box role="listitem" key={`${tile.label}:${tile.record.id}`} sx={{ flex: 'none' }}>
                <Tile tile={tile} disabled={disabled} />
              </Box>
            ))}
            {state.uploading && <CircularProgress size={20} aria-label="Uploading" sx={{ flex: 'none' }} />}
          </Box>
        )}
      </Box>
    </>
  );
}

/**
 * Serves references, edit and extend mode alike; in the last two the source video is the entry of
 * the video group.
 */
function ReferenceTray({ state }: { state: VideoStudioState }) {
  const disabled = state.uploading || state.generating;
  // AttachmentGroup is called as a plain function that builds a group value for the tray, not
  // rendered as a component. The tiles made here mount, and create object URLs, only if the tray
  // below is drawn.
  const groups = trayGroups(state).map((group) =>
    AttachmentGroup(group.id, group.label, TRAY_ICONS[group.id], group.tiles.map((tile) => <Tile key={`${tile.label}:${tile.record.id}`} tile={tile} disabled={disabled} />)),
  );
  // The progress bar does not depend on the tray, so the very first upload shows it while there is
  // still no reference to list.
  return (
    <Box sx={{ mt: 0.5 }}>
      {state.hasReferenceMedia && <GroupedAttachmentTray groups={groups} />}
      {state.uploading && <LinearProgress aria-label="Uploading" sx={{ mt: 0.5 }} />}
    </Box>
  );
}

/**
 * The kind field narrows the union, so the record is an image in the first branch and a clip in
 * the second. Only the image branch creates an object URL.
 */
function Tile({ tile, disabled }: { tile: AttachmentTile; disabled: boolean }) {
  return tile.kind === 'image' ? (
    <InputThumbnail image={tile.record} label={tile.label} onRemove={tile.remove} disabled={disabled} />
  ) : (
    <MediaThumbnail clip={tile.record} label={tile.label} onRemove={tile.remove} disabled={disabled} />
  );
}

/**
 * The span is positioned absolutely against the thumbnail's outer box, which must keep position:
 * relative or the button would land in the corner of some ancestor. The label becomes part of the
 * accessible name, as in "Remove Middle 1", which tells the buttons of several tiles apart.
 */
function RemoveButton({ label, onRemove, disabled }: { label: string; onRemove: () => void; disabled: boolean }) {
  return (
    <Tooltip title={`Remove ${label}`}>
      <span style={{ position: 'absolute', top: 0, right: 0 }}>
        <IconButton
          aria-label={`Remove ${label}`}
          size="small"
          disabled={disabled}
          onClick={onRemove}
          sx={(theme) => ({ width: 24, height: 24, bgcolor: theme.scheme.secondaryContainer, color: theme.scheme.onSecondaryContainer, '&:hover': { bgcolor: theme.scheme.secondaryContainer } })}
        >
          <CloseRounded sx={{ fontSize: 14 }} />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/** The picture's object URL lives with the tile: made when it shows, revoked when it goes (also under StrictMode). */
function useObjectUrl(bytes: Uint8Array): string | null {
  const { media } = useAppScope();
  // Null during the first render, because the effect that makes the URL runs after it.
  const [url, setUrl] = useState<string | null>(null);
  // Depends on the identity of the byte array, not its content: redraws with the same array keep
  // the URL, and a new array replaces it even when the bytes are equal. The cleanup revokes the
  // URL its own run made, not whatever the state holds by then. When StrictMode runs the effect,
  // its cleanup and the effect again, two URLs are made, the first is revoked and one stays live.
  useEffect(() => {
    const made = media.objectUrls.create(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => media.objectUrls.revoke(made);
  }, [media, bytes]);
  return url;
}

/**
 * The grey box has a fixed size and stands alone until the URL exists, so no image is drawn
 * without a source and the row does not jump when the picture appears.
 */
function InputThumbnail({ image, label, onRemove, disabled }: { image: VideoInputImage; label: string; onRemove: () => void; disabled: boolean }) {
  const url = useObjectUrl(image.bytes);
  return (
    <Box sx={{ width: 66, display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative', pt: '4px' }}>
      <Box sx={{ width: 58, height: 58, borderRadius: 2, overflow: 'hidden', bgcolor: 'action.hover' }}>
        {url !== null && <Box component="img" src={url} alt={label} decoding="async" sx={{ width: 58, height: 58, objectFit: 'cover', display: 'block' }} />}
      </Box>
      <RemoveButton label={label} onRemove={onRemove} disabled={disabled} />
      <Typography variant="caption" noWrap sx={{ maxWidth: 66, fontSize: 11 }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * Shows an icon for the clip's kind and its length in seconds to one decimal. The clip's bytes are
 * not read here, so a large video costs no Blob or object URL for its tile.
 */
function MediaThumbnail({ clip, label, onRemove, disabled }: { clip: VideoInputMedia; label: string; onRemove: () => void; disabled: boolean }) {
  return (
    <Box sx={{ width: 78, display: 'flex', flexDirection: 'column', alignItems: 'center', position: 'relative', pt: '4px' }}>
      <Box sx={(theme) => ({ width: 66, height: 58, borderRadius: 2, bgcolor: theme.scheme.primaryContainer, color: theme.scheme.onPrimaryContainer, display: 'grid', placeItems: 'center', alignContent: 'center' })}>
        {clip.kind === 'video' ? <MovieOutlined fontSize="small" /> : <GraphicEqRounded fontSize="small" />}
        <Typography variant="caption" sx={{ fontWeight: 700, lineHeight: 1.2 }}>{`${fixed(clip.durationSeconds, 1)}s`}</Typography>
      </Box>
      <RemoveButton label={label} onRemove={onRemove} disabled={disabled} />
      <Typography variant="caption" noWrap sx={{ maxWidth: 78, fontSize: 11 }}>
        {label}
      </Typography>
    </Box>
  );
}
