import { describe, expect, it } from 'vitest';
import { StateError } from '../../core/errors';
import { EditorPlan } from './video_editor_engine';
import { fakeWorkbench, stalls, type FakeRun } from '../../platform/testing/ffmpeg_workbench_doubles';
import { VideoEditorRuntime } from './video_editor_runtime_io';

/**
 * Written out here as well as in the runtime, so a change to the flags the runtime puts before its
 * decode and extract commands fails the comparison in the last test. Export plans carry the flags
 * themselves.
 */
const head = ['-y', '-hide_banner', '-loglevel', 'error'];

/**
 * Fresh workbenches for each test keep the run list empty at the start and the folder names
 * predictable, which the literal "/work1/..." expectations depend on.
 */
function setup() {
  const probes = fakeWorkbench();
  const exports = fakeWorkbench();
  // Without options `parallelSteps` is 1, so steps start one after another and the n-th queued
  // behaviour belongs to the n-th step of the plan.
  const runtime = new VideoEditorRuntime({ probes, exports });
  /** A run that writes its last argument (the output path) with some bytes. */
  const writesOutput = (run: FakeRun) => {
    // The argument is already mapped to a path in the working folder here, so the runtime's later
    // `exists` and `readFile` on "output.mp4" find these bytes.
    exports.files.files.set(run.args[run.args.length - 1], new Uint8Array([1, 2, 3]));
    return {};
  };
  return { probes, exports, runtime, writesOutput };
}

/**
 * Bytes are placeholders, since what matters to the tests is names, order and outcome. With three
 * commands each ended step is worth a third of the progress.
 */
const threeSteps = () =>
  new EditorPlan(
    new Map([
      ['clip0.mp4', new Uint8Array([9])],
      ['concat.txt', new TextEncoder().encode("file 'part0.mp4'\n")],
    ]),
    [
      [...head, '-i', 'clip0.mp4', 'part0.mp4'],
      [...head, '-i', 'part0.mp4', 'joined.mp4'],
      [...head, '-f', 'concat', '-safe', '0', '-i', 'concat.txt', '-c', 'copy', 'output.mp4'],
    ],
  );

