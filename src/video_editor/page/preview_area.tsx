import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { VideoController } from '../../core/asset_media';

/** The selected clip's picture with the player's controls, its loading indicator, or the empty hint. */
export function PreviewArea({ player, loading, height }: { player: VideoController | null; loading: boolean; height: number }) {
  return (
    <Box
      role="region"
      aria-label="Preview"
      sx={{ height, flex: 'none', borderRadius: 3, overflow: 'hidden', bgcolor: '#000', color: 'common.white', display: 'grid', placeItems: 'center', position: 'relative' }}
    >
      {player !== null ? <PlayerSurface player={player} /> : loading ? <CircularProgress aria-label="Loading clip" sx={{ color: 'common.white' }} /> : (
        <Typography variant="body2" align="center" sx={{ px: 3, color: 'rgba(255, 255, 255, 0.8)' }}>
          Import a video to preview it here.
        </Typography>
      )}
    </Box>
  );
}

function PlayerSurface({ player }: { player: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    return player.show(host.current, { controls: true, autoPlay: false, looping: false, fullScreenButton: false, fit: 'contain' });
  }, [player]);
  return <Box ref={host} data-testid="editor-preview-surface" sx={{ position: 'absolute', inset: 0 }} />;
}
