import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { alpha, styled } from '@mui/material/styles';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { sameGalleryEntry, type AppService, type GalleryEntry } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { usePictureUrl } from '../studio/studio_views';
import { shallowEqual } from '../ui/use_selector';
import { mediaFor, timeLabel } from './creation_media';
import type { CreationsPageState, TileActions } from './creations_page_state';
import { TileIcon } from './tile_icons';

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
    <div ref={setElement} className="tile-fill">
      {near ? <PreviewPicture service={service} entry={entry} /> : null}
    </div>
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
  if (picture.status === 'failed') return <BrokenImageOutlined titleAccess="Preview unavailable" className="tile-broken" />;
  // A spinner of its own: one per tile in view while previews load, so it must cost little to mount.
  if (picture.status === 'loading') return <span role="progressbar" aria-label="Loading preview" className="tile-spinner" />;
  return <img src={picture.url} alt="" draggable={false} className="tile-picture" />;
}

// One style for the whole tile, its parts picked by class: a long list mounts tiles at every frame of a
// fling, and one style resolved per tile keeps that cheap.
const TileRoot = styled('div')(({ theme }) => {
  const s = theme.scheme;
  return {
    position: 'relative',
    height: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: 'column',
    borderRadius: 18,
    overflow: 'hidden',
    backgroundColor: theme.palette.mode === 'light' ? s.surfaceContainerLowest : s.surfaceContainer,
    border: `1px solid ${s.outlineVariant}`,
    boxShadow: theme.shadows[1],
    color: s.onSurface,
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
    '&[data-selected="true"]': { border: `2px solid ${s.primary}`, boxShadow: theme.shadows[5] },
    '& .tile-tap': { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', cursor: 'pointer', outlineOffset: -3 },
    '& .tile-tap:focus-visible': { outline: `3px solid ${s.secondary}` },
    '& .tile-media': { position: 'relative', flex: 1, minHeight: 0 },
    '& .tile-fill': { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', backgroundColor: s.surfaceContainerHigh },
    '& .tile-audio': { position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', backgroundColor: s.primaryContainer, color: s.primary },
    '& .tile-picture': { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    '& .tile-broken': { color: s.onSurfaceVariant, fontSize: 36 },
    '& .tile-icon': { width: '1em', height: '1em', fontSize: 20, fill: 'currentColor', flexShrink: 0, display: 'inline-block' },
    '& .tile-spinner': {
      width: 26,
      height: 26,
      boxSizing: 'border-box',
      borderRadius: '50%',
      border: `3px solid ${alpha(s.primary, 0.2)}`,
      borderTopColor: s.primary,
      animation: 'tile-spin 1s linear infinite',
    },
    '@keyframes tile-spin': { to: { transform: 'rotate(360deg)' } },
    '& .tile-big-icon': { fontSize: 62 },
    '& .tile-play': { position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)', fontSize: 62, color: '#fff', filter: 'drop-shadow(0 2px 6px rgba(0,0,0,0.55))' },
    '& .tile-text': { padding: '6px 10px 0' },
    '& .tile-caption': { ...theme.typography.body2, fontWeight: 600, margin: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
    '& .tile-time': { ...theme.typography.caption, margin: 0, color: s.onSurfaceVariant },
    '& .tile-check': { position: 'absolute', top: 6, right: 6, width: 36, height: 36, display: 'grid', placeItems: 'center', borderRadius: 7, backgroundColor: alpha(s.surface, 0.88) },
    '& .tile-check input': { width: 20, height: 20, margin: 0, accentColor: s.primary, cursor: 'pointer' },
    '& .tile-actions': { display: 'flex', justifyContent: 'space-evenly', padding: '0 2px 2px' },
    '& .tile-action': {
      flex: 1,
      maxWidth: 48,
      height: 40,
      padding: 0,
      border: 0,
      borderRadius: 8,
      background: 'none',
      color: s.onSurfaceVariant,
      display: 'grid',
      placeItems: 'center',
      cursor: 'pointer',
      '&:hover': { backgroundColor: alpha(s.onSurface, 0.08) },
      '&:focus-visible': { outline: `3px solid ${s.secondary}`, outlineOffset: -3 },
      '&:disabled': { color: alpha(s.onSurface, 0.38), cursor: 'default', backgroundColor: 'transparent' },
    },
  };
});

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

const sameTileProps = (a: CreationTileProps, b: CreationTileProps) => sameGalleryEntry(a.entry, b.entry) && shallowEqual({ ...a, entry: null }, { ...b, entry: null });

/**
 * One creation: its preview, caption and time, and its row of small actions. Drawn again only when what it
 * shows changes, so a new scan of the same gallery leaves the tiles and their pictures as they are.
 */
export const CreationTile = memo(function CreationTile({ state, entry, selected, selecting, busy, canUsePrompt, caption, actions }: CreationTileProps) {
  const kind = mediaFor(entry);
  const tap = () => state.tapTile(entry);
  const time = timeLabel(entry.createdAt);
  return (
    <TileRoot
      ref={(el: HTMLDivElement | null) => {
        if (el !== null) state.tileKeys.set(entry.assetId, el);
      }}
      data-asset-id={entry.assetId}
      data-selected={selected}
      onContextMenu={(e) => e.preventDefault()}
    >
      <div
        className="tile-tap"
        role="button"
        tabIndex={0}
        aria-label={`${caption || kind}, ${time}`}
        aria-pressed={selecting ? selected : undefined}
        onClick={tap}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            tap();
          }
        }}
      >
        <div className="tile-media">
          {kind === 'audio' ? (
            <div className="tile-audio">
              <TileIcon name="graphicEq" className="tile-icon tile-big-icon" />
            </div>
          ) : (
            <GalleryPreview key={entry.assetId} service={state.service} entry={entry} />
          )}
          {kind === 'video' && <TileIcon name="play" className="tile-icon tile-play" />}
        </div>
        <div className="tile-text">
          {caption !== '' && <p className="tile-caption">{caption}</p>}
          <p className="tile-time">{time}</p>
        </div>
      </div>
      {selecting && (
        // Beside the tap area, not inside it: a control inside a control reaches no one.
        <label className="tile-check">
          <input type="checkbox" checked={selected} onChange={() => state.toggle(entry.assetId)} aria-label={`Select ${caption || kind}`} />
        </label>
      )}
      {actions !== null && (
        <div className="tile-actions">
          <TileAction label="Copy prompt" busy={busy} onClick={() => actions.copyPrompt(entry)}>
            <TileIcon name="copy" />
          </TileAction>
          {canUsePrompt && (
            <TileAction label="Use prompt" busy={busy} onClick={() => actions.usePrompt(entry)}>
              <TileIcon name="editNote" />
            </TileAction>
          )}
          <TileAction label="Creation details" busy={busy} onClick={() => actions.showInfo(entry)}>
            <TileIcon name="info" />
          </TileAction>
          <TileAction label="Share creation" busy={busy} onClick={() => actions.shareItems([entry])}>
            <TileIcon name="share" />
          </TileAction>
          <TileAction label="Download creation" busy={busy} onClick={() => actions.downloadItems([entry])}>
            <TileIcon name="download" />
          </TileAction>
          <TileAction label="Delete creation" busy={busy} onClick={() => actions.deleteItems([entry])}>
            <TileIcon name="delete" />
          </TileAction>
        </div>
      )}
    </TileRoot>
  );
}, sameTileProps);

/** One small action of a tile, named by its label (also its tooltip); off while a bulk action runs. */
function TileAction({ label, busy, onClick, children }: { label: string; busy: boolean; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" className="tile-action" aria-label={label} title={label} disabled={busy} onClick={onClick}>
      {children}
    </button>
  );
}
