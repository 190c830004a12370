import type { VideoInputMedia, VideoInputMode, VideoMediaKind } from './video_choices';
import { isHappyWanModel, magiReferenceIssue } from './video_choices';

const MB = 1024 * 1024;

/** The most bytes one image, video or audio file may have; larger files are refused before they are read. */
export const UPLOAD_BYTE_LIMITS = { image: 7 * MB, video: 100 * MB, audio: 30 * MB } as const;

/** "Each image must be under 7 MB" and its siblings. */
export function sizeSentence(kind: keyof typeof UPLOAD_BYTE_LIMITS): string {
  return `Each ${kind} must be under ${UPLOAD_BYTE_LIMITS[kind] / MB} MB`;
}

/** What the image pickers offer. */
export const IMAGE_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;

/** What the clip picker offers, by kind and model: Wan takes no WebM. */
export function clipTypes(kind: VideoMediaKind, model: string): string[] {
  if (kind === 'audio') return ['.mp3', '.wav', '.m4a', '.aac', '.flac', '.opus'];
  return model === 'wan-3-0' ? ['.mp4', '.mov'] : ['.mp4', '.mov', '.webm'];
}

/** The seconds a clip counts toward a model's totals: Seedance bills every video as at least 2 s. */
export function billableSeconds(model: string, clip: Pick<VideoInputMedia, 'kind' | 'durationSeconds'>): number {
  return model === 'seedance-2-5' && clip.kind === 'video' ? Math.max(2, clip.durationSeconds) : clip.durationSeconds;
}

export interface ClipCheck {
  readonly model: string;
  readonly mode: VideoInputMode;
  readonly kind: VideoMediaKind;
  /** The new clip's length in seconds. */
  readonly seconds: number;
  /** Billable seconds of the target list and of the clips already accepted in this batch. */
  readonly before: number;
  /** The requested output length. */
  readonly durationSeconds: number;
}

const HAPPYWAN = 'HappyWan clips must fit the 2–45 second limits.';

/** The clip-length rule a new clip breaks, as its sentence; null when it fits. MAGI-2's rule runs over the whole list. */
export function clipIssue({ model, mode, kind, seconds, before, durationSeconds }: ClipCheck): string | null {
  if (isHappyWanModel(model)) {
    if (seconds < 2) return HAPPYWAN;
    const upper = kind === 'audio' || mode === 'references' ? seconds > 45 || before + seconds > 45 : mode === 'edit' && seconds > 45;
    return upper ? HAPPYWAN : null;
  }
  switch (model) {
    case 'wan-3-0':
      if (kind === 'video') {
        return seconds < 1 || seconds > 15 || before + seconds > 15 || before + seconds + durationSeconds > 30
          ? 'Wan accepts 1–15 second MP4/MOV clips, up to 15 seconds total; video plus output must fit within 30 seconds.'
          : null;
      }
      return before + seconds > 15 ? 'Wan accepts at most 15 seconds of reference audio in total.' : null;
    case 'seedance-2-5':
      if (kind === 'video') return before + Math.max(seconds, 2) > 30 ? 'Seedance accepts at most 30 seconds of reference video in total.' : null;
      return before + seconds > 30 ? 'Seedance accepts at most 30 seconds of reference audio in total.' : null;
    case 'kling-4-0':
      return kind === 'audio' && seconds < 5 ? 'Kling reference audio must be at least 5 seconds.' : null;
    default:
      return null;
  }
}

/** MAGI-2's rule over the target list with the batch so far. */
export function batchIssue(model: string, clips: readonly VideoInputMedia[]): string | null {
  return model === 'magi-2' ? magiReferenceIssue(clips) : null;
}
