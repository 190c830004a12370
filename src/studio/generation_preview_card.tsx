/*
 * Draws one generation job, or one of its results, as a card: a media box shaped by the job's
 * aspect ratio, then a status row, the prompt, a meta line and action buttons. Status, result id
 * and media type are read from the job on each render and together pick what fills the box. The
 * card changes no job itself: dismissing, cancelling, details and retrying go out through callback
 * props, and local state holds just the switch from poster to player and the running retry. The
 * text helpers need no React, so they also work outside the card.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { keyframes } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { errorText, isGenerationActive, isJsonMap, textOf, type AppService, type GenerationJob } from '../core/app_service';
import { useAppScope } from '../core/app_scope';
import { ProtectedImage } from './media/protected_image';
import { TonalIconButton } from './media/tonal_icon_button';
import { OrvelVideoPlayer, OrvelVideoPoster } from './video_player_view';
import { generationAspectRatio } from './views/generation_aspect_ratio';
import { modelLabel, providerDisplayName } from './views/model_labels';
import { openFullscreenImagePage } from './routes';

export { generationAspectRatio } from './views/generation_aspect_ratio';

/**
 * Fills in for an empty `error` text under a failed or uncertain job, so the red headline does not
 * stand there without a sentence below it.
 */
export const NO_REASON = 'The provider did not supply a reason.';

export interface GenerationPreviewCardProps {
  service: AppService;
  job: GenerationJob;
  /**
   * Reached through the close button, which is hidden while the job is active, so a running job
   * cannot be cleared from here.
   */
  onDismiss: () => void;
  /**
   * Offered only while the status is exactly `queued`; once the job moves on, the button is gone.
   */
  onCancel: () => void;
  onDetails: () => void;
  /** Completes when the retry is done; a failure's sentence is shown in a snack bar. */
  onRetry: () => Promise<unknown>;
  /** Which of the job's results this card previews. */
  resultIndex: number;
  /** How many cards the studio shows for this job. */
  resultCount: number;
}

/** "refunded" and "charged" as the service says; anything else, a missing status included, is still "reserved". */
export function creditStatusLabel(job: GenerationJob): 'refunded' | 'charged' | 'reserved' {
  const status = textOf(job.credit_status);
  return status === 'refunded' || status === 'charged' ? status : 'reserved';
}

/** The meta line's model label: the job's own title or model name before any lookup. */
export function jobModelLabel(service: AppService, job: GenerationJob): string {
  // An empty text counts as missing at each step, so a blank title falls through to the model
  // name, and a blank name to the raw model id.
  const title = textOf(job.marketing_title);
  if (title !== '') return title;
  const name = textOf(job.model_name);
  if (name !== '') return name;
  const model = textOf(job.model);
  // Only video models are looked up in the service's capabilities below; other media types get
  // their label from `modelLabel`.
  if (textOf(job.media_type) !== 'video') return modelLabel(model);
  const models = service.videoCapabilities.models;
  // Both the catalogue and the entry are checked to be maps before they are read, so a catalogue
  // without this model yields the bare model id instead of an exception.
  const entry = isJsonMap(models) ? models[model] : undefined;
  const label = isJsonMap(entry) ? textOf(entry.label) : '';
  return label !== '' ? label : model;
}

/** The line under the prompt: result number, model, cost and what became of the credits. */
export function jobMetaLine(service: AppService, job: GenerationJob, resultIndex: number, resultCount: number): string {
  // With `resultIndex` 1 and `resultCount` 3 the line starts "Image 2/3 · " and says "credits
  // total", because the cost belongs to the whole job and not to one image. With a count of 1 both
  // additions are left out.
  const several = resultCount >= 2;
  const position = several ? `Image ${resultIndex + 1}/${resultCount} · ` : '';
  return `${position}${jobModelLabel(service, job)} · ${textOf(job.credit_cost)} credits ${several ? 'total ' : ''}${creditStatusLabel(job)}`;
}

/** The result this card previews, when the job has that many. */
function resultIdOf(job: GenerationJob, resultIndex: number): string | null {
  const ids = job.result_asset_ids;
  // The index is checked against the length first: index 0 of an empty list gives null, and so
  // does a field that is no array. The card relies on that null to tell a finished job without
  // this result from one that can be shown.
  return Array.isArray(ids) && ids.length > resultIndex ? textOf(ids[resultIndex]) : null;
}