describe('export', () => {
  it('writes the files, maps only plan names and outputs to paths, reports each step and returns output.mp4', async () => {
    const { exports, runtime, writesOutput } = setup();
    exports.runner.answerNext(writesOutput, writesOutput, writesOutput);
    // Not meant as runnable commands: they mix file names with filter text and stream specifiers
    // to test the mapping. "gap1.mp4" and "part12.mp4" become paths although no step here writes
    // them, because the runtime goes by the name pattern, while "[0:v]null[vout]", "0:v" and
    // "concat" match nothing and pass through.
    const plan = new EditorPlan(new Map([['clip0.mp4', new Uint8Array([9])], ['concat.txt', new Uint8Array([1])]]), [
      [...head, '-i', 'clip0.mp4', '-filter_complex', '[0:v]null[vout]', '-map', '0:v', 'part0.mp4'],
      [...head, '-i', 'gap1.mp4', '-i', 'part12.mp4', 'concat', 'clip1.mp4', 'joined.mp4'],
      [...head, '-f', 'concat', '-i', 'concat.txt', 'output.mp4'],
    ]);
    const progress: number[] = [];
    const seen: Uint8Array[] = [];
    // The stored files are captured inside the progress callback because the folder is already
    // deleted when `export` returns. This is how the test can see that clip0's byte 9 was written.
    const bytes = await runtime.export(plan, (f) => {
      progress.push(f);
      seen.push(...exports.files.files.values());
    });
    expect(bytes).toEqual(new Uint8Array([1, 2, 3]));
    // Exact equality is fair here: the runtime divides the same whole numbers, ended steps by 3.
    expect(progress).toEqual([1 / 3, 2 / 3, 1]);
    expect(seen).toContainEqual(new Uint8Array([9]));
    expect(exports.runner.runs.map((r) => r.args)).toEqual([
      [...head, '-i', '/work1/clip0.mp4', '-filter_complex', '[0:v]null[vout]', '-map', '0:v', '/work1/part0.mp4'],
      // "clip1.mp4" is no file of this plan, so it stays a bare argument.
      [...head, '-i', '/work1/gap1.mp4', '-i', '/work1/part12.mp4', 'concat', 'clip1.mp4', '/work1/joined.mp4'],
      [...head, '-f', 'concat', '-i', '/work1/concat.txt', '/work1/output.mp4'],
    ]);
    expect(exports.files.folders.size).toBe(0);
    expect(exports.files.files.size).toBe(0);
  });

  it('stops at a failing step with the last 1200 characters of its log, and removes the folder', async () => {
    const { exports, runtime, writesOutput } = setup();
    // Cycles through 90 printable characters, codes 33 to 122, so a tail cut even one character
    // off would be different text. A log of one repeated character would hide that.
    const log = Array.from({ length: 5000 }, (_, i) => String.fromCharCode(33 + (i % 90))).join('');
    // No third behaviour is queued, as step 3 must not start once step 2 has failed. The failed
    // step is not counted either, so progress stays at 1/3.
    exports.runner.answerNext(writesOutput, () => ({ returnCode: 1, log }));
    const progress: number[] = [];
    await expect(runtime.export(threeSteps(), (f) => progress.push(f))).rejects.toThrow(
      new StateError(`Video export step 2 failed. ${log.slice(3800)}`),
    );
    // 5000 characters less the 1200 kept leaves a start of 3800, the same cut the runtime makes
    // with a negative slice.
    expect(log.slice(3800)).toHaveLength(1200);
    expect(progress).toEqual([1 / 3]);
    expect(exports.runner.runs).toHaveLength(2);
    expect(exports.files.folders.size).toBe(0);
  });

  it('gives a short failing log whole', async () => {
    const { exports, runtime } = setup();
    // A negative slice longer than the string returns all of it, so nothing is padded or lost. The
    // -1 also shows that any code other than 0 counts as a failure.
    exports.runner.answerNext(() => ({ returnCode: -1, log: 'spawn ffmpeg ENOENT' }));
    await expect(runtime.export(threeSteps())).rejects.toThrow(new StateError('Video export step 1 failed. spawn ffmpeg ENOENT'));
  });

  it('fails when the last step writes no output.mp4', async () => {
    const { exports, runtime, writesOutput } = setup();
    // The last run reports success but writes nothing. The two files written before it, part0.mp4
    // and joined.mp4, must not be taken for the result, so the runtime has to look for
    // "output.mp4" by name.
    exports.runner.answerNext(writesOutput, writesOutput, () => ({}));
    await expect(runtime.export(threeSteps())).rejects.toThrow(new StateError('Video export produced no MP4 file.'));
    expect(exports.files.folders.size).toBe(0);
  });

  it('cancels the running step, fails as cancelled, and the next export runs normally', async () => {
    const { exports, runtime, writesOutput } = setup();
    exports.runner.answerNext(writesOutput, stalls);
    const progress: number[] = [];
    const cancelled = runtime.export(threeSteps(), (f) => progress.push(f));
    // Steps start asynchronously. Waiting for the second run makes sure step 1 has ended and the
    // stalled step 2 is the one the cancel meets; cancelling earlier would test another path.
    await expect.poll(() => exports.runner.runs.length).toBe(2);
    await runtime.cancelExport();
    await expect(cancelled).rejects.toThrow(new StateError('Video export cancelled.'));
    expect(exports.runner.runs[1].cancelled).toBe(true);
    expect(exports.runner.runs).toHaveLength(2);
    expect(progress).toEqual([1 / 3]);
    expect(exports.files.folders.size).toBe(0);

    // The same runtime is used again on purpose: if the cancel flag outlived the failed export,
    // this one would be cancelled before its first step.
    exports.runner.answerNext(writesOutput, writesOutput, writesOutput);
    await expect(runtime.export(threeSteps())).resolves.toEqual(new Uint8Array([1, 2, 3]));
  });

  it('cancels a step that was started just after the cancel request arrived', async () => {
    const { exports, runtime } = setup();
    // The request lands while the first step is being started, before the export looks at the flag again.
    exports.runner.answerNext((run) => {
      // At this moment the session has not been returned to the export, so `cancelExport` finds no
      // running step and just sets the flag, which happens before the call returns. The export has
      // to look at the flag again after registering the session; otherwise the stalled run would
      // never end and the test would time out.
      void runtime.cancelExport();
      return stalls(run);
    });
    await expect(runtime.export(threeSteps())).rejects.toThrow(new StateError('Video export cancelled.'));
    expect(exports.runner.runs).toHaveLength(1);
    expect(exports.runner.runs[0].cancelled).toBe(true);
  });

  it('cancels between steps: the next step never starts', async () => {
    const { exports, runtime, writesOutput } = setup();
    // This step writes its output and reports success in spite of the cancel. The export still
    // fails, because the flag is looked at before the return code when a step ends, and step 2 is
    // not started.
    exports.runner.answerNext((run) => {
      void runtime.cancelExport();
      return writesOutput(run);
    });
    await expect(runtime.export(threeSteps())).rejects.toThrow(new StateError('Video export cancelled.'));
    expect(exports.runner.runs).toHaveLength(1);
  });

  // Overlap needs a limit above 1, so the tests in this group build their own runtime and take
  // from `setup` just the export workbench and, in one case, `writesOutput`.
  describe('steps side by side', () => {
    /** Two parts that wait for nothing, a mix that waits for both, and the final step that waits for all. */
    const fourSteps = () =>
      new EditorPlan(
        new Map([['clip0.mp4', new Uint8Array([9])]]),
        [
          [...head, '-i', 'clip0.mp4', 'part0.mov'],
          [...head, '-i', 'clip0.mp4', 'part1.mov'],
          [...head, '-i', 'part0.mov', '-i', 'part1.mov', 'mix1.mov'],
          [...head, '-i', 'mix1.mov', 'output.mp4'],
        ],
        [[], [], [0, 1], [0, 1, 2]],
      );

    /** A run that ends (writing its output) only when `finish` is called with its index. */
    function held(exports: ReturnType<typeof setup>['exports']) {
      // Keyed by the position in `runs`, which is the order of starting. In the tests that use it
      // this equals the step's index in the plan.
      const finishers = new Map<number, () => void>();
      const behaviour = (run: FakeRun) =>
        new Promise<{ returnCode?: number }>((resolve) => {
          finishers.set(exports.runner.runs.indexOf(run), () => {
            // The file has to be there before the promise resolves, since the runtime may read the
            // output as soon as the last step ends.
            exports.files.files.set(run.args[run.args.length - 1], new Uint8Array([4]));
            resolve({});
          });
        });
      // Calling `finish` for a run that has not started throws, so the tests wait for the run
      // count to rise first.
      return { behaviour, finish: (i: number) => finishers.get(i)!() };
    }

    it('starts independent steps together, each later one when its waits have ended, with rising progress', async () => {
      const { exports } = setup();
      const runtime = new VideoEditorRuntime({ probes: fakeWorkbench(), exports }, { parallelSteps: 4 });
      const { behaviour, finish } = held(exports);
      exports.runner.answerNext(behaviour, behaviour, behaviour, behaviour);
      const progress: number[] = [];
      const exporting = runtime.export(fourSteps(), (f) => progress.push(f));
      await expect.poll(() => exports.runner.runs.length).toBe(2);
      // Part 1 ends before part 0, so the order of ending differs from the order of starting.
      finish(1);
      // The run count does not change when part 1 ends, so progress is the sign that its end was
      // handled. Checking the count before that would pass even if the mix were started too early.
      await expect.poll(() => progress).toEqual([1 / 4]);
      // The mix still waits for part 0.
      expect(exports.runner.runs).toHaveLength(2);
      finish(0);
      await expect.poll(() => exports.runner.runs.length).toBe(3);
      finish(2);
      await expect.poll(() => exports.runner.runs.length).toBe(4);
      finish(3);
      await expect(exporting).resolves.toEqual(new Uint8Array([4]));
      // Fractions follow the number of ended steps, not their index: part 1 ending first gives
      // 1/4, not 2/4.
      expect(progress).toEqual([1 / 4, 2 / 4, 3 / 4, 1]);
      expect(exports.runner.runs.map((r) => r.args.at(-1))).toEqual(['/work1/part0.mov', '/work1/part1.mov', '/work1/mix1.mov', '/work1/output.mp4']);
    });

    it('keeps to the limit of steps side by side', async () => {
      const { exports } = setup();
      const runtime = new VideoEditorRuntime({ probes: fakeWorkbench(), exports }, { parallelSteps: 1 });
      const { behaviour, finish } = held(exports);
      exports.runner.answerNext(behaviour, behaviour, behaviour, behaviour);
      const exporting = runtime.export(fourSteps());
      // Steps that may start together are started in one pass, so a wrongly started second part
      // would already make the count 2 here, and the poll would never see 1.
      await expect.poll(() => exports.runner.runs.length).toBe(1);
      finish(0);
      await expect.poll(() => exports.runner.runs.length).toBe(2);
      finish(1);
      await expect.poll(() => exports.runner.runs.length).toBe(3);
      finish(2);
      await expect.poll(() => exports.runner.runs.length).toBe(4);
      finish(3);
      await expect(exporting).resolves.toHaveLength(1);
    });

    it('ends the other running steps when one fails, and fails with the failing step once they have ended', async () => {
      const { exports } = setup();
      const runtime = new VideoEditorRuntime({ probes: fakeWorkbench(), exports }, { parallelSteps: 4 });
      // Part 0 ends only if it is cancelled, so the rejection arriving at all shows that the
      // failure of part 1 ended it. The first failure is kept, which is why the message names step
      // 2 and not the cancelled step.
      exports.runner.answerNext(stalls, () => ({ returnCode: 1, log: 'bad graph' }));
      await expect(runtime.export(fourSteps())).rejects.toThrow(new StateError('Video export step 2 failed. bad graph'));
      expect(exports.runner.runs).toHaveLength(2);
      expect(exports.runner.runs[0].cancelled).toBe(true);
      expect(exports.files.folders.size).toBe(0);
    });

    it('one cancel ends every running step', async () => {
      const { exports, writesOutput } = setup();
      const runtime = new VideoEditorRuntime({ probes: fakeWorkbench(), exports }, { parallelSteps: 4 });
      // Two behaviours are enough: the mix waits for both parts, and neither of them ends
      // normally.
      exports.runner.answerNext(stalls, stalls);
      const exporting = runtime.export(fourSteps());
      await expect.poll(() => exports.runner.runs.length).toBe(2);
      await runtime.cancelExport();
      await expect(exporting).rejects.toThrow(new StateError('Video export cancelled.'));
      expect(exports.runner.runs.map((r) => r.cancelled)).toEqual([true, true]);
      expect(exports.files.folders.size).toBe(0);

      exports.runner.answerNext(writesOutput, writesOutput, writesOutput, writesOutput);
      await expect(runtime.export(fourSteps())).resolves.toEqual(new Uint8Array([1, 2, 3]));
    });
  });

  it('ignores a cancel while no export runs', async () => {
    const { exports, runtime, writesOutput } = setup();
    // The request must leave no trace. A flag set while nothing runs would cancel the export that
    // follows.
    await runtime.cancelExport();
    exports.runner.answerNext(writesOutput, writesOutput, writesOutput);
    await expect(runtime.export(threeSteps())).resolves.toHaveLength(3);
  });

  it('passes a failed file write on unchanged after removing the folder', async () => {
    const { exports, runtime } = setup();
    const failure = new Error('QuotaExceededError');
    exports.files.failNextWrite(failure);
    // `toBe` asks for the very same error object, so the runtime may not wrap it. The write comes
    // before the first step, hence no runs.
    await expect(runtime.export(threeSteps())).rejects.toBe(failure);
    expect(exports.runner.runs).toHaveLength(0);
    expect(exports.files.folders.size).toBe(0);
  });

  it('keeps the step failure when removing the folder fails too', async () => {
    const { exports, runtime } = setup();
    // Makes the clean-up fail after the step has failed. The caller needs to learn why the export
    // broke, so "boom" must win over "busy".
    exports.files.removeWorkspace = () => Promise.reject(new Error('busy'));
    exports.runner.answerNext(() => ({ returnCode: 1, log: 'boom' }));
    await expect(runtime.export(threeSteps())).rejects.toThrow(new StateError('Video export step 1 failed. boom'));
  });

  it('runs on the export FFmpeg, never on the probes’ one', async () => {
    const { probes, exports, runtime, writesOutput } = setup();
    exports.runner.answerNext(writesOutput, writesOutput, writesOutput);
    await runtime.export(threeSteps());
    expect(probes.runner.runs).toHaveLength(0);
    expect(exports.runner.runs).toHaveLength(3);
  });
});

