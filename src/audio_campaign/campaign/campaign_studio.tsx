/*
 * Draws one of four views from a single CampaignStudioState: a spinner, a load error with a retry
 * button, the tool catalogue, or the workspace of the chosen tool. Becoming active starts the
 * load, and choosing a tool sets the state's feature, which decides between the last two views.
 * Dialogs, file picker and messages come from the app scope and are handed to the state, so the
 * state itself imports no React code.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import type { AppService, GenerationJob } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { useScreenState } from '../../ui/screen_state';
import { CampaignCatalog } from './campaign_catalog';
import { CampaignStudioState } from './campaign_studio_state';
import { CampaignWorkspace } from './campaign_workspace';
import { SpeechSheet } from './speech_sheet';

export interface CampaignStudioProps {
  service: AppService;
  /** The studio page shows this pane. */
  active: boolean;
}

/** The campaign studio: the tool catalogue, or the workspace of the chosen tool. */
export function CampaignStudio({ service, active }: CampaignStudioProps) {
  const scope = useAppScope();
  const state = useScreenState(
    () =>
      new CampaignStudioState(service, {
        dialogs: scope.dialogs,
        filePicker: scope.media.filePicker,
        message: (text) => scope.messenger.showSnackBar({ message: text }),
        chooseSpeech: (candidates) => scope.dialogs.showSheet<GenerationJob>((close) => <SpeechSheet candidates={candidates} onChoose={close} />, { label: 'Choose Lumetra speech' }).result,
      }),
  );
  useEffect(() => {
    // A pane that starts inactive requests nothing until it is shown. Repeated runs are harmless:
    // show() does nothing once loaded, and after a failure it tries again.
    if (active) state.show();
  }, [state, active]);

  if (state.loading && !state.loaded) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading campaign tools" />
      </Box>
    );
  }
  // _load clears loadError as it starts, so pressing the button brings the spinner back. Before
  // the first load begins, neither this test nor the one above matches and the catalogue is drawn
  // with an empty map.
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
  // The inner key changes with the tool, so React remounts the content and the fade plays again on
  // every switch.
  return (
    <Box sx={{ height: '100%', bgcolor: (theme) => theme.scheme.surface }}>
      <Box key={feature === null ? 'catalog' : state.featureId} sx={{ height: '100%', animation: 'campaign-fade 240ms ease-out', '@keyframes campaign-fade': { from: { opacity: 0 }, to: { opacity: 1 } } }}>
        {feature === null ? (
          <CampaignCatalog features={state.features} brandKit={state.brandKit} iconFor={CampaignStudioState._icon} onSelect={state._select} onEditBrandKit={state._editBrandKit} />
        ) : (
          <CampaignWorkspace state={state} service={service} feature={feature} />
        )}
      </Box>
    </Box>
  );
}
