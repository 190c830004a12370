import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import GraphicEqRounded from '@mui/icons-material/GraphicEqRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import type { AppService, GalleryEntry } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { usePictureUrl } from '../studio/studio_views';
import { mediaFor, timeLabel } from './creation_media';
import type { CreationsPageState, TileActions } from './creations_page_state';

/** How far outside the view a preview is asked for ahead of its tile scrolling in. */
const PREVIEW_MARGIN = '300px';

/** True once the element has come within the margin of its scroll view (at once where there is no observer). */
function useNearViewport(element: HTMLElement | null): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    if (near || element === null) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setNear(true);
    }, { rootMargin: PREVIEW_MARGIN });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, near]);
  return near;
}

/**
 * The thumbnail of one image or video entry: the service's small preview, asked for once the tile comes
 * near the view; a preview the service already holds shows at once.
 */
export function GalleryPreview({ service, entry }: { service: AppService; entry: GalleryEntry }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const near = useNearViewport(element);
  return (
    <Box ref={setElement} sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
      {near ? <PreviewPicture service={service} entry={entry} /> : null}
    </Box>
  );
}

function PreviewPicture({ service, entry }: { service: AppService; entry: GalleryEntry }) {
  const { media } = useAppScope();
  // The service shares one load per asset and keeps what it made, so asking again costs nothing.
  const load = useMemo(() => {
    const ready = service.galleryPreviewIfReady(entry);
    return ready !== null ? Promise.resolve(ready) : service.galleryPreview(entry);
  }, [service, entry]);
  const picture = usePictureUrl(load, media.objectUrls);
  if (picture.status === 'failed') return <BrokenImageOutlined titleAccess="Preview unavailable" sx={{ color: 'text.secondary', fontSize: 36 }} />;
  if (picture.status === 'loading') return <CircularProgress size={26} aria-label="Loading preview" />;
  return <img src={picture.url} alt="" draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

export interface CreationTileProps {
  state: CreationsPageState;
  entry: GalleryEntry;
  selected: boolean;
  selecting: boolean;
  /** Every action is off while a bulk action runs. */
  busy: boolean;
  /** "Use prompt" is offered (no query, and the page has the shown media's hand-over). */
  canUsePrompt: boolean;
  caption: string;
  /** The row of small actions; none without them. */
  actions: TileActions | null;
}

/** One creation: its preview, caption and time, and its row of small actions. */
export const CreationTile = memo(function CreationTile({ state, entry, selected, selecting, busy, canUsePrompt, caption, actions }: CreationTileProps) {
  const kind = mediaFor(entry);
  const service = state.service;
  const tap = () => state.tapTile(entry);
  const mediaArea: ReactNode =
    kind === 'audio' ? (
      <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', bgcolor: (t) => t.scheme.primaryContainer }}>
        <GraphicEqRounded sx={{ fontSize: 62, color: 'primary.main' }} />
      </Box>
    ) : (
      <>
        <GalleryPreview key={entry.assetId} service={service} entry={entry} />
        {kind === 'video' && (
          <PlayArrowRounded sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', fontSize: 62, color: '#fff', filter: 'drop-shadow(0 2px 6px rgba(0,0,0,0.55))' }} />
        )}
      </>
    );

  return (
    <Card
      ref={(el: HTMLDivElement | null) => {
        if (el !== null) state.tileKeys.set(entry.assetId, el);
      }}
      data-asset-id={entry.assetId}
      elevation={selected ? 5 : 1}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '18px',
        overflow: 'hidden',
        border: selected ? 2 : 1,
        borderColor: selected ? 'primary.main' : 'divider',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <Box
        role="button"
        tabIndex={0}
        aria-label={`${caption || kind}, ${timeLabel(entry.createdAt)}`}
        aria-pressed={selecting ? selected : undefined}
        onClick={tap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', cursor: 'pointer', outlineOffset: -2 }}
      >
        <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
          {mediaArea}
        </Box>
        <Box sx={{ px: 1.25, pt: 0.75 }}>
          {caption !== '' && (
            <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
              {caption}
            </Typography>
          )}
          <Typography variant="caption" color="text.secondary" component="p">
            {timeLabel(entry.createdAt)}
          </Typography>
        </Box>
      </Box>
      {selecting && (
        // Beside the tap area, not inside it: a control inside a control reaches no one.
        <Box sx={{ position: 'absolute', top: 6, right: 6, borderRadius: '7px', bgcolor: (t) => alpha(t.scheme.surface, 0.88) }}>
          <Checkbox size="small" checked={selected} onChange={() => state.toggle(entry.assetId)} slotProps={{ input: { 'aria-label': `Select ${caption || kind}` } }} sx={{ p: 0.75 }} />
        </Box>
      )}
      {actions !== null && <Box sx={{ display: 'flex', justifyContent: 'space-evenly', px: 0.25, pb: 0.25 }}>
        <TileAction label="Copy prompt" busy={busy} onClick={() => actions.copyPrompt(entry)}>
          <ContentCopyRounded fontSize="small" />
        </TileAction>
        {canUsePrompt && (
          <TileAction label="Use prompt" busy={busy} onClick={() => actions.usePrompt(entry)}>
            <EditNoteRounded fontSize="small" />
          </TileAction>
        )}
        <TileAction label="Creation details" busy={busy} onClick={() => actions.showInfo(entry)}>
          <InfoOutlined fontSize="small" />
        </TileAction>
        <TileAction label="Share creation" busy={busy} onClick={() => actions.shareItems([entry])}>
          <ShareRounded fontSize="small" />
        </TileAction>
        <TileAction label="Download creation" busy={busy} onClick={() => actions.downloadItems([entry])}>
          <DownloadRounded fontSize="small" />
        </TileAction>
        <TileAction label="Delete creation" busy={busy} onClick={() => actions.deleteItems([entry])}>
          <DeleteOutlineRounded fontSize="small" />
        </TileAction>
      </Box>}
    </Card>
  );
});

/** One small action of a tile: named by its tooltip, off while a bulk action runs. */
function TileAction({ label, busy, onClick, children }: { label: string; busy: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={label}>
      <span style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <IconButton aria-label={label} disabled={busy} onClick={onClick} sx={{ width: '100%', maxWidth: 48, height: 40, borderRadius: 2, p: 0 }}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}
