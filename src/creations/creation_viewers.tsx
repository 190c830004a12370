/*
 * Lays out the two full-page viewers, one for video and one for audio. Each puts an app bar above
 * a main area that takes the remaining height, and hands the service and asset id on to a player.
 */
import Box from '@mui/material/Box';
import type { AppService } from '../core/app_service';
import { PageAppBar } from '../ui/page_app_bar';
import { AudioCreationPlayer } from '../studio/studio_views';
import { OrvelVideoPlayer } from '../studio/video_player_view';

/** A video creation: its player, centred, which may turn the video a quarter to fill the screen. */
export function CreationVideoPage({ service, assetId }: { service: AppService; assetId: string }) {
  // The inner box asks for full width because a centred grid item would otherwise shrink to its
  // content.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Video" />
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Box sx={{ width: '100%' }}>
          <OrvelVideoPlayer service={service} assetId={assetId} allowRotation />
        </Box>
      </Box>
    </Box>
  );
}

/** An audio creation: its player card, centred, at most 520 wide. */
export function CreationAudioPage({ service, assetId, mimeType, title }: { service: AppService; assetId: string; mimeType: string; title: string }) {
  // The 36px taken off the width equals the two 18px margins: a 400px page gives a 364px card, and
  // from 556px on the cap of 520 holds.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar title="Audio" />
      <Box component="main" sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Box sx={{ width: 'calc(100% - 36px)', maxWidth: 520, m: '18px' }}>
          <AudioCreationPlayer service={service} assetId={assetId} mimeType={mimeType} title={title} />
        </Box>
      </Box>
    </Box>
  );
}
