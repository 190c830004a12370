/*
 * Draws the details sheet of one creation from two sources: the gallery entry, at hand from the
 * first render, and its generation job, which arrives as a promise. The entry's rows show at once;
 * the promise then moves a small state from loading to ready or failed, which picks between a
 * progress bar, the job's rows with its prompt, and one sentence about the connection. The row
 * builders return label and value pairs whose labels double as React keys, so labels must stay
 * distinct within each list.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { textOf, type GalleryEntry, type GenerationJob } from '../core/app_service';
import { modelLabel, providerDisplayName } from '../studio/generation_controls';
import { dateLabel, displayPrompt, mediaFor } from './creation_media';

const KIND_NAMES = { image: 'Image', video: 'Video', audio: 'Audio' } as const;

/** "Image details", "Video details" or "Audio details". */
export function infoSheetTitle(entry: GalleryEntry): string {
  return `${KIND_NAMES[mediaFor(entry)]} details`;
}

export const DETAILS_NEED_CONNECTION = 'Generation details need an internet connection.';

/** The rows of the entry itself: when it was saved, where, its file, type and size. */
export function entryRows(entry: GalleryEntry): [string, string][] {
  const rows: [string, string][] = [
    ['Saved', dateLabel(entry.createdAt)],
    ['Location', 'Lumetra gallery · available on your devices'],
    ['File', entry.fileName !== '' ? entry.fileName : entry.assetId],
    ['Type', entry.mimeType],
  ];
  // A size of zero gets no row. The divisor is 1024 × 1024: 1572864 bytes reads "1.50 MB", while
  // 5000 bytes rounds down to "0.00 MB".
  if (entry.byteSize > 0) rows.push(['Size', `${(entry.byteSize / 1048576).toFixed(2)} MB`]);
  return rows;
}

/** The rows of the entry's job: model or campaign tool, provider, and for pictures and videos quality and ratio. */
export function jobRows(entry: GalleryEntry, job: GenerationJob): [string, string][] {
  // Missing and null both mean an ordinary job. Any other value, even an empty string, relabels
  // the first row and drops the provider row.
  const campaign = job.marketing_feature !== undefined && job.marketing_feature !== null;
  // An empty text falls through to the next source, so the model id is turned into a label only
  // when the job has neither title nor model name.
  const name = textOf(job.marketing_title) || textOf(job.model_name) || modelLabel(textOf(job.model));
  const rows: [string, string][] = [[campaign ? 'Campaign tool' : 'Model', name]];
  if (!campaign) rows.push(['Provider', textOf(job.provider) === '' ? '—' : providerDisplayName(textOf(job.provider))]);
  // The kind comes from the entry's MIME type, not from the job's own media type.
  if (mediaFor(entry) !== 'audio') {
    rows.push(['Quality', textOf(job.resolution) || '—']);
    rows.push(['Ratio', textOf(job.aspect_ratio) || '—']);
  }
  return rows;
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, py: 0.75 }}>
      <Typography variant="caption" color="text.secondary" sx={{ width: 90, flexShrink: 0, pt: 0.25 }}>
        {label}
      </Typography>
      <Typography variant="body2" sx={{ userSelect: 'text', overflowWrap: 'anywhere', minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The job exists only in the ready state, so the compiler demands a status check before it is
 * read.
 */
type JobState = { status: 'loading' } | { status: 'failed' } | { status: 'ready'; job: GenerationJob };

/** The details sheet of one creation: its own rows, then its job's once loaded. */
export function CreationInfoSheet({ entry, job }: { entry: GalleryEntry; job: Promise<GenerationJob> }) {
  const [loaded, setLoaded] = useState<JobState>({ status: 'loading' });
  useEffect(() => {
    // Belongs to this run of the effect: once the sheet closes or gets another promise, the
    // cleanup clears it and a late answer from the old promise is dropped.
    let live = true;
    // Both handlers go to one call, so a rejection of any cause ends as the failed state.
    job.then(
      (j) => live && setLoaded({ status: 'ready', job: j }),
      () => live && setLoaded({ status: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [job]);
  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 'max(24px, env(safe-area-inset-bottom))' }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mb: 2 }} />
      <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {infoSheetTitle(entry)}
      </Typography>
      {entryRows(entry).map(([label, value]) => (
        <InfoRow key={label} label={label} value={value} />
      ))}
      {loaded.status === 'loading' && <LinearProgress aria-label="Loading generation details" sx={{ my: 1.5 }} />}
      {loaded.status === 'failed' && (
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1.5 }}>
          {DETAILS_NEED_CONNECTION}
        </Typography>
      )}
      {loaded.status === 'ready' && (
        <>
          {jobRows(entry, loaded.job).map(([label, value]) => (
            <InfoRow key={label} label={label} value={value} />
          ))}
          <Typography variant="caption" color="text.secondary" component="p" sx={{ mt: 1.5 }}>
            Prompt
          </Typography>
          <Typography variant="body2" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', maxHeight: 200, overflowY: 'auto' }} tabIndex={0}>
            {displayPrompt(loaded.job)}
          </Typography>
        </>
      )}
    </Box>
  );
}
