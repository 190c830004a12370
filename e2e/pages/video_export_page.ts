// A page of the e2e build only: it drives the video editor's media runtime on ffmpeg.wasm in a real
// browser (one engine for probes, one of its own for exports) for the e2e tests and the benchmark.
// The production build never contains it.
import { errorText } from '../../src/core/errors';
import { WasmFfmpeg } from '../../src/platform/ffmpeg_wasm';
import type { FfmpegRunner } from '../../src/platform/ffmpeg_runner';
import { VideoEditorRuntime } from '../../src/video_editor/engine/video_editor_runtime_io';
import { editorWorkspaces, fetchBytes, SAMPLE_VIDEO } from './sample_media';
import { VideoEditorEngine } from '../../src/video_editor/engine/video_editor_engine';
import { flashBeepProject, twoClipPlan } from './video_export_project';

const probeFfmpeg = new WasmFfmpeg();
const exportFfmpeg = new WasmFfmpeg();
const runtime = new VideoEditorRuntime({ probes: probeFfmpeg, exports: exportFfmpeg });

// Tells the cancel test when the export has handed a step to its engine.
let onStepStarted: (() => void) | null = null;
const startRun: FfmpegRunner['run'] = exportFfmpeg.run.bind(exportFfmpeg);
exportFfmpeg.run = (args, options) => {
  const session = startRun(args, options);
  onStepStarted?.();
  return session;
};

const status = document.getElementById('status')!;
const video = document.getElementById('result') as HTMLVideoElement;

const hooks = {
  /** Milliseconds to load both engines (0 once loaded). */
  async load(): Promise<number> {
    const start = performance.now();
    await Promise.all([probeFfmpeg.ready(), exportFfmpeg.ready()]);
    return performance.now() - start;
  },

  /** Exports the two-clip edit of the sample and shows the MP4 in the page's video. */
  async exportAndShow(): Promise<{
    ms: number;
    progress: number[];
    bytes: number;
    hasAudio: boolean;
    sourceSeconds: number;
    clipIntact: boolean;
  }> {
    const clip = await fetchBytes(SAMPLE_VIDEO);
    const original = clip.slice();
    const hasAudio = await runtime.hasAudio(clip);
    const sourceSeconds = await runtime.audioDuration(clip);
    const plan = twoClipPlan(clip, hasAudio, await runtime.videoEncoder());
    const progress: number[] = [];
    status.textContent = 'Exporting…';
    const start = performance.now();
    const mp4 = await runtime.export(plan, (f) => progress.push(f));
    const ms = performance.now() - start;
    const shown = new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error('The exported MP4 does not play.'));
    });
    video.src = URL.createObjectURL(new Blob([mp4 as Uint8Array<ArrayBuffer>], { type: 'video/mp4' }));
    video.hidden = false;
    await shown;
    status.textContent = 'Export ready';
    const clipIntact = clip.length === original.length && clip.every((b, i) => b === original[i]);
    return { ms, progress, bytes: mp4.length, hasAudio, sourceSeconds, clipIntact };
  },

  /**
   * Starts the export, cancels it while its first step runs, and says how it ended, how long the cancel
   * took, whether the export's engine was ended (the step stopped, not left to finish) and whether the
   * probes' engine lived through it.
   */
  async cancelDuringStep(): Promise<{
    outcome: string;
    ms: number;
    hasAudioAfter: boolean;
    probeEngineKept: boolean;
    exportEngineReplaced: boolean;
  }> {
    const clip = await fetchBytes(SAMPLE_VIDEO);
    const probeEngine = await probeFfmpeg.ready();
    // Loads the export engine too, so the first step starts running as soon as it is handed over.
    const plan = twoClipPlan(clip, await runtime.hasAudio(clip), await runtime.videoEncoder());
    const exportEngine = await exportFfmpeg.ready();
    const started = new Promise<void>((resolve) => (onStepStarted = resolve));
    const exporting = runtime.export(plan).then(() => 'exported', errorText);
    await started;
    onStepStarted = null;
    // The engine takes the step up within the same task; one task later it is encoding.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const start = performance.now();
    await runtime.cancelExport();
    const outcome = await exporting;
    const ms = performance.now() - start;
    const hasAudioAfter = await runtime.hasAudio(clip);
    return {
      outcome,
      ms,
      hasAudioAfter,
      probeEngineKept: (await probeFfmpeg.ready()) === probeEngine,
      exportEngineReplaced: (await exportFfmpeg.ready()) !== exportEngine,
    };
  },

  /** Exports the flash-and-beep edit of the source given in base64 and gives the MP4 in base64. */
  async exportFlashBeep(source: string): Promise<string> {
    const clip = Uint8Array.from(atob(source), (ch) => ch.charCodeAt(0));
    const engine = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() });
    const mp4 = await runtime.export(engine.plan(flashBeepProject(clip), [null, null, null], [[], [], []]));
    let text = '';
    for (let i = 0; i < mp4.length; i += 0x8000) text += String.fromCharCode(...mp4.subarray(i, i + 0x8000));
    return btoa(text);
  },

  /** Working folders left in either engine's temporary directory. */
  async workspaces(): Promise<string[]> {
    return [...(await editorWorkspaces(probeFfmpeg)), ...(await editorWorkspaces(exportFfmpeg))];
  },
};

declare global {
  interface Window {
    videoExport: typeof hooks;
  }
}
window.videoExport = hooks;
