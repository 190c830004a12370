/*
 * Draws one generation job from a CreationDetailState, which does the loading, cancelling and
 * sharing while the page reads its fields and getters. The first load starts in an effect; the
 * state then notifies its listeners and the page draws again with the job or an error sentence.
 * Results are shown by media type: audio in a player, video and pictures in a frame with a share
 * button, and a tile with the status when there are no results yet. Refresh, share and cancel go
 * back into the same state object, so the page holds no data of its own.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ShareRounded from '@mui/icons-material/ShareRounded';
import { textOf, type AppService } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { PageAppBar } from '../ui/page_app_bar';
import { useScreenState } from '../ui/screen_state';
import { AudioCreationPlayer, ProtectedImage } from '../studio/studio_views';
import { OrvelVideoPlayer } from '../studio/video_player_view';
import { CreationDetailState } from './creation_detail_state';

/** One generation job: its results, prompt, settings, cost and status, with refresh and, while queued, cancel. */
export function CreationDetailPage({ service, jobId }: { service: AppService; jobId: string }) {
  const scope = useAppScope();
  // The state keeps its service and jobId as readonly fields, so one instance serves one job; a
  // different job needs a new instance, not a changed id.
  const state = useScreenState(
    () =>
      new CreationDetailState(service, jobId, {
        fileShare: scope.media.fileShare,
        // Sharing is what reports through this snack bar. Failures of loading and cancelling go to
        // state.error instead and stay on the page as an alert.
        message: (text) => scope.messenger.showSnackBar({ message: text }),
      }),
  );
  // Tied to the state, so a new state object gets its own first load. Running the effect twice
  // does no harm to what is shown: load numbers its calls and ignores the answer of an older one.
  useEffect(() => {
    // The promise can be dropped because load catches a failed request itself and turns it into
    // state.error.
    void state.load();
  }, [state]);
  // Job and error together decide what is drawn. Both null means the first load is still running
  // and gives the spinner; an error without a job stands alone; after a failed cancel both are
  // set, and the sentence appears above the job.
  const job = state.job;

  // A refresh brings no spinner back, since load leaves the old job or error in place until the
  // new answer arrives. The cancel button depends on the status being exactly queued, so it
  // disappears once a reload reports another status.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Creation"
        actions={
          <Tooltip title="Refresh">
            <IconButton aria-label="Refresh" onClick={() => void state.load()}>
              <RefreshRounded />
            </IconButton>
          </Tooltip>
        }
      />
      <Box component="main" sx={{ m: '18px', maxWidth: 720, mx: { sm: 'auto' } }}>
        {job === null && state.error === null && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label="Loading creation" />
          </Box>
        )}
        {state.error !== null && (
          <Typography color="error" role="alert" sx={{ mb: 2, overflowWrap: 'anywhere' }}>
            {state.error}
          </Typography>
        )}
        {job !== null && (
          <>
            {state.resultIds.map((assetId) => (
              <Box key={assetId} sx={{ mb: '12px' }}>
                {state.isAudio ? (
                  <AudioCreationPlayer service={service} assetId={assetId} mimeType={state.audioMimeType(assetId)} title={state.audioTitle} />
                ) : (
                  <>
                    <Box sx={{ borderRadius: '18px', overflow: 'hidden', bgcolor: 'action.hover', ...(state.isVideo ? {} : { aspectRatio: '1', maxHeight: 480 }) }}>
                      {state.isVideo ? <OrvelVideoPlayer service={service} assetId={assetId} allowRotation /> : <ProtectedImage service={service} assetId={assetId} fit="contain" />}
                    </Box>
                    <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
                      <Button startIcon={<ShareRounded />} onClick={() => void state.shareResult(assetId)} sx={{ minHeight: 48 }}>
                        Share or save
                      </Button>
                    </Box>
                  </>
                )}
              </Box>
            ))}
            {state.resultIds.length === 0 && (
              <Box sx={(t) => ({ height: 220, borderRadius: '20px', bgcolor: t.scheme.primaryContainer, color: t.scheme.onPrimaryContainer, display: 'grid', placeItems: 'center' })}>
                <Typography variant="h6" sx={{ fontWeight: 700 }}>
                  {textOf(job.status).toUpperCase()}
                </Typography>
              </Box>
            )}
            <Typography variant="h6" component="h2" sx={{ fontWeight: 800, mt: '18px', mb: '12px', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
              {textOf(job.prompt)}
            </Typography>
            <Typography color="text.secondary">{state.settingsLine}</Typography>
            <Typography color="text.secondary">{state.costLine}</Typography>
            {textOf(job.error) !== '' && (
              <Typography color="error" sx={{ mt: 1, overflowWrap: 'anywhere' }}>
                {textOf(job.error)}
              </Typography>
            )}
            {textOf(job.result_text) !== '' && <Typography sx={{ mt: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{textOf(job.result_text)}</Typography>}
            {job.status === 'queued' && (
              <Button variant="outlined" onClick={() => void state.cancel()} sx={{ mt: '20px', minHeight: 48 }}>
                Cancel queued generation
              </Button>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
