/*
 * Checks rendering and exporting through the editor state, with a test kit in place of the
 * runtime, gallery, clock and snack bars. Each case builds a fresh kit, drives `state.export()` or
 * `state.renderProject()`, then looks at what the kit recorded: plans handed to the runtime, files
 * saved and messages shown. The first group covers when a finished render may be reused, the
 * second what an export saves, reports and leaves behind after a failure.
 */
import { describe, expect, it } from 'vitest';
import { EditClip } from '../engine/video_editor_engine';
import { EXPORTED_MESSAGE, RENDER_CACHE_LIMIT } from './editor_export';
import { editorKit, videoBytes } from './testing/editor_doubles';

/**
 * Puts a four-second clip straight into the project, skipping the import path. Its title matters:
 * "Hello" is the text the painter is later expected to have drawn.
 */
function oneClip() {
  const k = editorKit();
  const clip = new EditClip(videoBytes(1), 'a.mp4', 4, { hasAudio: true, title: 'Hello' });
  k.state.project.clips.push(clip);
  return { ...k, clip };
}

describe('render cache', () => {
  it('saves the kept render again for an unchanged project, without running FFmpeg', async () => {
    const k = oneClip();
    await k.state.export();
    await k.state.export();
    expect(k.runtime.exports).toHaveLength(1);
    expect(k.saves).toHaveLength(2);
    // `toBe` compares identity: the second save must receive the very buffer kept in
    // `renderedEdit`, not an equal one.
    expect(k.saves[1].bytes).toBe(k.saves[0].bytes);
  });

  it('renders again after an edit', async () => {
    const k = oneClip();
    await k.state.export();
    // A changed look changes the edit signature, so the kept render no longer matches and a second
    // plan is run.
    k.state.change((p) => (p.clips[0].look = 'Warm'));
    await k.state.export();
    expect(k.runtime.exports).toHaveLength(2);
  });

  // The last column counts runtime exports after two requests. The limit is inclusive: 104,857,600
  // bytes are kept and serve the second request, while one byte more forces a second render.
  it.each([
    ['at 100 MiB it is kept', RENDER_CACHE_LIMIT, 1],
    ['over 100 MiB it is saved but not kept', RENDER_CACHE_LIMIT + 1, 2],
  ])('%s', async (_, size, renders) => {
    const k = oneClip();
    k.runtime.exportSize = size;
    await k.state.export();
    await k.state.renderProject();
    expect(k.runtime.exports).toHaveLength(renders);
    expect(k.saves[0].bytes.length).toBe(size);
  });

  it('saves a render the user edited during, but does not keep it; the edit stays unexported', async () => {
    const k = oneClip();
    // The promise executor runs at once, so `release` is assigned before it is called below.
    let release!: () => void;
    k.runtime.stall = new Promise((resolve) => (release = resolve));
    const exporting = k.state.export();
    // A zero timer lets the queued promise steps run first, so the edit lands while the render is
    // under way.
    await new Promise((resolve) => setTimeout(resolve, 0));
    k.state.change((p) => (p.clips[0].title = 'Changed'));
    release();
    await exporting;
    expect(k.saves).toHaveLength(1);
    expect(k.state.renderedEdit).toBeNull();
    // The export marks as kept the signature it read at its start, so the later title change still
    // counts as unkept.
    expect(k.state.hasUnkeptEdit).toBe(true);
    // The render took the project as it stood when it started.
    expect(k.painter.painted.map((p) => p.text)).toEqual(['Hello']);
  });
});

describe('export', () => {
  it('saves the MP4 under the edit ids and the user, with progress, a message, and nothing left to discard', async () => {
    const k = oneClip();
    k.clock.now = 1_766_000_000_000;
    const progress: (number | null)[] = [];
    k.state.addListener(() => progress.push(k.state.renderProgress));
    await k.state.export();
    expect(k.saves.map(({ assetId, jobId, mimeType, userId }) => ({ assetId, jobId, mimeType, userId }))).toEqual([
      { assetId: 'edit1766000000000', jobId: 'editor1766000000000', mimeType: 'video/mp4', userId: '7' },
    ]);
    // One entry per notification: null when exporting is switched on, 0 when the render begins,
    // 0.5 and 1 from the runtime, and null from the final reset.
    expect(progress).toEqual([null, 0, 0.5, 1, null]);
    expect(k.snackBars).toEqual([{ message: EXPORTED_MESSAGE, durationMs: 4000 }]);
    expect([k.state.exporting, k.state.hasUnkeptEdit]).toEqual([false, false]);
  });

  it('saves under the signed-out user id "" when nobody is signed in', async () => {
    const k = oneClip();
    k.service.user = null;
    await k.state.export();
    expect(k.saves[0].userId).toBe('');
  });

  it.each([
    ['a cancel', new Error('Video export cancelled.')],
    ['a failed step', new Error('Video export step 2 failed. x')],
  ])('shows %s in the error line and keeps the render cache as it was', async (_, error) => {
    const k = oneClip();
    k.runtime.failExport = error;
    // The export resolves even though the runtime fails: the error is caught and ends up in
    // `errorText`.
    await k.state.export();
    expect([k.state.errorText, k.state.exporting, k.state.renderProgress, k.state.renderedEdit]).toEqual([error.message, false, null, null]);
    expect(k.saves).toEqual([]);
  });

  it('does nothing without clips or while an export runs', async () => {
    const k = editorKit();
    await k.state.export();
    const c = oneClip();
    // The flag is set by hand, so the clip is present and only the running-export guard can stop
    // this call.
    c.state.exporting = true;
    await c.state.export();
    expect([k.runtime.exports.length, c.runtime.exports.length]).toEqual([0, 0]);
  });

  it('passes the title image and the runtime encoder into the plan', async () => {
    const k = oneClip();
    await k.state.export();
    const plan = k.runtime.exports[0];
    expect([...plan.files.keys()].some((name) => name.includes('title'))).toBe(true);
    expect(plan.commands.flat()).toContain('libx264');
  });
});
