/*
 * Lays out the studio's current generation cards and connects their buttons to the studio state.
 * The jobs come in already selected; this code only sizes them, from the measured width of the
 * section and the number of cards. Dismiss, cancel and retry go to the state, while the details
 * button opens a read-only dialog built from the job.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { textOf, type AppService, type GenerationJob } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { GenerationPreviewCard } from '../../studio/generation_preview_card';
import { cardWidthLimit, useMeasuredWidth } from '../../studio/studio_views';
import type { DialogSpec } from '../../ui/dialogs';
import { videoCardWidth } from './video_screen';
import type { VideoStudioState } from './video_studio_state';

/** "Video details": model, resolution and length, then the prompt as selectable text. */
export function videoDetailsDialog(job: GenerationJob): DialogSpec<void> {
  // Only the job's id goes into the arguments; the texts come from the job object held by the
  // build closure, so they show the job as it was passed in. Line breaks typed in the prompt
  // survive through pre-wrap.
  return {
    name: 'video-details',
    args: { jobId: textOf(job.id) },
    build: (close) => (
      <>
        <DialogTitle component="h2">Video details</DialogTitle>
        <DialogContent>
          <Typography variant="body2" sx={{ overflowWrap: 'anywhere' }}>{`${textOf(job.model)} · ${textOf(job.resolution)} · ${textOf(job.duration_seconds)} seconds`}</Typography>
          <Typography sx={{ mt: '10px', userSelect: 'text', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>{textOf(job.prompt)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ),
  };
}

/** "Generation area": the studio's cards in a wrapping row, each as wide as its ratio allows within the shared cap. */
export function VideoGenerationArea({ state, service, jobs }: { state: VideoStudioState; service: AppService; jobs: readonly GenerationJob[] }) {
  const scope = useAppScope();
  const [box, width] = useMeasuredWidth<HTMLDivElement>();
  // The cap shrinks as cards are added: in a 200 px area two cards get 94 px each, and 94 + 12 px
  // gap + 94 fills the row exactly.
  const cap = cardWidthLimit(width, jobs.length);
  return (
    <Box component="section" aria-label="Generation area" ref={box}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800, mb: 1.5 }}>
        Generation area
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '12px', rowGap: '18px' }}>
        {jobs.map((job) => {
          // The text form serves as React key and as the id given to cancel and retry, so one job
          // keeps its card across redraws.
          const id = textOf(job.id);
          return (
            <Box key={id} sx={{ width: videoCardWidth(job.aspect_ratio, cap), maxWidth: '100%' }}>
              <GenerationPreviewCard
                service={service}
                job={job}
                onDismiss={() => state.dismissFocusedJob()}
                onCancel={() => void state.cancelJob(id)}
                onDetails={() => void scope.dialogs.open(videoDetailsDialog(job))}
                onRetry={() => state.retryJob(id)}
                resultIndex={0}
                resultCount={1}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
