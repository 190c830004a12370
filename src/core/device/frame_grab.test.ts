/*
 * Checks the grabber's FFmpeg arguments and its clean-up against an in-memory workbench, with no
 * FFmpeg installed. The fake run can write a frame, fail, or end well without output, and the
 * tests then look at the result, the error and the folders left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeWorkbench } from '../../platform/testing/ffmpeg_workbench_doubles';
import { StateError } from '../errors';
import { FrameGrabber, frameArguments } from './frame_grab';

const clip = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A grabber whose FFmpeg writes `png` to its last argument unless told otherwise. */
function setup(behaviour: 'writes' | 'fails' | 'writes nothing' = 'writes') {
  // The callback may use bench although it is still being assigned here, because it runs only once
  // a grab starts FFmpeg.
  const bench = fakeWorkbench(async ({ args }) => {
    if (behaviour === 'fails') return { returnCode: 1, log: 'Invalid data found when processing input' };
    // Relies on frameArguments putting the output path last.
    if (behaviour === 'writes') await bench.files.writeFile(args[args.length - 1], png);
    return { returnCode: 0 };
  });
  return { bench, grabber: new FrameGrabber(bench) };
}

describe('frame grab', () => {
  // Times always carry three decimals and a half rounds up: 1.0005 becomes 1.001.
  it.each([
    [0.5, '0.500'],
    [0, '0.000'],
    [12, '12.000'],
    [1.0005, '1.001'],
    [2.2345, '2.235'],
  ])('passes %s s to FFmpeg as %s', (seconds, text) => {
    expect(frameArguments(seconds, '/w/clip.mp4', '/w/frame.png')).toEqual([
      '-y', '-hide_banner', '-loglevel', 'error', '-ss', text, '-i', '/w/clip.mp4',
      '-frames:v', '1', '-vf', 'scale=320:-2', '/w/frame.png',
    ]);
  });

  it('runs FFmpeg on the clip in a new working folder, reads the PNG and deletes the folder', async () => {
    const { bench, grabber } = setup();
    await expect(grabber.galleryVideoPoster(clip)).resolves.toEqual(png);
    const [run] = bench.runner.runs;
    expect(run.args).toEqual(frameArguments(0.5, '/work1/clip.mp4', '/work1/frame.png'));
    expect(bench.files.folders.size).toBe(0);
    expect(bench.files.files.size).toBe(0);
    // The caller's bytes stay as they were.
    expect(clip).toEqual(new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
  });

  // A return code of 0 is not enough: frame also checks that the output file exists, so both cases
  // end in the same message.
  it.each(['fails', 'writes nothing'] as const)('fails with the preview message when FFmpeg %s, and deletes the folder', async (behaviour) => {
    const { bench, grabber } = setup(behaviour);
    await expect(grabber.frame(clip, 1)).rejects.toEqual(new StateError('Could not create video preview.'));
    expect(bench.files.folders.size).toBe(0);
    expect(bench.files.files.size).toBe(0);
  });

  it('deletes the folder when writing the clip fails, and passes that failure on', async () => {
    const { bench, grabber } = setup();
    const failure = new Error('disk full');
    bench.files.failNextWrite(failure);
    // toBe asks for the very same error object: a write failure is not turned into the preview
    // message. The clip is written before the run, so FFmpeg is never started.
    await expect(grabber.frame(clip, 1)).rejects.toBe(failure);
    expect(bench.files.folders.size).toBe(0);
    expect(bench.runner.runs).toEqual([]);
  });

  it('reports the grab failure, not a failed clean-up after it; a clean-up failure after success is passed on', async () => {
    const { bench, grabber } = setup('fails');
    vi.spyOn(bench.files, 'removeWorkspace').mockRejectedValue(new Error('busy'));
    await expect(grabber.frame(clip, 1)).rejects.toEqual(new StateError('Could not create video preview.'));

    const ok = setup();
    vi.spyOn(ok.bench.files, 'removeWorkspace').mockRejectedValue(new Error('busy'));
    // After a good grab the folder is removed outside the try block, so this failure reaches the
    // caller and the PNG is not returned.
    await expect(ok.grabber.frame(clip, 1)).rejects.toThrow('busy');
  });
});
