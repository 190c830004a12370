/*
 * Runs the grabber with real FFmpeg on real files and checks the PNG's size and the clean-up. An
 * ffmpeg command must be on the path, since the test clips are made with it too.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeMp4 } from '../../../standin/media';
import { nodeFfmpegWorkbench } from '../../platform/node_workspace_files';
import { StateError } from '../errors';
import { FrameGrabber } from './frame_grab';

/**
 * A parent folder used by nothing else, so an empty listing proves that each grab removed its
 * working folder.
 */
const parent = mkdtempSync(join(tmpdir(), 'frame-grab-test-'));
const grabber = new FrameGrabber(nodeFfmpegWorkbench(parent));

afterAll(() => rmSync(parent, { recursive: true, force: true }));

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Uint8Array): [number, number] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // The 8-byte signature, a 4-byte chunk length and the 4-byte chunk type come first, which puts
  // the width at byte 16 and the height at 20, both big-endian.
  return [view.getUint32(16), view.getUint32(20)];
}

function testPattern(width: number, height: number): Uint8Array {
  // A pipe cannot be rewound to fill in the index at the end, so the MP4 is written in fragments
  // with an empty header first.
  return execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `testsrc=size=${width}x${height}:rate=10:duration=1`,
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', 'frag_keyframe+empty_moov', '-f', 'mp4', 'pipe:1',
  ]);
}

describe('frame grab with native FFmpeg', () => {
  it('makes a 320-wide PNG poster of the stand-in clip and leaves no working folder', async () => {
    const clip = makeMp4();
    expect(clip).not.toBeNull();
    const png = await grabber.galleryVideoPoster(new Uint8Array(clip!));
    expect(pngSize(png)).toEqual([320, 180]);
    expect(readdirSync(parent)).toEqual([]);
  });

  // For 500x334 the exact height is 334 * 320 / 500 = 213.76, which becomes the nearest even
  // number, 214.
  it.each([
    [640, 360, 180],
    [500, 334, 214],
  ])('scales a %ix%i clip to 320 wide with an even height of %i', async (width, height, expected) => {
    const png = await grabber.frame(testPattern(width, height), 0.25);
    expect(pngSize(png)).toEqual([320, expected]);
  });

  it('fails with the preview message for bytes that are no video, and leaves no working folder', async () => {
    // This test's own source text serves as the bytes that are no video.
    const notVideo = readFileSync(new URL(import.meta.url));
    await expect(grabber.frame(notVideo, 0.5)).rejects.toEqual(new StateError('Could not create video preview.'));
    expect(readdirSync(parent)).toEqual([]);
  });
});
