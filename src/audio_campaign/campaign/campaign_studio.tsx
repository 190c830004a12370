import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { AppService } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { useScreenState } from '../../ui/screen_state';
import { CampaignCatalog } from './campaign_catalog';
import { featureText } from './campaign_records';
import { CampaignStudioState } from './campaign_studio_state';

export interface CampaignStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
}

/** The campaign studio: the tool catalogue, or the workspace of the chosen tool. */
export function CampaignStudio({ service, active }: CampaignStudioProps) {
  const scope = useAppScope();
  const state = useScreenState(() => new CampaignStudioState(service, { dialogs: scope.dialogs, message: (text) => scope.messenger.showSnackBar({ message: text }) }));
  useEffect(() => {
    if (active) state.show();
  }, [state, active]);

  if (state.loading && !state.loaded) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading campaign tools" />
      </Box>
    );
  }
  if (state.loadError !== null && !state.loaded) {
    return (
      <Box role="alert" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 3, textAlign: 'center' }}>
        <CloudOffRounded aria-hidden sx={{ fontSize: 36, color: 'text.secondary' }} />
        <Typography>{state.loadError}</Typography>
        <Button startIcon={<RefreshRounded />} onClick={() => void state._load()} sx={{ minHeight: 48 }}>
          Try again
        </Button>
      </Box>
    );
  }
  const feature = state._feature;
  return (
    <Box sx={{ height: '100%', bgcolor: (theme) => theme.scheme.surface }}>
      <Box key={feature === null ? 'catalog' : state.featureId} sx={{ height: '100%', animation: 'campaign-fade 240ms ease-out', '@keyframes campaign-fade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
        {feature === null ? (
          <CampaignCatalog features={state.features} brandKit={state.brandKit} iconFor={CampaignStudioState._icon} onSelect={state._select} onEditBrandKit={state._editBrandKit} />
        ) : (
          <Box sx={{ height: '100%', overflowY: 'auto', px: 2, py: 2 }}>
            <Button startIcon={<ArrowBackRounded />} onClick={state.showCatalog} sx={{ minHeight: 48 }}>
              All tools
            </Button>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 800, mt: 1 }}>
              {featureText(feature, 'title')}
            </Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
