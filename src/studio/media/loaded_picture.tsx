import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useAppScope } from '../../core/app_scope';
import { usePictureUrl } from './picture_url';

export type BoxFit = 'contain' | 'cover' | 'fill' | 'none' | 'scale-down';

export interface LoadedPictureProps {
  /** The picture's bytes, as a load someone else holds (the same load always gives the same picture). */
  load: Promise<Uint8Array>;
  fit: BoxFit;
  alt: string;
  /** What the broken-image icon says when the bytes cannot be had. */
  unavailable?: string;
}

/** A picture from a load of bytes, filling its box: progress while it loads, a broken image when it failed. */
export function LoadedPicture({ load, fit, alt, unavailable = 'Image unavailable' }: LoadedPictureProps) {
  const { media } = useAppScope();
  const picture = usePictureUrl(load, media.objectUrls);
  return (
    <Box sx={{ width: '100%', height: '100%', display: 'grid', placeItems: 'center', overflow: 'hidden' }}>
      {picture.status === 'failed' && <BrokenImageOutlined titleAccess={unavailable} sx={{ color: 'text.secondary', fontSize: 40 }} />}
      {picture.status === 'loading' && <CircularProgress aria-label="Loading image" size={32} />}
      {picture.status === 'ready' && <img src={picture.url} alt={alt} draggable={false} style={{ width: '100%', height: '100%', objectFit: fit, display: 'block' }} />}
    </Box>
  );
}
