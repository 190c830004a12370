/*
 * Drives the real canvas and painter together: inputs go into `TimelineCanvas`, through
 * `localTarget` to `TimelinePainter`, and end as counted drawing calls. Frames, idle periods and
 * decodes are held until a test releases them, so each test fixes the order in which they happen.
 * The last two groups leave the painter out and check the scene as plain data, or the messages a
 * recording target receives.
 */
import { describe, expect, it, vi } from 'vitest';
import { EditClip, EditProject } from '../engine/video_editor_engine';
import { TimelineCanvas, TimelinePainter, localTarget, paintScene, type PaintTarget, type SceneInputs } from './timeline_painter';

const clip = (name: string, duration = 1) => new EditClip(new Uint8Array(1), name, duration);

function inputs(project: EditProject, more: Partial<SceneInputs> = {}): SceneInputs {
  return { project, key: 'k', zoom: 1, height: 176, fontFamily: 'Roboto', primary: '#6750a4', selectedClip: null, selectedTrack: null, drag: null, ...more };
}

/** Callbacks held until the test runs them, as a browser's frame or idle queue would. */
function heldQueue() {
  const held = new Map<number, () => void>();
  let next = 0;
  return {
    // Numbers start at 1, and the comma expression returns the one just stored.
    request: (run: () => void) => (held.set(++next, run), next),
    cancel: (id: number) => void held.delete(id),
    get size() {
      return held.size;
    },
    runAll() {
      // Copied and cleared before running, so a callback that requests another waits for the next
      // `runAll` instead of running in this one.
      const runs = [...held.values()];
      held.clear();
      runs.forEach((run) => run());
    },
  };
}

/** A canvas whose context counts its drawing calls by name. */
function countingCanvas() {
  const calls = new Map<string, number>();
  const state: Record<string | symbol, unknown> = {};
  // A property that was set, such as `fillStyle`, reads back its value; any other name reads as a
  // function that counts its call. `measureText` is the exception: it must return a width, here 6
  // px a character.
  const ctx = new Proxy(state, {
    get: (target, key) =>
      key in target ? target[key] : key === 'measureText' ? (s: string) => ({ width: s.length * 6 }) : () => void calls.set(String(key), (calls.get(String(key)) ?? 0) + 1),
    set: (target, key, value) => ((target[key] = value), true),
  });
  return { canvas: { width: 0, height: 0, getContext: () => ctx as unknown as CanvasRenderingContext2D }, count: (name: string) => calls.get(name) ?? 0, reset: () => calls.clear() };
}

function setUp() {
  const frames = heldQueue();
  const idle = heldQueue();
  const decodes: { resolve: (b: ImageBitmap | null) => void }[] = [];
  // The promise's executor runs at once, so `decodes` lists the resolvers in the order the decodes
  // started.
  const decode = vi.fn(() => new Promise<ImageBitmap | null>((resolve) => decodes.push({ resolve })));
  const paper = countingCanvas();
  const painter = new TimelinePainter(paper.canvas, { frames, ratio: 2 });
  return { frames, idle, decodes, decode, paper, painter, canvas: new TimelineCanvas(localTarget(painter), { decode, idle }) };
}

const bitmap = () => ({ width: 96, height: 72, close: vi.fn() }) as unknown as ImageBitmap;

describe('TimelinePainter', () => {
  it('paints a change once, in one frame, and nothing while nothing changed', () => {
    const { frames, paper, canvas } = setUp();
    const project = new EditProject([clip('a'), clip('b')]);
    canvas.update(inputs(project));
    canvas.resized(400);
    // The offset is already 0, so this sends nothing; the scene and the new width share one frame.
    canvas.scrolled(0);
    expect(frames.size).toBe(1);
    frames.runAll();
    expect(paper.canvas.width).toBe(800);
    expect(paper.count('strokeRect')).toBe(2);
    canvas.update(inputs(project));
    canvas.resized(400);
    expect(frames.size).toBe(0);
    canvas.update(inputs(project, { zoom: 1.1 }));
    canvas.scrolled(10);
    expect(frames.size).toBe(1);
  });

  // A one-second clip takes 44 px at zoom 1, its box 43. From 0, boxes start at 0, 44, 88, 132 and
  // 176. For 5000, the content is 31 s or 1364 px wide, so the view is held at 1164: clips 26 to
  // 29 show, then the empty last second.
  it.each([
    ['from the start', 0, 5],
    ['scrolled to the tenth clip', 440, 5],
    ['past the end, held where the content ends', 5000, 4],
  ])('draws only the sound boxes in a 200 px view %s', (_, scroll, boxes) => {
    const { frames, paper, canvas } = setUp();
    canvas.update(inputs(new EditProject(Array.from({ length: 30 }, (_, i) => clip(`c${i}`)))));
    canvas.resized(200);
    canvas.scrolled(scroll);
    frames.runAll();
    expect(paper.count('strokeRect')).toBe(boxes);
  });

  it('repaints when a frame in view is decoded, and closes every bitmap when it goes, also one decoded after', async () => {
    const { frames, idle, decodes, paper, canvas } = setUp();
    const c = clip('a');
    c.frames = [new Uint8Array([1]), new Uint8Array([2])];
    canvas.update(inputs(new EditProject([c])));
    canvas.resized(400);
    // This painting must come first: it notes both frames as missing, and only a missing frame's
    // arrival asks for a repaint.
    frames.runAll();
    expect(paper.count('drawImage')).toBe(0);
    idle.runAll();
    expect(decodes).toHaveLength(2);
    const first = bitmap();
    decodes[0].resolve(first);
    // One microtask turn lets the decoder's `then` hand the bitmap on.
    await Promise.resolve();
    expect(frames.size).toBe(1);
    frames.runAll();
    expect(paper.count('drawImage')).toBe(1);

    canvas.dispose();
    expect(first.close).toHaveBeenCalled();
    const late = bitmap();
    decodes[1].resolve(late);
    await Promise.resolve();
    expect(late.close).toHaveBeenCalled();
    expect(frames.size).toBe(0);
  });
});

