/*
 * Checks the saved project file in both directions: encoding a full project and reading it back,
 * then decoding archives built by hand from raw JSON and media bytes. The builders produce stored
 * zip entries, and decoding takes lowered limits so that edges can be tried with a few bytes
 * instead of hundreds of megabytes. Refusals are matched by message, which shows which rule
 * stopped the file. The last group patches archive bytes directly, for states that the zip writer
 * does not produce by itself.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync, unzipSync, zipSync, type Zippable } from 'fflate';
import { archiveEntries } from './project_archive';
import { projectFileLimits, VideoEditorProjectFile, type ProjectFileLimits } from './video_editor_project_file';
import { EditAudioTrack, EditCaption, EditClip, EditProject } from './video_editor_project';

const bytesOf = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Between them the two clips give every saved clip field a value other than its default, so a
 * field lost in saving comes back wrong. The gap and the transition are left at their defaults on
 * the first clip and changed on the second.
 */
function richProject(): EditProject {
  const a = new EditClip(bytesOf(1, 2, 3), 'Beach', 6, { start: 0.5, end: 5.5, speed: 1.5, muted: true, hasAudio: true, title: 'Hello', titleX: 0.3, titleY: 0.7, gapBefore: 0 });
  Object.assign(a, {
    sourceVolume: 0.8, transitionIn: 'Cut', transitionDuration: 0.4, brightness: 0.1, contrast: 1.2, saturation: 0.9,
    warmth: 0.2, exposure: -0.3, shadows: 0.1, highlights: -0.1, blacks: 0.05, whites: -0.05, tint: 0.02, vibrance: 0.3,
    hue: 12, grain: 0.2, sharpenAmount: 1.1, look: 'Teal and orange', lookStrength: 0.6, vignette: true,
    vignetteStrength: 0.7, sharpen: true, fadeIn: 0.5, fadeOut: 0.25,
  });
  a.captions = [new EditCaption({ text: 'Hi', start: 0.2, end: 1.4, x: 0.4, y: 0.6, fontSize: 36, colorValue: 0xff00ff00 })];
  // Set only so that the round trip can show that they do not come back.
  a.frames = [bytesOf(9)];
  a.pcm = bytesOf(7, 7);
  const b = new EditClip(bytesOf(4, 5), 'Street', 3, { gapBefore: 0.5 });
  b.transitionIn = 'Dissolve';
  const project = new EditProject([a, b]);
  project.audio.push(
    new EditAudioTrack({
      name: 'Song', bytes: bytesOf(8, 8, 8), sourceDuration: 30, sourceStart: 2, sourceEnd: 20, timelineStart: 1.5,
      volume: 0.7, muted: true, speed: 1.25, mimeType: 'audio/mpeg', pcm: bytesOf(1), role: 'Voice', fadeIn: 1, fadeOut: 2, pan: -0.4,
    }),
  );
  // Every setting is moved off its default, for the same reason as the clip fields.
  Object.assign(project, { aspect: '16:9', autoLevel: false, blurredFill: true, duckMusic: true, outputHeight: 1080, frameRate: 24, videoBitrateMbps: 8 });
  return project;
}

/** Every saved field of a clip or track: all but the filmstrip and decoded sound. */
function saved(item: EditClip | EditAudioTrack) {
  // The cast lets one helper serve tracks too: they have no frames or captions, so the optional
  // call gives undefined on both sides of a comparison.
  const { frames: _frames, pcm: _pcm, ...rest } = item as EditClip;
  return { ...rest, captions: (item as EditClip).captions?.map((c) => ({ ...c })) };
}

/** An archive of stored entries in the given order, project.json written as raw text. */
function archive(entries: [string, Uint8Array][]): Uint8Array {
  // Object keys keep insertion order, which sets the entry order. They also cannot repeat, so an
  // archive with two entries of one name needs renameEntries.
  const files: Zippable = {};
  // Level 0 stores the content uncompressed, which keeps sizes predictable and lets tests find the
  // bytes in the archive.
  for (const [name, content] of entries) files[name] = [content, { level: 0 }];
  return zipSync(files);
}

