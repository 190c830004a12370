/*
 * Runs saving and opening of project files against an editor state built on doubles for the
 * dialogs, file picker, clock and players. Files to open come from the real codec or are hand-made
 * broken archives, so decoding is exercised too. The tests look at what must change and at what
 * must survive: history, selection, player, the busy flag and whether the edit counts as kept.
 */
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { PickedFileEntry } from '../../platform/file_picker';
import { EditCaption, EditClip, EditProject } from '../engine/video_editor_engine';
import { VideoEditorProjectFile } from '../engine/video_editor_project_file';
import { DISCARD_TITLE } from './video_editor_state';
import { openProject, PROJECT_SAVED, projectFileName, saveProject } from './project_file_actions';
import { audioTrack, editorWith } from './testing/inspector_doubles';
import { videoBytes } from './testing/editor_doubles';

function picked(bytes: Uint8Array, size = bytes.length): PickedFileEntry {
  return { name: 'trip.lmedit', size, read: async () => bytes };
}

/** A saved project of two clips (a title, a caption, a grade) and one track. */
function savedFile(): Uint8Array {
  // The values differ between the two clips and from the editor's own project, so a field lost on
  // the way, or left over from the old project, shows up in the assertions.
  const a = new EditClip(videoBytes(41), 'beach.mp4', 6, { start: 1, end: 5, title: 'Summer', hasAudio: true });
  a.contrast = 1.3;
  a.look = 'Teal glow';
  a.captions.push(new EditCaption({ text: 'Hi', start: 0.5, end: 1.5, x: 0.4, y: 0.7, fontSize: 30, colorValue: 0xffffeb3b }));
  const b = new EditClip(videoBytes(42), 'city.mp4', 3, { gapBefore: 1 });
  const project = new EditProject([a, b]);
  project.audio.push(audioTrack({ name: 'beat.wav', bytes: videoBytes(43), volume: 0.8 }));
  project.aspect = '16:9';
  return new VideoEditorProjectFile().encode(project);
}

describe('saveProject', () => {
  it('offers the file under its time-stamped name and says so; the project and history stay', async () => {
    const { state, kit, snackBars, clock } = editorWith();
    // The fraction shows that the file name truncates the clock rather than rounding it: .7 would
    // otherwise end in 124.
    clock.now = 1_700_000_000_123.7;
    await saveProject(state);
    const offered = kit.saveFileDialog.offered[0];
    expect([offered.fileName, offered.mimeType]).toEqual(['Lumetra-edit-1700000000123.lmedit', 'application/octet-stream']);
    // The offered bytes are decoded again instead of compared, so the test depends on what the
    // file holds and not on its exact encoding.
    expect(new VideoEditorProjectFile().decode(offered.bytes).clips.map((c) => c.name)).toEqual(['clip1.mp4', 'clip2.mp4']);
    expect(snackBars).toEqual([{ message: PROJECT_SAVED, durationMs: 4000 }]);
    expect([state.busy, state.undoStack.length, state.hasUnkeptEdit]).toEqual([false, 0, false]);
  });

  it('a cancelled dialog shows nothing; a failing one shows its sentence; an empty project offers nothing', async () => {
    const { state, kit, snackBars } = editorWith();
    // Cancelling and failing run one after the other on the same state; the second save reaches
    // the dialog only because the first cleared busy.
    kit.saveFileDialog.cancelNext();
    await saveProject(state);
    kit.saveFileDialog.failNext(new Error('The disk is full.'));
    await saveProject(state);
    expect([snackBars.length, state.errorText, state.busy]).toEqual([0, 'The disk is full.', false]);
    const empty = editorWith({ clips: 0 });
    // With no clips saveProject returns before the dialog is asked for.
    await saveProject(empty.state);
    expect(empty.kit.saveFileDialog.offered).toEqual([]);
  });

  it('names the file by the whole milliseconds of the moment', () => {
    expect(projectFileName(12.9)).toBe('Lumetra-edit-12.lmedit');
  });
});

