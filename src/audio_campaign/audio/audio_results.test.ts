/*
 * Checks how jobs, the gallery and the delivery state are folded into the rows of the audio list.
 * Each row is flattened to one short text, so a case reads like the list on the screen, order
 * included. A second table covers when the "Retry save" card appears, and a last test covers the
 * date format. The current time is a fixed moment passed in as an argument, so the expiry cases do
 * not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import type { GalleryEntry, GenerationJob } from '../../core/app_service';
import { audioResults, savedAudioDate, type AudioResultsInput, type AudioRow } from './audio_results';

const NOW = Date.parse('2025-03-10T12:00:00Z');
/**
 * One week after `NOW`, so a result with this expiry can still be fetched into the gallery.
 */
const LATER = '2025-03-17T12:00:00Z';
/**
 * Only `tts` is known here; a job with another model id has to fall back to that id as its title.
 */
const models = new Map([['tts', { name: 'Lumetra Voice' }]]);

/**
 * A completed audio job without results, unless `fields` says otherwise: the spread comes last, so
 * a given field wins.
 */
const job = (fields: GenerationJob): GenerationJob => ({ id: 'j1', media_type: 'audio', model: 'tts', status: 'completed', prompt: 'Hello', ...fields });
/**
 * A date-time text without a zone is read as local time, so "2025-03-05T10:00:00" is shown as Mar
 * 5 in whatever time zone the tests run.
 */
const entry = (assetId: string, mimeType: string, createdAt: string): GalleryEntry => ({ userId: '7', jobId: '', assetId, uri: 'cloud', mimeType, createdAt: new Date(createdAt), fileName: '', byteSize: 10 });

/**
 * There is no sync error by default, so the retry card stays away unless a case asks for one.
 */
function rows(over: Partial<AudioResultsInput>): AudioRow[] {
  return audioResults({ jobs: [], gallery: new Map(), pendingDeliveries: new Map(), deliverySyncError: null, models, ...over }, NOW);
}

/** A row as one short line: kind, title, subtitle and what it offers. */
const line = (row: AudioRow) =>
  row.kind === 'retrySave' ? 'retry save' : row.kind === 'status' ? `status ${row.title} | ${row.subtitle} | ${row.action ?? '-'}` : `track ${row.assetId} ${row.mimeType} ${row.title} | ${row.subtitle ?? '-'}`;

describe('the audio rows', () => {
  // In the last case the gallery's `audio/flac` wins over the MP3 type a job without a format
  // would get, the PNG is left out, and the entry of March 7 comes before that of March 5.
  it.each<[string, Partial<AudioResultsInput>, string[]]>([
    ['two results give two tracks and no status', { jobs: [job({ result_asset_ids: ['a1', 'a2'], output_format: 'wav' })] }, ['track a1 audio/wav Lumetra Voice | Hello', 'track a2 audio/wav Lumetra Voice | Hello']],
    ['completed without results is a status without a button', { jobs: [job({})] }, ['status Lumetra Voice | Generation complete | -']],
    ['a queued job can be cancelled', { jobs: [job({ status: 'queued' })] }, ['status Lumetra Voice | Queued | cancel']],
    ['failed and charged: its error, no button', { jobs: [job({ status: 'failed', credit_status: 'charged', error: 'Provider down' })] }, ['status Lumetra Voice | Provider down | -']],
    ['failed and refunded can be retried', { jobs: [job({ status: 'failed', credit_status: 'refunded' })] }, ['status Lumetra Voice | Generation failed | retry']],
    ['an unknown status waits', { jobs: [job({ status: 'mystery' })] }, ['status Lumetra Voice | Waiting for an update | -']],
    ['a model gone from the catalogue is named by its id', { jobs: [job({ model: 'old-tts', result_asset_ids: ['a1'] })] }, ['track a1 audio/mpeg old-tts | Hello']],
    ['opus plays as Ogg; a dialogue job has no subtitle', { jobs: [job({ prompt: '', result_asset_ids: ['a1'], output_format: 'opus' })] }, ['track a1 audio/ogg Lumetra Voice | -']],
    ['other jobs are not audio rows', { jobs: [job({ media_type: 'image', result_asset_ids: ['i1'] })] }, []],
    [
      'gallery audio of a listed job is shown once; other audio is saved audio, newest first',
      {
        jobs: [job({ result_asset_ids: ['a1'] })],
        gallery: new Map([
          ['a1', entry('a1', 'audio/flac', '2025-03-01T10:00:00')],
          ['s1', entry('s1', 'audio/mpeg', '2025-03-05T10:00:00')],
          ['s2', entry('s2', 'audio/wav', '2025-03-07T10:00:00')],
          ['p1', entry('p1', 'image/png', '2025-03-08T10:00:00')],
        ]),
      },
      ['track a1 audio/flac Lumetra Voice | Hello', 'track s2 audio/wav Saved audio | Mar 7, 2025', 'track s1 audio/mpeg Saved audio | Mar 5, 2025'],
    ],
  ])('%s', (_, over, expected) => {
    expect(rows(over).map(line)).toEqual(expected);
  });

  // The first case has no expiry, so the recorded delivery alone makes its result pending. The
  // others have no recorded delivery and turn on the expiry and the gallery.
  it.each<[string, Partial<AudioResultsInput>, boolean]>([
    ['pending delivery with a sync error', { pendingDeliveries: new Map([['a1', NOW + 1]]), jobs: [job({ result_asset_ids: ['a1'] })] }, true],
    ['not in the gallery, expiry ahead', { jobs: [job({ result_asset_ids: ['a1'], result_expires_at: LATER })] }, true],
    ['expired and not in the gallery: not pending', { jobs: [job({ result_asset_ids: ['a1'], result_expires_at: '2025-03-01T00:00:00Z' })] }, false],
    ['an expiry that does not parse: not pending', { jobs: [job({ result_asset_ids: ['a1'], result_expires_at: 'soon' })] }, false],
    ['already in the gallery', { jobs: [job({ result_asset_ids: ['a1'], result_expires_at: LATER })], gallery: new Map([['a1', entry('a1', 'audio/mpeg', '2025-03-01')]]) }, false],
  ])('"Retry save" with %s: %s', (_, over, shown) => {
    // Each state is tried twice: with a sync error the card is first or missing as the case says,
    // without one it must be missing whatever is pending. Reading the first row is possible
    // because each case has a job with a result, which gives at least one track.
    const withError = rows({ ...over, deliverySyncError: 'Could not sync' });
    expect(withError[0].kind === 'retrySave').toBe(shown);
    expect(rows(over).some((row) => row.kind === 'retrySave')).toBe(false);
  });

  it('dates saved audio in local time without a leading zero', () => {
    // Months count from 0 in this constructor, so 2 is March. The parts are local time, so a
    // minute before midnight still belongs to the 5th.
    expect(savedAudioDate(new Date(2025, 2, 5, 23, 59))).toBe('Mar 5, 2025');
    expect(savedAudioDate(new Date(2024, 11, 31))).toBe('Dec 31, 2024');
  });
});
