/*
 * Builds a dialog that lists saved videos and closes with the one tapped. The list is virtual:
 * only rows near the visible part exist in the page, and each loads its poster when it mounts and
 * gives the object URL back when it goes. Entries, the poster loader and the URL store are handed
 * in by the caller and passed down unchanged.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import MovieRounded from '@mui/icons-material/MovieRounded';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { GalleryEntry } from '../../core/app_service';
import type { ObjectUrls } from '../../platform/object_urls';
import type { DialogSpec } from '../../ui/dialogs';
import { mediumDate } from './editor_import';

export const SAVED_VIDEO_DIALOG = 'Add a saved video';
/**
 * Serves as the virtualizer's estimate and as the real height of a row. Rows are never measured,
 * so the two must agree or rows would overlap or leave gaps.
 */
const ROW_HEIGHT = 72;

/** "2.0 MB": the size in MB with one decimal. */
export function sizeLabel(byteSize: number): string {
  // One MB here is 1,048,576 bytes, so 2,097,152 reads "2.0 MB" and 1,500,000 reads "1.4 MB".
  return `${(byteSize / 1_048_576).toFixed(1)} MB`;
}

/** A row's second line: date, time of day and size. */
export function savedVideoSubtitle(entry: GalleryEntry): string {
  // An undefined locale means the runtime's default, so 12- or 24-hour time follows the user's
  // settings.
  const time = entry.createdAt.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
  return `${mediumDate(entry.createdAt)}  ·  ${time}  ·  ${sizeLabel(entry.byteSize)}`;
}

/** The picker of "From My creations": the entry tapped, undefined on Cancel or a tap outside. */
export function savedVideoDialog(entries: GalleryEntry[], poster: (entry: GalleryEntry) => Promise<Uint8Array | null>, objectUrls: ObjectUrls): DialogSpec<GalleryEntry> {
  // Nothing is rendered yet: the dialog host calls build with its close function, and whatever is
  // passed to close becomes the answer.
  return {
    name: SAVED_VIDEO_DIALOG,
    args: { count: entries.length },
    options: { maxWidth: 520 },
    build: (close) => <SavedVideoDialog entries={entries} poster={poster} objectUrls={objectUrls} close={close} />,
  };
}

function SavedVideoDialog({ entries, poster, objectUrls, close }: { entries: GalleryEntry[]; poster: (entry: GalleryEntry) => Promise<Uint8Array | null>; objectUrls: ObjectUrls; close: (entry?: GalleryEntry) => void }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The scroll element is looked up through a function because the ref is still null during the
  // first render. Four extra rows on either side are kept mounted, so short scrolls do not uncover
  // blank space.
  const rows = useVirtualizer({ count: entries.length, getScrollElement: () => scroller.current, estimateSize: () => ROW_HEIGHT, overscan: 4 });
  // The inner box takes the height of the whole list, 7200 px for 100 entries, to give a true
  // scrollbar, and each mounted row is shifted to its own offset inside it.
  return (
    <>
      <DialogTitle component="h2">{SAVED_VIDEO_DIALOG}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', height: 360, maxHeight: '60vh', p: 0 }}>
        {entries.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', px: 3 }}>
            <Typography color="text.secondary" align="center">
              No videos found in My creations.
            </Typography>
          </Box>
        ) : (
          <Box ref={scroller} sx={{ height: '100%', overflowY: 'auto' }}>
            <Box role="list" sx={{ height: rows.getTotalSize(), position: 'relative' }}>
              {rows.getVirtualItems().map((row) => {
                const entry = entries[row.index];
                // Numbers count down: of five entries the first row is "Video 5" and the last
                // "Video 1". The key is the asset id, so a row's poster state stays with its video
                // and not with its position.
                return (
                  <Box role="listitem" key={entry.assetId} sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: ROW_HEIGHT, transform: `translateY(${row.start}px)` }}>
                    <ListItemButton onClick={() => close(entry)} sx={{ height: '100%', gap: 2, px: 3 }}>
                      <Poster entry={entry} poster={poster} objectUrls={objectUrls} />
                      <Box sx={{ minWidth: 0 }}>
                        <Typography noWrap sx={{ fontWeight: 600 }}>
                          Video {entries.length - row.index}
                        </Typography>
                        <Typography variant="body2" color="text.secondary" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                          {savedVideoSubtitle(entry)}
                        </Typography>
                      </Box>
                    </ListItemButton>
                  </Box>
                );
              })}
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
      </DialogActions>
    </>
  );
}

/** A saved video's poster frame, or a film icon while it loads or when it failed. */
function Poster({ entry, poster, objectUrls }: { entry: GalleryEntry; poster: (entry: GalleryEntry) => Promise<Uint8Array | null>; objectUrls: ObjectUrls }) {
  const [url, setUrl] = useState<string | null>(null);
  // Runs again when any dependency changes identity, so the loader must be a stable function; one
  // created on every render would reload the poster each time the list scrolls.
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void poster(entry).then((png) => {
      // A late answer, after the row has scrolled away, is dropped before a URL is created, since
      // no cleanup would be left to revoke it.
      if (!live || png === null) return;
      made = objectUrls.create(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
      setUrl(made);
    });
    // Covers both orders: if the poster is still loading, live stops it from creating a URL; if it
    // has arrived, the URL made by this very run is revoked, which lets the image's memory go.
    return () => {
      live = false;
      if (made !== null) objectUrls.revoke(made);
    };
  }, [entry, poster, objectUrls]);
  // The image has an empty alt text and the icon is hidden from assistive technology, because the
  // row's text already names the video.
  return (
    <Box sx={{ width: 76, height: 54, flex: 'none', borderRadius: '5px', overflow: 'hidden', bgcolor: 'rgba(0, 0, 0, 0.54)', display: 'grid', placeItems: 'center' }}>
      {url === null ? <MovieRounded sx={{ color: 'common.white' }} aria-hidden /> : <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </Box>
  );
}
