import { useMemo } from 'react';
import type { AppService } from '../../core/app_service';
import { LoadedPicture, type BoxFit } from './loaded_picture';

export type { BoxFit };

/** The image of one asset inside its box: progress while it loads, a broken image when it cannot be had. */
export function ProtectedImage({ service, assetId, fit }: { service: AppService; assetId: string; fit: BoxFit }) {
  // The service holds the load (its cache of 24): asking again for the same asset gives the same one.
  const load = useMemo(() => service.image(assetId), [service, assetId]);
  return <LoadedPicture load={load} fit={fit} alt="Creation" />;
}