describe('paintScene', () => {
  const [a, b, c] = [clip('a'), clip('b'), clip('c')];
  c.transitionIn = 'Dissolve';
  const project = new EditProject([a, b, c]);

  // The middle clip is checked each time. Selection wins over dragging, and dragging over the
  // transition; a clip over its own place does not count as a target.
  it.each([
    ['the selected clip in the primary colour', { selectedClip: b }, '#6750a4'],
    ['a clip another is dragged over in white', { drag: { from: 0, over: 1 } }, '#fff'],
    ['the dragged clip itself as it was', { drag: { from: 1, over: 1 } }, 'rgba(255, 255, 255, 0.24)'],
    ['a clip joined by a cut faintly', {}, 'rgba(255, 255, 255, 0.24)'],
  ])('borders %s', (_, more, border) => {
    expect(paintScene(inputs(project, more), () => 0).clips[1].border).toBe(border);
  });

  it('borders a clip with a transition in purple', () => {
    expect(paintScene(inputs(project), () => 0).clips[2].border).toBe('#b388ff');
  });
});

describe('TimelineCanvas', () => {
  it('sends a zoom step as the zoom alone, and the scene again once anything else changes', () => {
    const sent: string[] = [];
    const target: PaintTarget = { sound: () => {}, frame: () => {}, scene: (s) => sent.push(`scene ${s.zoom}`), zoom: (z) => sent.push(`zoom ${z}`), view: () => {}, dispose: () => {} };
    const canvas = new TimelineCanvas(target, { decode: () => Promise.resolve(null), idle: heldQueue() });
    const project = new EditProject([clip('a')]);
    canvas.update(inputs(project));
    canvas.update(inputs(project, { zoom: 1.1 }));
    canvas.update(inputs(project, { zoom: 1.1 }));
    // Zoom and selection change together, so one scene carries both and no separate zoom is sent.
    canvas.update(inputs(project, { zoom: 1.2, selectedClip: project.clips[0] }));
    expect(sent).toEqual(['scene 1', 'zoom 1.1', 'scene 1.2']);
  });

  it('sends each sound once, and again once it has left the scene and comes back', () => {
    const sent: number[] = [];
    const target: PaintTarget = { sound: (id) => sent.push(id), frame: () => {}, scene: () => {}, zoom: () => {}, view: () => {}, dispose: () => {} };
    const canvas = new TimelineCanvas(target, { decode: () => Promise.resolve(null), idle: heldQueue() });
    const [a, b] = [clip('a'), clip('b')];
    const sound = new Uint8Array(4);
    // Numbers go by buffer identity, so two clips sharing one buffer send a single sound.
    a.pcm = b.pcm = sound;
    const project = new EditProject([a, b]);
    canvas.update(inputs(project));
    canvas.update(inputs(project, { key: 'edited' }));
    expect(sent).toEqual([1]);
    // The project is edited in place and stays the same object, so only the new key makes the
    // update count.
    project.clips.splice(0);
    canvas.update(inputs(project, { key: 'removed' }));
    project.clips.push(a);
    canvas.update(inputs(project, { key: 'undone' }));
    // The buffer keeps its number 1 on return, but its bytes go out again because the painter
    // dropped them with the emptied scene.
    expect(sent).toEqual([1, 1]);
  });
});
