// The export's grade moves grey the way the preview's colour matrix does: rendered for real on a source of
// grey bars and read back pixel by pixel.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeFfmpegWorkbench } from '../../platform/node_workspace_files';
import { barColours, fileBytes, greyBarsSource } from './render_test_helpers';
import { VideoEditorEngine, editorLooks } from './video_editor_engine';
import { clamp } from './video_editor_grade';
import { EditClip, EditProject } from './video_editor_project';
import { VideoEditorRuntime } from './video_editor_runtime_io';

let dir = '';
let runtime: VideoEditorRuntime;
let engine: VideoEditorEngine;
let bars: Uint8Array;
const levels = [64, 128, 192];
/**
 * Levels (of 255) an export may differ from the preview: the YUV round trips and H.264 at the export's bit
 * rate move flat grey by a level or two.
 */
const tolerance = 4;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'lumetra-editor-grade-'));
  const bench = nodeFfmpegWorkbench(dir);
  runtime = new VideoEditorRuntime({ probes: bench, exports: bench });
  engine = new VideoEditorEngine({ videoEncoder: await runtime.videoEncoder() });
  await greyBarsSource(join(dir, 'bars.mp4'));
  bars = await fileBytes(dir, 'bars.mp4');
}, 120_000);

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/**
 * What the preview shows for a grey of `level` under the clip's effective grade: its colour matrix
 * (grey stays grey under saturation and vibrance; contrast pivots about mid-grey; brightness and exposure
 * add; warmth adds to red and takes from blue), plus the tint the export applies and the preview leaves out.
 */
function previewGrey(clip: EditClip, level: number): [number, number, number] {
  const g = engine.grade(clip);
  const c = g.contrast;
  const o = 120 * (g.brightness + 0.4 * g.exposure) + 128 * (1 - c);
  const w = 50 * g.warmth;
  const t = 50 * clamp(g.tint, -0.5, 0.5);
  const limit = (x: number) => clamp(x, 0, 255);
  return [limit(c * level + o + w), limit(c * level + o + t), limit(c * level + o - w)];
}

const adjustments: [string, Partial<EditClip>][] = [
  ['brightness 0.5', { brightness: 0.5 }],
  ['brightness -0.5', { brightness: -0.5 }],
  ['exposure 1', { exposure: 1 }],
  ['exposure -1', { exposure: -1 }],
  ['contrast 1.8', { contrast: 1.8 }],
  ['contrast 0.5', { contrast: 0.5 }],
  ['saturation 0', { saturation: 0 }],
  ['saturation 2 with vibrance 1', { saturation: 2, vibrance: 1 }],
  ['warmth 0.6', { warmth: 0.6 }],
  ['warmth -0.4 with brightness 0.2', { warmth: -0.4, brightness: 0.2 }],
];
const looks: [string, Partial<EditClip>][] = [...editorLooks.keys()].map((look) => [`look ${look}`, { look }]);
const cases = [...adjustments, ...looks].map(([name, fields], i) => [name, fields, `graded${i}.mp4`] as const);

describe.concurrent('the export grades grey as the preview shows it', () => {
  it.each(cases)('%s', async (_, fields, output) => {
    const clip = Object.assign(new EditClip(bars, 'bars.mp4', 1, { end: 0.2 }), fields);
    const project = Object.assign(new EditProject([clip]), { aspect: '16:9', autoLevel: false });
    const file = join(dir, output);
    await writeFile(file, await runtime.export(engine.plan(project, [null], [[]])));
    const measured = await barColours(file, 3);
    // The tone curve of a look (shadows, highlights, blacks, whites) holds mid-grey, which the preview
    // leaves out; alone, every grey of the ramp follows the preview.
    const checked = fields.look ? [1] : [0, 1, 2];
    for (const i of checked) {
      const expected = previewGrey(clip, levels[i]);
      measured[i].forEach((value, ch) => {
        expect(Math.abs(value - expected[ch]), `grey ${levels[i]}, channel ${'RGB'[ch]}: ${value.toFixed(1)} against ${expected[ch].toFixed(1)}`)
          .toBeLessThanOrEqual(tolerance);
      });
    }
  }, 120_000);
});
