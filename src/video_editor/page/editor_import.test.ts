/*
 * Checks how media enters the editor: picked videos, audio files, sound detached from a clip, and
 * videos from the saved gallery. Most cases queue files, lengths or failures in a test kit, call
 * one action on the editor state, and then read the project, the error line and the kit's records
 * of players, frame grabs and picker calls. The pure helpers for times, placement, MIME types and
 * dates are called directly. Size and length limits are tested on both sides of the boundary,
 * since each limit treats equality in its own way.
 */
import { describe, expect, it } from 'vitest';
import { pickedFile } from '../../platform/testing/file_picker_doubles';
import { EditClip } from '../engine/video_editor_engine';
import { audioMimeFor, audioPlacement, detachedTrack, filmstripTimes, mediumDate, savedVideos } from './editor_import';
import { editorKit, videoBytes, videoEntry } from './testing/editor_doubles';

describe('Import videos', () => {
  // Size is inclusive: 262,144,000 bytes (250 × 1,048,576) pass. Length is too: 200 ms becomes 0.2
  // s, which is not below the minimum, while 199 ms becomes 0.199 s and is refused.
  it.each([
    ['exactly 250 MB', 262_144_000, 3000, null],
    ['one byte over 250 MB', 262_144_001, 3000, 'big.mp4 exceeds the 250 MB clip limit.'],
    ['0.2 s long', 16, 200, null],
    ['0.199 s long', 16, 199, 'big.mp4 has no readable video.'],
  ])('a file %s', async (_, size, durationMs, error) => {
    const k = editorKit();
    k.kit.filePicker.pickNext(pickedFile('big.mp4', videoBytes(1), size));
    k.kit.videoPlayers.nextDuration(durationMs);
    await k.state.addVideos();
    expect(k.state.errorText).toBe(error);
    expect(k.state.project.clips).toHaveLength(error === null ? 1 : 0);
  });

  it('stops at a failing file, keeps the clip before it, never reads the third and selects nothing', async () => {
    const k = editorKit();
    const third = pickedFile('c.mp4', videoBytes(3));
    k.kit.filePicker.pickNext(pickedFile('a.mp4', videoBytes(1)), pickedFile('b.mp4', videoBytes(2), 300 * 1_048_576), third);
    await k.state.addVideos();
    expect(k.state.project.clips.map((c) => c.name)).toEqual(['a.mp4']);
    expect(k.state.errorText).toBe('b.mp4 exceeds the 250 MB clip limit.');
    // Files are read one at a time inside the loop, so the error from the second leaves the third
    // untouched.
    expect(third.reads).toBe(0);
    // Selection comes after the whole loop, so a failure part way skips it even though the first
    // clip was added.
    expect(k.state.selectedClip).toBeNull();
    expect(k.state.busy).toBe(false);
    expect(k.kit.filePicker.calls[0]).toEqual({ accept: ['.mp4', '.mov', '.webm', '.m4v'], multiple: true });
  });

  it.each([
    ['an unplayable file', 'broken.mp4', true],
    ['a file of another type', 'notes.txt', false],
  ])('refuses %s by name and keeps the clips already imported', async (_, name, playerFails) => {
    const k = editorKit();
    k.kit.filePicker.pickNext(pickedFile('a.mp4', videoBytes(1)));
    await k.state.addVideos();
    k.kit.filePicker.pickNext(pickedFile(name, videoBytes(2)));
    // Only the .mp4 gets as far as a player. The .txt is refused by its extension before it is
    // read, so no player failure is queued for it.
    if (playerFails) k.kit.videoPlayers.failNextInitialize(new Error('DEMUXER_ERROR_COULD_NOT_OPEN'));
    await k.state.addVideos();
    expect(k.state.errorText).toBe(`${name} has no readable video.`);
    expect(k.state.project.clips.map((c) => c.name)).toEqual(['a.mp4']);
  });

  it('makes each clip with its length and sound, loads its filmstrip and waveform, and selects the first', async () => {
    const k = editorKit();
    // The number is the one given to `videoBytes`, so this makes b.mov the file without sound.
    k.runtime.soundless.add(2);
    k.kit.filePicker.pickNext(pickedFile('a.mp4', videoBytes(1)), pickedFile('b.mov', videoBytes(2)));
    // Lengths are queued in picking order, in milliseconds: 6000 gives clip a 6 s and 2500 gives
    // clip b 2.5 s.
    k.kit.videoPlayers.nextDuration(6000).nextDuration(2500);
    await k.state.addVideos();
    const [a, b] = k.state.project.clips;
    expect([a.duration, a.hasAudio, a.frames.length, a.pcm !== null]).toEqual([6, true, 12, true]);
    // A clip without sound still gets its twelve frames, but decoding is skipped and `pcm` stays
    // null.
    expect([b.duration, b.hasAudio, b.frames.length, b.pcm]).toEqual([2.5, false, 12, null]);
    expect(k.state.selectedClip).toBe(a);
    // The probes' players are released with their files; only the selection's player lives.
    expect(k.kit.videoPlayers.live).toEqual([k.state.player]);
    // Grab sessions must be closed once the filmstrips are done.
    expect(k.kit.frameGrab.openSessions).toBe(0);
  });

  it('does nothing while busy', async () => {
    const k = editorKit();
    k.state.busy = true;
    await k.state.addVideos();
    expect(k.kit.filePicker.calls).toEqual([]);
  });
});