// The waiting placeholder moves by CSS alone, one sweep each way every 1400 ms, so a queued job costs the main
// thread nothing while it waits; under reduced motion it stands still.
const PULSE_MS = 1400;
const sweep = keyframes`from { background-position: 100% 50%; } to { background-position: 0% 50%; }`;
const breathe = keyframes`from { opacity: 0.6; transform: scale(0.92); } to { opacity: 1; transform: scale(1.08); }`;
/**
 * `alternate` runs every second pass backwards, which is why the keyframes describe one direction
 * only. The media query sits in the same object, so whatever spreads this also gets the reduced
 * motion rule.
 */
const pulsing = (name: string) => ({
  animation: `${name} ${PULSE_MS}ms ease-in-out infinite alternate`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
});

/**
 * The gradient starts and ends in the same colour, so the tertiary band crosses in the middle of a
 * sweep and the two turning points look alike.
 */
function WaitingPlaceholder() {
  return (
    <Box
      data-testid="generation-waiting"
      sx={(theme) => {
        // An empty `primaryContainer` in the scheme would make the gradient invalid and leave the
        // box without its background, hence the fallback to `primary`.
        const container = theme.scheme.primaryContainer || theme.scheme.primary;
        return {
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          // Three times the box wide, so sliding it from one end to the other sweeps the band across.
          backgroundImage: `linear-gradient(135deg, ${container}, ${theme.scheme.tertiaryContainer}, ${container})`,
          backgroundSize: '300% 300%',
          ...pulsing(sweep),
        };
      }}
    >
      <AutoAwesomeRounded sx={{ fontSize: 42, color: 'primary.main', ...pulsing(breathe) }} />
    </Box>
  );
}