/** FFmpeg's report of reading a file, with metadata written to fool a plain search of the log. */
const probeLog = (streams: string) =>
  [
    "Input #0, mov,mp4,m4a,3gp,3g2,mj2, from '/work1/probe.mp4':",
    '  Metadata:',
    '    major_brand     : isom',
    '    title           : Stream #0:1(und): Audio: aac',
    '    comment         : Duration: 00:10:00.00',
    '  Duration: 00:03:07.52, start: 0.000000, bitrate: 24 kb/s',
    streams,
    '    Metadata:',
    '      handler_name    : Stream #0:1: Audio: pcm',
    'At least one output file must be specified',
  ].join('\n');

// Runs answer with code 1 even where the probe succeeds, because FFmpeg ends with an error when
// given no output file. `hasAudio` and `audioDuration` therefore have to judge by the log alone.
describe('probes', () => {
  // The cases cover the optional parts of a stream line: an id such as [0x2], a language such as
  // (eng), both, or neither. In the first case the text "Audio:" still occurs in the title and
  // handler name, but those lines are indented deeper than FFmpeg's own, so the answer is false.
  it.each([
    ['a video stream only', '  Stream #0:0[0x1](und): Video: h264 (High), yuv420p, 64x64, 10 fps', false],
    ['an audio stream', '  Stream #0:0(und): Video: h264\n  Stream #0:1(und): Audio: aac (LC), 44100 Hz, stereo', true],
    ['an audio stream with an id', '  Stream #0:1[0x2](eng): Audio: aac (LC) (mp4a / 0x6134706D)', true],
    ['an untagged audio stream', '  Stream #0:0: Audio: mp3, 44100 Hz', true],
  ])('hasAudio of %s is %s, whatever the tags say', async (_, streams, expected) => {
    const { probes, runtime } = setup();
    probes.runner.answerNext(() => ({ returnCode: 1, log: probeLog(streams) }));
    await expect(runtime.hasAudio(new Uint8Array([1]))).resolves.toBe(expected);
    const input = probes.runner.runs[0].args;
    expect(input).toEqual(['-hide_banner', '-loglevel', 'info', '-i', '/work1/probe.mp4']);
    expect(probes.files.folders.size).toBe(0);
  });

  it('audioDuration reads FFmpeg’s own duration line, not a tag before it', async () => {
    const { probes, runtime } = setup();
    probes.runner.answerNext(() => ({ returnCode: 1, log: probeLog('  Stream #0:0: Audio: mp3') }));
    // 00:03:07.52 is 3 × 60 + 7.52 = 187.52 s. Taking the comment tag instead would give 600.
    await expect(runtime.audioDuration(new Uint8Array([1]))).resolves.toBeCloseTo(187.52, 9);
    expect(probes.runner.runs[0].args).toEqual(['-hide_banner', '-loglevel', 'info', '-i', '/work1/audio']);
  });

  // Each log misses for its own reason: the first has a duration only in a deeper-indented tag,
  // the second has the right indent but no digits, the third has no lines to match.
  it.each([
    ['no duration line', "Input #0, wav, from 'audio':\n    comment         : Duration: 00:00:05.00"],
    ['an unknown duration', '  Duration: N/A, bitrate: N/A'],
    ['an empty log', ''],
  ])('audioDuration fails with %s', async (_, log) => {
    const { probes, runtime } = setup();
    probes.runner.answerNext(() => ({ returnCode: 1, log }));
    await expect(runtime.audioDuration(new Uint8Array([1]))).rejects.toThrow(new StateError('Could not read audio duration.'));
    expect(probes.files.folders.size).toBe(0);
  });

  it('decodeAudio and extractAudio give their output files and their own failures', async () => {
    const { probes, runtime } = setup();
    // The `writesOutput` of `setup` fills the export workbench, so these runs need a writer for
    // the probes' files.
    const writes = (run: FakeRun) => {
      probes.files.files.set(run.args[run.args.length - 1], new Uint8Array([7, 7]));
      return {};
    };
    // One answer for each call below, in order: decode and extract succeed, decode fails by its
    // code, extract succeeds without a file, extract fails by its code.
    probes.runner.answerNext(writes, writes, () => ({ returnCode: 1 }), () => ({}), () => ({ returnCode: 1 }));
    await expect(runtime.decodeAudio(new Uint8Array([1]))).resolves.toEqual(new Uint8Array([7, 7]));
    await expect(runtime.extractAudio(new Uint8Array([1]))).resolves.toEqual(new Uint8Array([7, 7]));
    await expect(runtime.decodeAudio(new Uint8Array([1]))).rejects.toThrow(
      new StateError('Could not read the soundtrack for beat detection.'),
    );
    // Success without an output file is a failure too.
    await expect(runtime.extractAudio(new Uint8Array([1]))).rejects.toThrow(new StateError('Could not detach this video’s audio.'));
    await expect(runtime.extractAudio(new Uint8Array([1]))).rejects.toThrow(new StateError('Could not detach this video’s audio.'));
    // The second call gets "/work2": operations do not share a folder, even one after another on
    // the same workbench.
    expect(probes.runner.runs.slice(0, 2).map((r) => r.args)).toEqual([
      [...head, '-i', '/work1/music', '-vn', '-ac', '1', '-ar', '8000', '-f', 's16le', '-t', '600', '/work1/audio.pcm'],
      [...head, '-i', '/work2/clip.mp4', '-vn', '-c:a', 'aac', '-b:a', '160k', '/work2/audio.m4a'],
    ]);
    expect(probes.files.folders.size).toBe(0);
    expect(probes.files.files.size).toBe(0);
  });
});