describe('filmstrip frames', () => {
  // Each time is the middle of one twelfth of the source: for 6 s the first is 6 × 0.5 / 12 =
  // 0.25. Times are capped at the duration less 0.1, so for 1.2 s the last falls from 1.15 to 1.1.
  // At 0.05 s the cap would be negative and is raised to 0, which makes all twelve times 0.
  it.each([
    [6, [0.25, 0.75, 1.25, 1.75, 2.25, 2.75, 3.25, 3.75, 4.25, 4.75, 5.25, 5.75]],
    [0.05, Array(12).fill(0)],
    [1.2, [0.05, 0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.95, 1.05, 1.1]],
  ])('a %s s source is grabbed at its twelve times', (duration, times) => {
    filmstripTimes(duration).forEach((t, i) => expect(t).toBeCloseTo(times[i], 9));
  });

  it('keeps the four frames grabbed before a failing fifth, from one opening of the clip', async () => {
    const k = editorKit();
    const clip = new EditClip(videoBytes(1), 'a.mp4', 6);
    // The index counts from zero, so 4 is the fifth frame.
    k.kit.frameGrab.failAt(4);
    await k.state.loadFrames(clip);
    expect(clip.frames).toHaveLength(4);
    expect(k.kit.frameGrab.videos).toHaveLength(1);
    expect(k.kit.frameGrab.openSessions).toBe(0);
  });
});