/** One generation job (or one of its results) in a studio's generation area. */
export const GenerationPreviewCard = memo(function GenerationPreviewCard({ service, job, onDismiss, onCancel, onDetails, onRetry, resultIndex, resultCount }: GenerationPreviewCardProps) {
  const scope = useAppScope();
  const status = textOf(job.status);
  const resultId = resultIdOf(job, resultIndex);
  // Needs the status and the id together. A completed job with no id at this index is not ready,
  // and if it is not active either it gets the error icon instead of a viewer with nothing to
  // load.
  const ready = status === 'completed' && resultId !== null;
  const video = textOf(job.media_type) === 'video';
  // Decides the progress bar, the spinner and whether the close button is shown. The status row
  // tests it before `ready`.
  const active = isGenerationActive(job);
  const jobId = textOf(job.id);
  // Holds the id of the job being played rather than a boolean, so a card that is handed another
  // job falls back to the poster without any reset.
  const [playing, setPlaying] = useState<string | null>(null);
  const [retrying, setRetrying] = useState(false);
  // State changes only become visible with the next render, so two quick clicks could both still
  // read `retrying` as false. The ref changes at once and stops the second one; the state is there
  // for the disabled button and its spinner.
  const retryingRef = useRef(false);
  const mounted = useRef(true);
  // The flag is set again in the effect body because React's strict mode runs the cleanup and the
  // effect once more after mounting in development. With the initial value alone it would then
  // stay false and mute the messages and the reset in `retry`.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The player replaces the poster only for the job whose poster was tapped.
  const showPlayer = playing !== null && playing === jobId;

  // Runs one retry at a time and handles its failure here, so the click handler can drop the
  // promise without an unhandled rejection. The button that calls it appears only for a failed job
  // whose credits were refunded.
  const retry = async () => {
    if (retryingRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    try {
      await onRetry();
    } catch (e) {
      if (mounted.current) scope.messenger.showSnackBar({ message: errorText(e) });
    } finally {
      // The lock is released after success and failure alike, otherwise one failed retry would
      // block later ones for as long as the card lives.
      retryingRef.current = false;
      if (mounted.current) setRetrying(false);
    }
  };

  // The branches run from most to least specific: player, poster, waiting, unavailable, image. The
  // last `else` is reached only when `ready` holds and the job is no video, so `resultId` is a
  // string there.
  let content;
  // The key ties the player to one result, so a changed id mounts a fresh player rather than
  // handing a new asset to the old one.
  if (ready && video && showPlayer) content = <OrvelVideoPlayer key={resultId} service={service} assetId={resultId} allowRotation={false} />;
  else if (ready && video)
    content = (
      <ButtonBase key={resultId} aria-label="Play generated video" onClick={() => setPlaying(jobId)} sx={{ position: 'absolute', inset: 0 }}>
        <OrvelVideoPoster service={service} assetId={resultId} loadFrame={service.gallery.has(resultId)} fit="cover" iconSize={58} />
      </ButtonBase>
    );
  else if (!ready && active) content = <WaitingPlaceholder />;
  else if (!ready)
    content = (
      <Box data-testid="generation-unavailable" sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ErrorOutlineRounded sx={{ fontSize: 38, color: 'error.main' }} />
      </Box>
    );
  else
    content = (
      <ButtonBase
        aria-label="Open generated image full screen"
        onClick={() => void openFullscreenImagePage(scope, service, resultId)}
        sx={{ position: 'absolute', inset: 0 }}
      >
        <ProtectedImage service={service} assetId={resultId} fit="contain" />
      </ButtonBase>
    );

  // Null for every other status, which hides the whole red block, even if the job carries an error
  // text.
  const headline = status === 'failed' ? 'Generation failed · ' : status === 'uncertain' ? 'Provider outcome needs review · ' : null;
  const reason = textOf(job.error);
  return (
    <Box component="article" aria-label={`Generation ${status}`}>
      <Box
        sx={(theme) => ({
          position: 'relative',
          aspectRatio: String(generationAspectRatio(textOf(job.aspect_ratio))),
          borderRadius: '18px',
          overflow: 'hidden',
          bgcolor: theme.scheme.surfaceContainerHighest,
          boxShadow: '0 4px 14px rgba(0,0,0,0.12)',
        })}
      >
        {content}
        <Typography
          variant="caption"
          sx={{ position: 'absolute', top: 10, left: 10, px: 1, py: 0.25, borderRadius: 1, color: '#fff', bgcolor: 'rgba(0,0,0,0.58)' }}
        >
          {`${textOf(job.aspect_ratio)} · ${textOf(job.resolution)}`}
        </Typography>
        {!active && (
          <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
            <TonalIconButton label="Clear from generation area" onClick={onDismiss}>
              <CloseRounded fontSize="small" />
            </TonalIconButton>
          </Box>
        )}
        {active && <LinearProgress aria-label="Generating" sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 3 }} />}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25 }}>
        {active ? (
          <CircularProgress size={13} aria-label="In progress" />
        ) : ready ? (
          <CheckCircleRounded sx={{ fontSize: 16, color: 'primary.main' }} />
        ) : (
          <InfoOutlined sx={{ fontSize: 16, color: 'error.main' }} />
        )}
        <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: '0.06em' }}>
          {status.toUpperCase()}
        </Typography>
      </Box>
      <Typography variant="body2" sx={{ mt: 0.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
        {textOf(job.prompt)}
      </Typography>
      <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 0.25, overflowWrap: 'anywhere' }}>
        {jobMetaLine(service, job, resultIndex, resultCount)}
      </Typography>
      {ready && (
        <Typography variant="caption" color="text.secondary" component="p">
          Available in My creations
        </Typography>
      )}
      {headline !== null && (
        <Box sx={{ mt: 0.75 }}>
          <Typography variant="body2" color="error" sx={{ fontWeight: 700 }}>
            {headline + providerDisplayName(textOf(job.provider))}
          </Typography>
          <Typography variant="body2" color="error" sx={{ userSelect: 'text', overflowWrap: 'anywhere' }}>
            {reason !== '' ? reason : NO_REASON}
          </Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 0.5 }}>
        {status === 'failed' && textOf(job.credit_status) === 'refunded' && (
          <Button
            onClick={() => void retry()}
            disabled={retrying}
            startIcon={retrying ? <CircularProgress size={14} aria-label="Retrying" /> : <RefreshRounded />}
            sx={{ minHeight: 48 }}
          >
            Retry
          </Button>
        )}
        {status === 'queued' && (
          <Button onClick={onCancel} sx={{ minHeight: 48 }}>
            Cancel
          </Button>
        )}
        <Button onClick={onDetails} sx={{ minHeight: 48 }}>
          Details
        </Button>
      </Box>
    </Box>
  );
});