/**
 * Puts the settings last and supplies a single clip0.bin unless told otherwise, so JSON naming a
 * second clip or a track lacks its media by default.
 */
const settingsWith = (json: string, media: [string, Uint8Array][] = [['clip0.bin', bytesOf(1)]]) => archive([...media, ['project.json', text(json)]]);
/**
 * Raw text instead of JSON.stringify, so that tests can write what a serializer would not, such as
 * 1e400. Anything in extra follows the audio list as further top-level keys.
 */
const oneClip = (clip: string, extra = '') => `{"version":1,"clips":[${clip}],"audio":[]${extra}}`;
/**
 * Only the named limits change; the rest keep their real values, so a refusal can be traced to the
 * one lowered.
 */
const decode = (bytes: Uint8Array, limits?: Partial<ProjectFileLimits>) => new VideoEditorProjectFile({ ...projectFileLimits, ...limits }).decode(bytes);

/** Rewrites every occurrence of an ASCII name in the archive's headers (same length). */
function renameEntries(bytes: Uint8Array, from: string, to: string): Uint8Array {
  // Works on a copy, so the caller's archive stays intact.
  const out = bytes.slice();
  const a = text(from);
  for (let i = 0; i + a.length <= out.length; i++) {
    // Both names must have equal length, since headers hold offsets and lengths that are not
    // adjusted. Entry content is matched as well as names, which the damage test relies on.
    if (a.every((byte, k) => out[i + k] === byte)) out.set(text(to), i);
  }
  return out;
}

