import { useEffect, useLayoutEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import CloseRounded from '@mui/icons-material/CloseRounded';
import { useRoute } from '../../ui/navigator';
import { useAppScope } from '../../core/app_scope';
import type { RotatedVideoProps } from '../routes';
import { TonalIconButton } from './tonal_icon_button';

/**
 * The player's full-screen page: black, the content turned a quarter clockwise (the user turns the phone),
 * in immersive mode while it is open. The player's one picture moves here and back, so playback goes on.
 */
export function RotatedVideoPage({ controller, controls }: RotatedVideoProps) {
  const { media } = useAppScope();
  const route = useRoute();
  const surface = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void media.systemUi.immersive();
    return () => void media.systemUi.edgeToEdge();
  }, [media]);
  // In the same commit as the inline player lets the picture go, so the browser never sees it leave the page.
  useLayoutEffect(() => controller.show(surface.current!, controls), [controller, controls]);

  const ratio = controller.width > 0 && controller.height > 0 ? controller.width / controller.height : 16 / 9;
  return (
    <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#000', overflow: 'hidden' }} data-testid="rotated-video-page">
      {/* The turned frame: as wide as the screen is tall, centred, rotated 90 degrees. */}
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: '100vh',
          height: '100vw',
          transform: 'translate(-50%, -50%) rotate(90deg)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Box ref={surface} sx={{ aspectRatio: String(ratio), width: `min(100vh, calc(100vw * ${ratio}))` }} />
        <Box sx={{ position: 'absolute', top: 12, right: 12 }}>
          <TonalIconButton label="Close full screen video" onClick={() => route.pop()}>
            <CloseRounded />
          </TonalIconButton>
        </Box>
      </Box>
    </Box>
  );
}
