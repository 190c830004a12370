/*
 * Renders the image pane's results from service state: preview cards for the studio's jobs, or the
 * hero when there are none, then plain text cards for other active jobs, then a delivery error if
 * one is set. `GenerationResults` subscribes through selectors, each with a value that compares
 * cheaply, and passes the jobs down to `GenerationArea`. That part measures its own width, sizes
 * the cards and turns their callbacks into service calls by job id.
 */
import { memo, useMemo } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { errorText, textOf, type AppService, type GenerationJob } from '../../core/app_service';
import { useAppScope } from '../../core/app_scope';
import { shallowEqual, useSelector } from '../../ui/use_selector';
import { GenerationPreviewCard } from '../generation_preview_card';
import { openCreationDetailPage } from '../routes';
import { generationAspectRatio } from '../views/generation_aspect_ratio';
import { StudioHero } from '../views/studio_hero';
import { DeliveryErrorCard, useMeasuredWidth } from '../views/generation_area_parts';
import { cardWidthLimit, otherActiveImageJobs, studioImageJobs } from './image_studio';

/** The other active jobs as the list shows them: a new poll with the same prompts and statuses draws nothing. */
const activeLines = (service: AppService) => JSON.stringify(otherActiveImageJobs(service).map((job) => [textOf(job.id), textOf(job.status), textOf(job.prompt)]));

/** The image pane's list: the studio's cards (or the hero), the other active generations and a delivery error. */
export const GenerationResults = memo(function GenerationResults({ service, onIdea }: { service: AppService; onIdea: (prompt: string) => void }) {
  // Compared with `shallowEqual` rather than by identity, so an array rebuilt around the same jobs
  // need not redraw the pane.
  const jobs = useSelector(service, studioImageJobs, shallowEqual);
  const othersText = useSelector(service, activeLines);
  // The cast is unchecked: the order id, status, prompt has to match the arrays built in
  // `activeLines`. Parsing is repeated only when the text differs.
  const others = useMemo(() => JSON.parse(othersText) as [string, string, string][], [othersText]);
  const deliveryError = useSelector(service, (s) => s.deliverySyncError);
  return (
    <Box>
      {jobs.length > 0 ? <GenerationArea service={service} jobs={jobs} /> : <StudioHero onIdea={onIdea} />}
      {others.length > 0 && (
        <Box component="section" aria-label="Other active generations" sx={{ mt: 3 }}>
          <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
            Other active generations
          </Typography>
          {others.map(([id, status, prompt]) => {
            return (
              <Card key={id} variant="outlined" sx={{ p: 1.5, mb: 1 }}>
                <Typography variant="body2" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
                  {prompt}
                </Typography>
                <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: '0.06em' }}>
                  {status.toUpperCase()}
                </Typography>
              </Card>
            );
          })}
        </Box>
      )}
      {deliveryError !== null && <DeliveryErrorCard service={service} error={deliveryError} />}
    </Box>
  );
});

/** "Generation area": one card per job, each as wide as its ratio allows within the shared limit. */
function GenerationArea({ service, jobs }: { service: AppService; jobs: readonly GenerationJob[] }) {
  const scope = useAppScope();
  const [box, width] = useMeasuredWidth<HTMLDivElement>();
  // Depends on the number of jobs as well as on the measured width, so adding or dismissing a card
  // can resize the others.
  const limit = cardWidthLimit(width, jobs.length);
  // Used for a failed cancel, whose rejection has to be caught here. `onRetry` returns its promise
  // uncaught instead, because the card awaits it and shows the failure itself.
  const message = (text: string) => scope.messenger.showSnackBar({ message: text });
  return (
    <Box component="section" aria-label="Generation area" ref={box}>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
        Generation area
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', columnGap: '12px', rowGap: '18px' }}>
        {jobs.map((job) => {
          const id = textOf(job.id);
          // Aims at a height of 340 px: a ratio of 1.5 asks for 510 px. Under a limit of 400 the
          // card gets 400, and its media box, shaped by the same ratio, becomes about 267 px high.
          // The limit is applied last, so it wins over the wanted width.
          const cardWidth = Math.min(Math.max(340 * generationAspectRatio(textOf(job.aspect_ratio)), 1), limit);
          return (
            <Box key={id} sx={{ width: cardWidth, maxWidth: '100%' }}>
              <GenerationPreviewCard
                service={service}
                job={job}
                onDismiss={() => service.dismissVisibleJob(id)}
                onCancel={() => void service.cancelJob(id).catch((e: unknown) => message(errorText(e)))}
                onDetails={() => void openCreationDetailPage(scope, service, id)}
                onRetry={() => service.retryFailedJob(id)}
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
