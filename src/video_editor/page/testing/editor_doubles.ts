// Doubles for the editor screen's tests: a scripted media runtime, a service with a gallery and a
// recording phone gallery, a text measurer with fixed metrics, and a host over the test platform.
import { vi } from 'vitest';
import { assetMedia } from '../../../core/asset_media';
import type { GalleryEntry, UserProfile } from '../../../core/app_service';
import { createTestPlatform, type TestPlatform } from '../../../platform/testing/test_platform';
import { FakeDialogs } from '../../../ui/testing/dialogs_doubles';
import type { SnackBarOptions } from '../../../ui/messenger';
import type { EditorPlan } from '../../engine/video_editor_engine';
import type { EditorHost } from '../editor_host';
import type { EditorRuntime } from '../editor_runtime';
import type { OverlayBox, OverlayPainter, OverlayTextStyle, TextLayout } from '../overlay_images';
import { VideoEditorPageState } from '../video_editor_state';

/** The runtime of tests: every probe answers from a script, every export is recorded. */
export class FakeEditorRuntime implements EditorRuntime {
  /** Seconds `audioDuration` answers, by the bytes' first byte; 5 s otherwise. */
  readonly durations = new Map<number, number>();
  soundless = new Set<number>();
  readonly exports: EditorPlan[] = [];
  exportSize = 1000;
  /** While set, each export waits for this before it ends. */
  stall: Promise<void> | null = null;
  failExport: unknown = undefined;
  readonly extracted: Uint8Array[] = [];
  decodeFails = false;

  hasAudio = vi.fn(async (bytes: Uint8Array) => !this.soundless.has(bytes[0]));
  audioDuration = vi.fn(async (bytes: Uint8Array) => {
    const d = this.durations.get(bytes[0]);
    if (d === undefined) return 5;
    if (Number.isNaN(d)) throw new Error('Could not read audio duration.');
    return d;
  });
  decodeAudio = vi.fn(async (bytes: Uint8Array) => {
    if (this.decodeFails) throw new Error('Could not read the soundtrack for beat detection.');
    return new Uint8Array([bytes[0], 1, 2, 3]);
  });
  extractAudio = vi.fn(async (bytes: Uint8Array) => {
    const sound = new Uint8Array([bytes[0], 0xaa]);
    this.extracted.push(sound);
    return sound;
  });
  videoEncoder = vi.fn(async () => 'libx264');
  cancelExport = vi.fn(async () => {});
  export = vi.fn(async (plan: EditorPlan, onProgress: (f: number) => void = () => {}) => {
    this.exports.push(plan);
    onProgress(0.5);
    if (this.stall) await this.stall;
    if (this.failExport !== undefined) throw this.failExport;
    onProgress(1);
    return new Uint8Array(this.exportSize);
  });
}

/** Text 10 px per character on one line of 1.2 × the font size; two lines at most within the width. */
export class FixedMetricsPainter implements OverlayPainter {
  readonly painted: { text: string; style: OverlayTextStyle; box: OverlayBox }[] = [];

  layout(text: string, style: OverlayTextStyle, maxWidth: number): TextLayout {
    const intrinsicWidth = text.length * 10;
    const lines = Math.min(2, Math.max(1, Math.ceil(intrinsicWidth / maxWidth)));
    return { width: Math.min(intrinsicWidth, maxWidth), height: lines * style.fontSize * 1.2, intrinsicWidth };
  }

  async paint(text: string, style: OverlayTextStyle, box: OverlayBox): Promise<Uint8Array> {
    this.painted.push({ text, style, box });
    return new Uint8Array([0x89, 0x50, 0x4e, 0x47, this.painted.length]);
  }
}

export function videoEntry(assetId: string, createdAt: Date, byteSize = 2_097_152): GalleryEntry {
  return { userId: '7', jobId: `job-${assetId}`, assetId, uri: 'cloud', mimeType: 'video/mp4', createdAt, fileName: '', byteSize };
}

export interface EditorKit {
  state: VideoEditorPageState;
  host: EditorHost;
  kit: TestPlatform;
  runtime: FakeEditorRuntime;
  dialogs: FakeDialogs;
  painter: FixedMetricsPainter;
  snackBars: SnackBarOptions[];
  saves: { assetId: string; jobId: string; mimeType: string; bytes: Uint8Array; userId: string }[];
  gallery: Map<string, GalleryEntry>;
  media: Map<string, Uint8Array>;
  /** The clock the history reads; tests move it. */
  clock: { now: number };
  service: { user: UserProfile | null; scanGallery: ReturnType<typeof vi.fn>; mediaBytes: ReturnType<typeof vi.fn> };
}

/** An editor state over doubles; the user "7" is signed in. */
export function editorKit(): EditorKit {
  const kit = createTestPlatform();
  const runtime = new FakeEditorRuntime();
  const dialogs = new FakeDialogs();
  const painter = new FixedMetricsPainter();
  const snackBars: SnackBarOptions[] = [];
  const saves: EditorKit['saves'] = [];
  const gallery = new Map<string, GalleryEntry>();
  const media = new Map<string, Uint8Array>();
  const clock = { now: 1_000_000 };
  const service = {
    user: { id: 7 } as unknown as UserProfile | null,
    gallery,
    scanGallery: vi.fn(async () => {}),
    mediaBytes: vi.fn(async (id: string) => {
      const bytes = media.get(id);
      if (bytes === undefined) throw new Error('Could not download this creation.');
      return bytes;
    }),
    localGallery: {
      save: vi.fn(async (request: EditorKit['saves'][number]) => {
        saves.push(request);
        return { ...request, uri: 'content://lumetra.gallery/items/1', createdAt: new Date(clock.now), fileName: 'x.mp4', byteSize: request.bytes.length };
      }),
      read: vi.fn(),
      delete: vi.fn(),
      keepScreenOn: vi.fn(),
    },
  };
  const host: EditorHost = {
    service: service as unknown as EditorHost['service'],
    media: assetMedia(kit.platform),
    runtime,
    dialogs,
    messenger: { showSnackBar: (options) => snackBars.push(options) },
    now: () => clock.now,
    overlays: painter,
  };
  return { state: new VideoEditorPageState(host), host, kit, runtime, dialogs, painter, snackBars, saves, gallery, media, clock, service };
}

/** Video bytes whose first byte names them (the runtime's scripts key on it). */
export function videoBytes(id: number, length = 16): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes[0] = id;
  return bytes;
}