describe('Add audio track', () => {
  // Unlike the clip minimum, this one is exclusive: 0.1 s is refused and 0.101 s accepted. NaN is
  // refused because the code asks whether the duration is greater than the minimum, and any
  // comparison with NaN is false.
  it.each([
    ['0.1 s', 0.1, 104_857_600, 'song.mp3 has no readable sound.'],
    ['0.101 s', 0.101, 104_857_600, null],
    ['over 100 MB', 3, 104_857_601, 'song.mp3 exceeds the 100 MB audio limit.'],
    ['unreadable', Number.NaN, 100, 'song.mp3 has no readable sound.'],
  ])('a file %s long or large', async (_, seconds, size, error) => {
    const k = editorKit();
    k.runtime.durations.set(5, seconds);
    k.kit.filePicker.pickNext(pickedFile('song.mp3', videoBytes(5), size));
    await k.state.addMusic();
    expect(k.state.errorText).toBe(error);
    expect(k.state.project.audio).toHaveLength(error === null ? 1 : 0);
  });

  it('adds none of an import whose second file fails, and keeps what was there', async () => {
    const k = editorKit();
    // The second file lasts 0.05 s. Tracks are gathered in a local list and join the project only
    // after the last file succeeds, so the good first file is dropped as well.
    k.runtime.durations.set(6, 0.05);
    k.kit.filePicker.pickNext(pickedFile('a.wav', videoBytes(5)), pickedFile('b.wav', videoBytes(6)));
    await k.state.addMusic();
    expect(k.state.project.audio).toEqual([]);
    expect(k.state.errorText).toBe('b.wav has no readable sound.');
  });

  it('lays every file of one pick at the same place, selects the last and keeps a waveform-less track', async () => {
    const k = editorKit();
    k.state.project.clips.push(new EditClip(videoBytes(1), 'a.mp4', 12));
    // The playhead lies past the 12 s picture track, so both tracks are placed at 12, not 30.
    k.state.playhead = 30;
    // A decoding failure costs only the waveform: `pcm` is null and the track is still added.
    k.runtime.decodeFails = true;
    k.kit.filePicker.pickNext(pickedFile('a.MP3', videoBytes(5)), pickedFile('b.m4a', videoBytes(6)));
    await k.state.addMusic();
    const [a, b] = k.state.project.audio;
    expect([a.timelineStart, b.timelineStart, a.mimeType, b.mimeType, a.pcm]).toEqual([12, 12, 'audio/mpeg', 'audio/mp4', null]);
    expect(k.state.selectedTrack).toBe(b);
    expect([a.sourceDuration, a.sourceEnd, a.volume, a.speed, a.role]).toEqual([5, 5, 1, 1, 'Music']);
    // Both tracks go in with one state change, so a single undo step covers the whole pick.
    expect(k.state.undoStack).toHaveLength(1);
  });

  // The playhead is held between 0 and the end of the picture. With no clips that end is 0, so
  // audio starts at 0 wherever the playhead stands.
  it.each([
    [30, 12, 12],
    [5, 12, 5],
    [-1, 12, 0],
    [3, 0, 0],
  ])('the playhead at %s over a picture track of %s places audio at %s', (playhead, end, at) => {
    expect(audioPlacement(playhead, end)).toBe(at);
  });

  // Only the name's ending counts, in any letter case; an ending other than .mp3 or .wav gives
  // audio/mp4.
  it.each([
    ['x.MP3', 'audio/mpeg'],
    ['x.Mp3', 'audio/mpeg'],
    ['x.mp3', 'audio/mpeg'],
    ['x.WAV', 'audio/wav'],
    ['x.aac', 'audio/mp4'],
    ['x.m4a', 'audio/mp4'],
  ])('%s is %s', (name, mime) => {
    expect(audioMimeFor(name)).toBe(mime);
  });
});

describe('Detach audio', () => {
  it('gives a track of the kept part at the clip place and speed, and mutes the clip', () => {
    const clip = new EditClip(videoBytes(1), 'a.mp4', 10, { start: 2, end: 8, speed: 2, hasAudio: true });
    clip.pcm = new Uint8Array(4);
    const sound = new Uint8Array(2);
    const track = detachedTrack(clip, sound, 10);
    // The kept part runs from 2 to 8 in the source, and at speed 2 those 6 seconds take 3 on the
    // timeline: 10 to 13.
    expect([track.name, track.sourceStart, track.sourceEnd, track.speed, track.timelineStart, track.timelineEnd]).toEqual(['Audio from a.mp4', 2, 8, 2, 10, 13]);
    // The track holds the whole sound with its full length of 10, so its start and end stay
    // positions in the source. The waveform data is the clip's own buffer, shared and not copied.
    expect([track.bytes, track.pcm, track.sourceDuration, track.mimeType]).toEqual([sound, clip.pcm, 10, 'audio/mp4']);
  });

  it('extracts once per clip, mutes the clip and its player, and selects the track', async () => {
    const k = editorKit();
    const clip = new EditClip(videoBytes(1), 'a.mp4', 10, { hasAudio: true });
    k.state.project.clips.push(clip);
    // Selecting first gives the state a player, whose volume the detaching must then set to 0.
    await k.state.select(clip);
    await k.state.detachAudio(clip);
    await k.state.detachAudio(clip);
    // The extracted sound is remembered per clip, so detaching again reuses it yet still adds a
    // second track.
    expect(k.runtime.extractAudio).toHaveBeenCalledTimes(1);
    expect(k.state.project.audio).toHaveLength(2);
    expect(clip.muted).toBe(true);
    expect(k.kit.videoPlayers.made.at(-1)!.volume).toBe(0);
    expect(k.state.selectedTrack).toBe(k.state.project.audio[1]);
  });

  it('does nothing for a clip without sound, and a failed extraction adds no track', async () => {
    const k = editorKit();
    const silent = new EditClip(videoBytes(1), 'a.mp4', 10);
    const loud = new EditClip(videoBytes(2), 'b.mp4', 10, { hasAudio: true });
    k.state.project.clips.push(silent, loud);
    await k.state.detachAudio(silent);
    // Muting comes after extraction, so a rejected extraction leaves the clip audible as well as
    // adding no track.
    k.runtime.extractAudio.mockRejectedValueOnce(new Error('Could not detach this video’s audio.'));
    await k.state.detachAudio(loud);
    expect([k.state.project.audio.length, loud.muted, k.state.errorText, k.state.busy]).toEqual([0, false, 'Could not detach this video’s audio.', false]);
  });
});

