/*
 * Loads one image when the page is created and hands the same promise to the picture and to the
 * share. The picture hook turns the promise into a loading, failed or ready status, which decides
 * what the black area shows. The share awaits the promise itself, so it can be pressed before the
 * picture is there. Errors of the share become a message, while a failed picture is told in the
 * page.
 */
import { useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { useRoute } from '../../ui/navigator';
import { useShown } from '../../ui/use_shown';
import { errorText, type AppService } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { rasterMimeType } from '../../core/asset_media';
import { sharedMediaName } from '../../platform/media_types';
import { InteractiveViewer } from './interactive_viewer';
import { usePictureUrl } from './picture_url';

/** An asset's image full screen on black, zoomable, with close and share; the picture and the share use one load. */
export function FullscreenImagePage({ service, assetId }: { service: AppService; assetId: string }) {
  const { media, messenger } = useAppScope();
  const route = useRoute();
  const shown = useShown();
  // Kept for the page's lifetime, never reloaded: the share waits for the same load the page shows.
  const [image] = useState(() => service.image(assetId));
  // The URL is tied to this hook and not to the share, which works on the bytes and needs no URL.
  const picture = usePictureUrl(image, media.objectUrls);

  // Pressed during the load it waits; afterwards the settled promise answers without another
  // request. A failed load stays failed, so each further press reports the same error again.
  const shareImage = async () => {
    try {
      const bytes = await image;
      // Throws for bytes of an unsupported kind, which ends in the catch below before anything is
      // shared.
      const mimeType = rasterMimeType(bytes);
      // The one detected type sets both the file's type and its extension: PNG bytes of asset "a1"
      // go out as "lumetra-a1.png".
      await media.fileShare.shareFiles([{ bytes, mimeType, fileName: sharedMediaName(assetId, mimeType) }]);
    } catch (error) {
      // The user may close the page while the share is waiting; the error is then not shown.
      if (shown.current) messenger.showSnackBar({ message: `Could not share image: ${errorText(error)}` });
    }
  };

  // Close and share stand outside the status branches, so they work while the image loads and
  // after it has failed.
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', color: '#fff', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#000', color: '#fff', backgroundImage: 'none' }}>
        <Toolbar>
          <Tooltip title="Close full screen image">
            <IconButton edge="start" color="inherit" aria-label="Close full screen image" onClick={() => route.pop()}>
              <CloseRounded />
            </IconButton>
          </Tooltip>
          <Typography component="h1" variant="h6" sx={{ flex: 1, ml: 1 }}>
            Creation
          </Typography>
          <Tooltip title="Share image">
            <IconButton edge="end" color="inherit" aria-label="Share image" onClick={() => void shareImage()}>
              <ShareRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'grid', placeItems: 'center' }}>
        {picture.status === 'failed' && <Typography sx={{ color: '#fff' }}>Image is unavailable.</Typography>}
        {picture.status === 'loading' && <CircularProgress aria-label="Loading image" sx={{ color: '#fff' }} />}
        {picture.status === 'ready' && (
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <InteractiveViewer>
              <img src={picture.url} alt="Creation" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }} />
            </InteractiveViewer>
          </Box>
        )}
      </Box>
    </Box>
  );
}
