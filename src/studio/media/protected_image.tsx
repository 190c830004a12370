import { useMemo } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import type { AppService } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { usePictureUrl } from './picture_url';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

/** The image of one asset inside its box: progress while it loads, a broken image when it cannot be had. */
export function ProtectedImage({ service, assetId, fit }: { service: AppService; assetId: string; fit: BoxFit }) {
  const { media } = useAppScope();
  // The service holds the load (its cache of 24): asking again for the same asset gives the same one.
  const load = useMemo(() => service.image(assetId), [service, assetId]);
  const picture = usePictureUrl(load, media.objectUrls);
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      {picture.status === 'failed' && <BrokenImageOutlined titleAccess="Image unavailable" sx={{ color: 'text.secondary', fontSize: 40 }} />}
      {picture.status === 'loading' && <CircularProgress aria-label="Loading image" size={32} />}
      {picture.status === 'ready' && <img src={picture.url} alt="Creation" draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />}
    </Box>
  );
}