describe('VideoEditorProjectFile', () => {
  it('gives back every saved field and the media byte for byte; filmstrips and decoded sound are left out', () => {
    const project = richProject();
    // Months count from 0 in Date, so 11 is December.
    const file = new VideoEditorProjectFile().encode(project, new Date(2026, 11, 26, 12, 0, 0));
    // A second instance does the reading, so nothing can be carried over from the writer in
    // memory.
    const opened = new VideoEditorProjectFile().decode(file);

    expect(opened.clips.map(saved)).toEqual(project.clips.map(saved));
    expect(opened.audio.map(saved)).toEqual(project.audio.map(saved));
    // The first clip had a frame and decoded sound before saving; after opening, both clips hold
    // the empty defaults.
    expect(opened.clips.map((c) => [c.frames, c.pcm])).toEqual([[[], null], [[], null]]);
    expect(opened.audio[0].pcm).toBeNull();
    for (const key of ['aspect', 'autoLevel', 'blurredFill', 'duckMusic', 'outputHeight', 'frameRate', 'videoBitrateMbps'] as const) {
      expect(opened[key]).toBe(project[key]);
    }
  });

  it('writes stored 0644 entries, media first, and compact settings in a fixed key order', () => {
    const file = new VideoEditorProjectFile().encode(richProject());
    const entries = [...archiveEntries(file)];
    expect(entries.map((e) => [e.name, e.method])).toEqual([['clip0.bin', 0], ['clip1.bin', 0], ['audio0.bin', 0], ['project.json', 0]]);
    // Unix permissions in the high half of the external attributes, made by a Unix host.
    const view = new DataView(file.buffer);
    // A zip without a comment ends in a 22-byte record whose field at offset 16 gives the position
    // of the central directory. Zip numbers are little-endian, hence the true.
    const directory = view.getUint32(file.length - 22 + 16, true);
    expect(view.getUint8(directory + 5)).toBe(3);
    // External attributes sit at offset 38 of a directory entry. The shift takes their upper 16
    // bits, and the mask drops the file type, leaving the permission bits.
    expect((view.getUint32(directory + 38, true) >>> 16) & 0o777).toBe(0o644);

    const json = new TextDecoder().decode(unzipSync(file)['project.json']);
    const top = JSON.parse(json);
    // Parsing and writing again gives the same text only when there is no extra whitespace; key
    // order survives because none of the keys look like array indexes.
    expect(json).toBe(JSON.stringify(top));
    expect(Object.keys(top)).toEqual(['version', 'aspect', 'autoLevel', 'blurredFill', 'duckMusic', 'outputHeight', 'frameRate', 'videoBitrateMbps', 'clips', 'audio']);
    // For clips only the first four keys and the last are pinned, while captions and tracks are
    // compared in full.
    expect(Object.keys(top.clips[0]).slice(0, 4)).toEqual(['file', 'name', 'duration', 'start']);
    expect(Object.keys(top.clips[0]).at(-1)).toBe('captions');
    expect(Object.keys(top.clips[0].captions[0])).toEqual(['text', 'start', 'end', 'x', 'y', 'fontSize', 'colorValue']);
    expect(Object.keys(top.audio[0])).toEqual(['file', 'name', 'sourceDuration', 'sourceStart', 'sourceEnd', 'timelineStart', 'volume', 'muted', 'speed', 'mimeType', 'role', 'fadeIn', 'fadeOut', 'pan']);
  });

  it('refuses media past the writing limit, and writes exactly at it', () => {
    // Six clip bytes and four track bytes make 10, so a limit of 10 passes and 9 fails: clip and
    // audio media count together, and the limit itself is allowed. The message keeps its fixed
    // size text even with a lowered limit.
    const project = new EditProject([new EditClip(new Uint8Array(6), 'a', 1)]);
    project.audio.push(new EditAudioTrack({ ...richProject().audio[0], bytes: new Uint8Array(4) }));
    expect(() => new VideoEditorProjectFile({ ...projectFileLimits, mediaTotal: 10 }).encode(project)).not.toThrow();
    expect(() => new VideoEditorProjectFile({ ...projectFileLimits, mediaTotal: 9 }).encode(project)).toThrow('Project media exceeds the 800 MB limit.');
  });

  it('reads defaults for absent keys and repairs nothing else', () => {
    // Mixes absent keys with odd values: 1.0 parses to the same number as 1, 1080.9 loses its
    // fraction, and "true" as text does not count as a boolean.
    const json = `{"version":1.0,"outputHeight":1080.9,"clips":[
      {"duration":2,"end":2,"name":"A"},{"duration":2,"end":2},{"duration":2,"end":2,"muted":"true","look":"Moonlight","captions":[{"colorValue":4278190080.7}]}],
      "audio":[{"sourceDuration":4,"sourceEnd":4}]}`;
    // The empty clip2.bin counts as present media, and the unrelated notes.txt is passed over
    // without an error.
    const project = decode(
      settingsWith(json, [['clip0.bin', bytesOf(1)], ['clip1.bin', bytesOf(2)], ['clip2.bin', new Uint8Array(0)], ['audio0.bin', bytesOf(3)], ['notes.txt', text('x')]]),
    );
    // Default names count from 1 while entry names count from 0, so the clip stored in clip1.bin
    // becomes "Clip 2".
    expect(project.clips.map((c) => c.name)).toEqual(['A', 'Clip 2', 'Clip 3']);
    expect(project.audio[0]).toMatchObject({ name: 'Audio 1', mimeType: 'audio/mp4', role: 'Music', volume: 1, speed: 1 });
    // The text "true" leaves muted at false rather than failing, unlike a duration given as text,
    // which is refused below.
    expect(project.clips[2]).toMatchObject({ muted: false, look: 'Moonlight', sharpenAmount: 0.8, titleY: 0.82, transitionIn: 'Cut' });
    expect(project.clips[2].bytes).toEqual(new Uint8Array(0));
    expect(project.clips[2].captions[0]).toMatchObject({ text: '', end: 2, y: 0.78, fontSize: 42, colorValue: 4278190080 });
    expect(project).toMatchObject({ aspect: '9:16', autoLevel: true, blurredFill: false, outputHeight: 1080, frameRate: 30, videoBitrateMbps: 3 });
  });

  // Clip numbers in messages count from 1. JSON.parse turns 1e400 into Infinity, which is refused
  // as not a number. A missing end is not filled in from the duration, unlike in the clip's
  // constructor, so it fails as bad timing. In the case of two clips without media, the first
  // finds clip0.bin and the second lacks clip1.bin.
  it.each([
    ['a newer version', '{"version":2,"clips":[],"audio":[]}', 'Unsupported project version.'],
    ['no version', '{"clips":[],"audio":[]}', 'Unsupported project version.'],
    ['a version as text', '{"version":"1","clips":[],"audio":[]}', 'Unsupported project version.'],
    ['no clip list', '{"version":1,"audio":[]}', '"clips" of the project must be a list'],
    ['a clip that is not an object', '{"version":1,"clips":[3],"audio":[]}', 'clip 1 must be an object'],
    ['a duration as text', oneClip('{"duration":"2","end":2}'), '"duration" of clip 1 must be a number'],
    ['a name as a number', oneClip('{"name":5,"duration":2,"end":2}'), '"name" of clip 1 must be text'],
    ['a number too large for a double', oneClip('{"duration":1e400,"end":2}'), '"duration" of clip 1 must be a number'],
    ['a caption list that is not a list', oneClip('{"duration":2,"end":2,"captions":{}}'), '"captions" of clip 1 must be a list'],
    ['an end past the source', oneClip('{"duration":3,"end":3.051}'), 'Invalid clip timing in project.'],
    ['a clip without an end', oneClip('{"duration":3}'), 'Invalid clip timing in project.'],
    ['a clip without media', '{"version":1,"clips":[{"duration":2,"end":2},{"duration":2,"end":2}],"audio":[]}', 'Project media is missing or too large.'],
    ['a track without media', '{"version":1,"clips":[],"audio":[{"sourceDuration":4}]}', 'Project media is missing or too large.'],
    ['settings that are not JSON', '{"version":1,', 'Project settings are not valid JSON.'],
    ['settings that are a list', '[1]', 'the project must be an object'],
  ])('refuses %s', (_, json, message) => {
    // toThrow with a string looks for it anywhere in the message, so the expected text may be just
    // a part.
    expect(() => decode(settingsWith(json))).toThrow(message);
  });

  it('opens an end exactly 0.05 s past the source', () => {
    // The tolerance includes its edge, and the end is kept at 3.05 rather than pulled back to the
    // duration of 3; 3.051 is refused above.
    expect(decode(settingsWith(oneClip('{"duration":3,"end":3.05}'))).clips[0].end).toBe(3.05);
  });

  it('refuses a track whose timing is impossible once its media is there', () => {
    // Start and end are both 3, an empty trim. The audio entry is supplied so that the
    // missing-media error cannot come first.
    const bytes = settingsWith('{"version":1,"clips":[],"audio":[{"sourceDuration":4,"sourceStart":3,"sourceEnd":3}]}', [['audio0.bin', bytesOf(1)]]);
    expect(() => decode(bytes)).toThrow('Invalid audio timing in project.');
  });

  describe('limits at their edges', () => {
    // Builds n one-second clips, each with its own media entry, so clip count and entry count rise
    // together: n clips give n + 1 entries.
    const withClips = (n: number) => {
      const clips = Array.from({ length: n }, () => '{"duration":1,"end":1}').join(',');
      const media = Array.from({ length: n }, (_, i) => [`clip${i}.bin`, bytesOf(i)] as [string, Uint8Array]);
      return settingsWith(`{"version":1,"clips":[${clips}],"audio":[]}`, media);
    };

    it('counts tracks and entries', () => {
      // Clips count towards the track limit even with no audio present, and exactly three are
      // still accepted.
      expect(decode(withClips(3), { tracks: 3 }).clips).toHaveLength(3);
      expect(() => decode(withClips(4), { tracks: 3 })).toThrow('Too many project tracks.');
      // Four clips and the settings are five entries.
      expect(decode(withClips(4), { entries: 5 }).clips).toHaveLength(4);
      expect(() => decode(withClips(4), { entries: 4 })).toThrow('Project archive is too large.');
    });

    it('measures the file, the declared total, the settings and each media entry', () => {
      const file = settingsWith(oneClip('{"duration":1,"end":1}'), [['clip0.bin', new Uint8Array(10)]]);
      // The same text as in the archive. It is plain ASCII, so its string length equals its size
      // in bytes.
      const json = oneClip('{"duration":1,"end":1}');
      expect(() => decode(file, { fileSize: file.length })).not.toThrow();
      expect(() => decode(file, { fileSize: file.length - 1 })).toThrow('Project file exceeds 900 MB.');
      // The declared total is the ten media bytes plus the settings, both counted at uncompressed
      // size.
      expect(() => decode(file, { declaredTotal: 10 + json.length })).not.toThrow();
      expect(() => decode(file, { declaredTotal: 9 + json.length })).toThrow('Project archive is too large.');
      expect(() => decode(file, { settingsSize: json.length })).not.toThrow();
      // Settings over their limit are reported with the same message as settings that are absent.
      expect(() => decode(file, { settingsSize: json.length - 1 })).toThrow('Project settings are missing.');
      expect(() => decode(file, { mediaEntry: 10 })).not.toThrow();
      // Oversized media likewise shares its message with missing media.
      expect(() => decode(file, { mediaEntry: 9 })).toThrow('Project media is missing or too large.');
    });
  });

  describe('hostile and damaged archives', () => {
    it('refuses two entries of one name and a file without settings', () => {
      const twice = renameEntries(archive([['clip0.bin', bytesOf(1)], ['clipX.bin', bytesOf(2)], ['project.json', text(oneClip('{"duration":1,"end":1}'))]]), 'clipX.bin', 'clip0.bin');
      expect(() => decode(twice)).toThrow('Duplicate project entry.');
      expect(() => decode(archive([['clip0.bin', bytesOf(1)]]))).toThrow('Project settings are missing.');
    });

    it('refuses an entry that inflates past its declared size without inflating it all', () => {
      // 4 MB of zeros deflates to a few KB; the archive then claims only 100 bytes for it.
      const huge = new Uint8Array(4 * 1024 * 1024);
      const bomb = zipSync({ 'clip0.bin': [huge, { level: 9 }], 'project.json': [text(oneClip('{"duration":1,"end":1}')), { level: 0 }] });
      expect(bomb.length).toBeLessThan(64 * 1024);
      const patched = bomb.slice();
      const view = new DataView(patched.buffer);
      // Looks for the local header signature, with the uncompressed size at offset 22, and the
      // directory signature, with it at 24. Both are patched so that they agree, and comparing
      // with the real size leaves the settings entry alone.
      for (let i = 0; i + 4 <= patched.length; i++) {
        const signature = view.getUint32(i, true);
        if (signature === 0x04034b50 && view.getUint32(i + 22, true) === huge.length) view.setUint32(i + 22, 100, true);
        if (signature === 0x02014b50 && view.getUint32(i + 24, true) === huge.length) view.setUint32(i + 24, 100, true);
      }
      // The claimed 100 bytes fit the normal limits, so the refusal must come from the real output
      // being larger than declared.
      expect(() => decode(patched)).toThrow('Project archive is too large.');
      // Left as it was, the claim itself is past the limit and nothing is inflated at all.
      expect(() => decode(bomb, { declaredTotal: 1024 * 1024 })).toThrow('Project archive is too large.');
    });

    it('reads a deflated entry of the right size, and refuses damage', () => {
      const json = text(oneClip('{"duration":1,"end":1}'));
      // Here both entries are compressed, settings included, although the writer only stores;
      // reading must handle either method.
      const deflated = zipSync({ 'clip0.bin': [new Uint8Array(5000).fill(7), { level: 6 }], 'project.json': [json, { level: 6 }] });
      expect(decode(deflated).clips[0].bytes).toEqual(new Uint8Array(5000).fill(7));

      const stored = settingsWith(oneClip('{"duration":1,"end":1}'), [['clip0.bin', text('media')]]);
      // The media is stored, so its text appears literally in the archive. Changing one letter
      // keeps every size and header intact, and only the entry's CRC-32 no longer fits the
      // content.
      const flipped = renameEntries(stored, 'media', 'madia');
      expect(() => decode(flipped)).toThrow('Project archive is damaged.');
      expect(() => decode(text('not a zip at all'))).toThrow('Project archive is damaged.');
      // A bare deflate stream holds valid compressed settings but no zip structure around them, so
      // it is refused like plain text.
      expect(() => decode(deflateSync(json))).toThrow('Project archive is damaged.');
    });
  });
});