describe('openProject', () => {
  it('restores every clip and track with an empty history, reloads visuals and sound, and selects the first clip', async () => {
    const { state, kit, runtime, clock } = editorWith({ clips: 1 });
    clock.now += 1000;
    // Gives the old project a recorded change and a frame rate unlike the file's, both of which
    // must be gone after opening.
    state.change((p) => (p.frameRate = 24));
    await state.select(state.project.clips[0]);
    // Held here because opening sets state.player to null and later selects a new one, after which
    // the old player could not be examined.
    const old = state.player!;
    // Marks the edit as kept, so no discard question needs an answer in this test.
    state.markKept(state.project.editSignature);
    kit.filePicker.pickNext(picked(savedFile()));
    await openProject(state);
    const p = state.project;
    expect(kit.filePicker.calls.at(-1)).toEqual({ accept: ['.lmedit'], multiple: true });
    // The frame rate is 30, from the file, and not the 24 set before.
    expect([p.aspect, p.frameRate, p.clips.length, p.audio.length]).toEqual(['16:9', 30, 2, 1]);
    expect([p.clips[0].title, p.clips[0].contrast, p.clips[0].look, p.clips[0].start, p.clips[1].gapBefore]).toEqual(['Summer', 1.3, 'Teal glow', 1, 1]);
    expect(p.clips[0].captions.map((c) => [c.text, c.colorValue])).toEqual([['Hi', 0xffffeb3b]]);
    // Frames and decoded sound are filled in after decoding, by loadVisuals and decodeAudio, so
    // these lines show that both reloads ran.
    expect(p.clips[0].frames.length).toBeGreaterThan(0);
    expect(p.audio[0].pcm).not.toBeNull();
    expect(runtime.decodeAudio).toHaveBeenCalledWith(p.audio[0].bytes);
    expect([state.actions.undo, state.actions.redo, state.busy, state.hasUnkeptEdit]).toEqual([false, false, false, false]);
    expect(state.selectedClip).toBe(p.clips[0]);
    expect(state.titleText).toBe('Summer');
    expect((old as unknown as { disposed: boolean }).disposed).toBe(true);
    // Exactly one player is alive at the end: the old one was released and the first clip's took
    // its place.
    expect(kit.videoPlayers.live).toEqual([state.player]);
  });

  // The rows fail at different points: unpacking, the version check, field types, a missing media
  // entry, and the size check before any reading. The last size is 900 * 1,048,576 + 1, a single
  // byte over.
  it.each([
    ['bytes that are no archive', picked(new Uint8Array([1, 2, 3, 4]))],
    ['another version', picked(zipSync({ 'project.json': strToU8('{"version":2,"clips":[],"audio":[]}') }))],
    ['a number where a string belongs', picked(zipSync({ 'project.json': strToU8('{"version":1,"aspect":16,"clips":[],"audio":[]}') }))],
    ['a clip without its media', picked(zipSync({ 'project.json': strToU8('{"version":1,"clips":[{"duration":2,"end":2}],"audio":[]}') }))],
    ['a file past the size limit, refused unread', { name: 'big.lmedit', size: 943_718_401, read: async () => { throw new Error('read'); } }],
  ])('%s: the error line says why; project, selection, player and history stay as they were', async (_, file) => {
    const { state, kit, clips, clock } = editorWith();
    clock.now += 1000;
    state.change((p) => (p.aspect = '1:1'));
    await state.select(clips[1]);
    const player = state.player;
    const before = state.project.editSignature;
    kit.filePicker.pickNext(file);
    state.markKept(before);
    await openProject(state);
    // Some message must appear, but its wording is left open. The oversized file's read throws
    // "read", so seeing that text would prove the file had been read despite its size.
    expect(state.errorText).toMatch(/./);
    expect(state.errorText).not.toBe('read');
    // Comparing the clip and player by identity, besides the signature, shows they are the same
    // objects and not equal rebuilt ones. The one undo step is the aspect change made above.
    expect([state.project.editSignature, state.project.clips[1], state.selectedClip, state.player, state.undoStack.length, state.busy]).toEqual([before, clips[1], clips[1], player, 1, false]);
    expect((player as unknown as { disposed: boolean }).disposed).toBe(false);
  });

  it('asks before an unkept edit is replaced; "Keep editing" keeps it; a cancelled pick asks nothing', async () => {
    const { state, kit, dialogs } = editorWith();
    // Picking nothing stands for a cancelled picker; openProject returns before it reaches the
    // discard question.
    kit.filePicker.pickNext();
    await openProject(state);
    expect(dialogs.asked).toEqual([]);
    state.change((p) => (p.aspect = '1:1'));
    dialogs.answerNext(false);
    kit.filePicker.pickNext(picked(savedFile()));
    await openProject(state);
    expect(dialogs.askedNames).toEqual([`confirm:${DISCARD_TITLE}`]);
    // The saved file also has two clips, so it is the aspect, 1:1 against the file's 16:9, that
    // proves the project was not replaced.
    expect([state.project.aspect, state.project.clips.length, state.busy]).toEqual(['1:1', 2, false]);
  });
});