describe('From My creations', () => {
  it('lists saved videos newest first, adds the chosen one by its date, and selects it', async () => {
    const k = editorKit();
    const older = videoEntry('v1', new Date(2025, 11, 19, 9, 0));
    const newer = videoEntry('v2', new Date(2025, 11, 20, 18, 30));
    // The image entry shares the older video's date, so only its MIME type can keep it out of the
    // list offered.
    k.gallery.set('v1', older).set('v2', newer).set('i1', { ...older, assetId: 'i1', mimeType: 'image/png' });
    // Only the newer video has bytes, since it is the one the chooser below returns.
    k.media.set('v2', videoBytes(4));
    let offered: string[] = [];
    await k.state.addFromCreations(async (entries) => {
      offered = entries.map((e) => e.assetId);
      return entries[0];
    });
    expect(offered).toEqual(['v2', 'v1']);
    expect(k.service.scanGallery).toHaveBeenCalledTimes(1);
    expect(k.state.project.clips.map((c) => c.name)).toEqual(['Saved video, Sat, Dec 20']);
    expect(k.state.selectedClip).toBe(k.state.project.clips[0]);
    expect(k.state.busy).toBe(false);
  });

  it('changes nothing when no video is chosen, and shows a failed download', async () => {
    const k = editorKit();
    k.gallery.set('v1', videoEntry('v1', new Date()));
    // An undefined choice stands for a dialog closed without choosing: the action ends before it
    // sets `busy` or touches the error line.
    await k.state.addFromCreations(async () => undefined);
    expect([k.state.project.clips.length, k.state.errorText]).toEqual([0, null]);
    // The kit has no bytes for v1, so this time the choice leads to a failed download, and `busy`
    // must still be cleared.
    await k.state.addFromCreations(async (entries) => entries[0]);
    expect([k.state.project.clips.length, k.state.errorText, k.state.busy]).toEqual([0, 'Could not download this creation.', false]);
  });

  it('loads each poster once for the screen, and a failure leaves none', async () => {
    const k = editorKit();
    const entry = videoEntry('v1', new Date());
    k.media.set('v1', videoBytes(4));
    const first = await k.state.savedFrame(entry);
    await k.state.savedFrame(entry);
    expect(first).not.toBeNull();
    // Two requests, one grab at 0.2 s: the pending poster is stored by asset id and handed out
    // again.
    expect(k.kit.frameGrab.times).toEqual([0.2]);
    // A failed load resolves to null instead of rejecting, so the picker can show an entry without
    // a poster.
    await expect(k.state.savedFrame(videoEntry('missing', new Date()))).resolves.toBeNull();
  });

  it('names dates by weekday, month and day', () => {
    // Months count from zero, so 11 is December. A minute before midnight local time would show
    // another day wherever a conversion to UTC crossed midnight.
    expect(mediumDate(new Date(2025, 11, 20, 23, 59))).toBe('Sat, Dec 20');
    expect(savedVideos(new Map())).toEqual([]);
  });
});
