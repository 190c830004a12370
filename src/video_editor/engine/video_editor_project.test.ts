/*
 * Pins down the project model: the defaults, where clips fall on the timeline, what a copy shares
 * with its source, and which edits move the edit signature. Small builders make fresh clips,
 * captions and tracks, so a test can change its project without touching another's. Time tests
 * compare worked-out seconds, while copy tests pair value equality with object identity to tell
 * shared media buffers from duplicated records. Signature tests take the field names from live
 * objects and change one field at a time, reading the signature before and after.
 */
import { describe, expect, it } from 'vitest';
import { EditAudioTrack, EditCaption, EditClip, EditProject } from './video_editor_project';

/**
 * Makes a new buffer at each call. Media counts by identity in the signature, so two calls give
 * equal content but different media.
 */
const bytes = () => new Uint8Array([1, 2, 3]);

/** A clip of the given played length (trimmed from a 20 s source at speed 1). */
function clipOf(length: number, options: ConstructorParameters<typeof EditClip>[3] = {}): EditClip {
  // The options are spread last, so a caller can still replace start or end; otherwise the played
  // length equals the given length.
  return new EditClip(bytes(), 'clip', 20, { start: 0, end: length, ...options });
}

/**
 * Two seconds long, with every constructor field filled, so Object.keys on the result lists the
 * complete caption record.
 */
function caption(text = 'Hello'): EditCaption {
  return new EditCaption({ text, start: 0, end: 2, x: 0.5, y: 0.78, fontSize: 42, colorValue: 0xffffffff });
}

function track(): EditAudioTrack {
  return new EditAudioTrack({
    name: 'song.mp3', bytes: bytes(), sourceDuration: 10, sourceStart: 0, sourceEnd: 10, timelineStart: 0,
    volume: 1, muted: false, speed: 1, mimeType: 'audio/mpeg', pcm: null, role: 'Music', fadeIn: 0, fadeOut: 0, pan: 0,
  });
}

/**
 * Joins a 4 s clip to a 6 s clip. The overrides are assigned after the Dissolve is set, so a case
 * can turn it back into a cut.
 */
function dissolvePair(second: Partial<EditClip>): EditProject {
  const b = clipOf(6);
  b.transitionIn = 'Dissolve';
  Object.assign(b, second);
  return new EditProject([clipOf(4), b]);
}

describe('defaults', () => {
  it('gives a new project and clip the documented settings', () => {
    const p = new EditProject([]);
    expect([p.audio, p.aspect, p.autoLevel, p.blurredFill, p.duckMusic, p.outputHeight, p.frameRate, p.videoBitrateMbps])
      .toEqual([[], '9:16', true, false, false, 720, 30, 3]);
    const c = new EditClip(bytes(), 'a.mp4', 7.25);
    // Only the listed fields are compared. With no options given, end falls back to the source
    // duration, here 7.25.
    expect(c).toMatchObject({
      start: 0, end: 7.25, speed: 1, muted: false, hasAudio: false, sourceVolume: 1, title: '', titleX: 0.5, titleY: 0.82,
      gapBefore: 0, transitionIn: 'Cut', transitionDuration: 0.5, frames: [], captions: [], pcm: null,
      brightness: 0, contrast: 1, saturation: 1, warmth: 0, exposure: 0, shadows: 0, highlights: 0, blacks: 0, whites: 0,
      tint: 0, vibrance: 0, hue: 0, grain: 0, sharpenAmount: 0.8, look: 'None', lookStrength: 1, vignette: false,
      vignetteStrength: 0.5, sharpen: false, fadeIn: 0, fadeOut: 0,
    });
  });
});

describe('timeline arithmetic', () => {
  it('an empty project has no length', () => {
    const p = new EditProject([]);
    expect([p.duration, p.clipStart(0), p.transitionOverlap(0)]).toEqual([0, 0, 0]);
  });

  // Each row gives overlap, second clip's start and total length. With a 5 s dissolve the overlap
  // is capped at min(4, 6) / 2 = 2, so the second clip starts at 4 − 2 = 2 and the track ends at 2
  // + 6 = 8. A gap of 0.039 s falls below minimumGap but still counts in the start: 4 + 0.039 −
  // 0.5 = 3.539.
  it.each([
    ['a dissolve of 0.5 s', { transitionDuration: 0.5 }, 0.5, 3.5, 9.5],
    ['a dissolve limited to half the shorter clip', { transitionDuration: 5 }, 2, 2, 8],
    ['a gap of 0.04 s, which forces a cut', { transitionDuration: 0.5, gapBefore: 0.04 }, 0, 4.04, 10.04],
    ['a gap of 0.039 s, which keeps the transition', { transitionDuration: 0.5, gapBefore: 0.039 }, 0.5, 3.539, 9.539],
    ['a cut', { transitionIn: 'Cut' }, 0, 4, 10],
  ])('two clips of 4 and 6 s with %s', (_, second, overlap, start, duration) => {
    const p = dissolvePair(second);
    // Compared to 12 decimals because sums of fractions such as 0.039 are not exact in floating
    // point.
    expect(p.transitionOverlap(1)).toBeCloseTo(overlap, 12);
    expect(p.clipStart(1)).toBeCloseTo(start, 12);
    expect(p.duration).toBeCloseTo(duration, 12);
  });

  it('never counts the first clip\'s transition, but counts its gap', () => {
    const p = new EditProject([clipOf(3, { gapBefore: 2 })]);
    p.clips[0].transitionIn = 'Dissolve';
    // Index 0 has no clip before it to overlap, so the Dissolve is ignored; the gap of 2 still
    // pushes the start, and 2 + 3 gives the length.
    expect([p.transitionOverlap(0), p.clipStart(0), p.duration]).toEqual([0, 2, 5]);
  });

  it('gives 0 before the first clip and the end of the track past the last', () => {
    const p = dissolvePair({ transitionDuration: 0.5 });
    // Past the last clip the loop runs out and returns the full sum, 3.5 + 6 = 9.5, however far
    // the index lies.
    expect([p.clipStart(-1), p.clipStart(2), p.clipStart(9), p.transitionOverlap(2)]).toEqual([0, 9.5, 9.5, 0]);
  });

  it('plays a trim at its speed', () => {
    const p = new EditProject([new EditClip(bytes(), 'x', 10, { start: 2, end: 8, speed: 2 })]);
    expect(p.duration).toBe(3);
  });

  it('ends an audio segment after its trim at its speed', () => {
    const t = track();
    // The trim is 6 s of source, which takes 4 s at speed 1.5, so the segment ends at 5 + 4 = 9.
    Object.assign(t, { timelineStart: 5, sourceStart: 1, sourceEnd: 7, speed: 1.5 });
    expect(t.timelineEnd).toBe(9);
  });
});

/** A project with two clips over one buffer, captions, and a track: every kind of record. */
function richProject(): EditProject {
  // One buffer for both clips, so that replacing it in one of them is a visible change of
  // identity.
  const shared = bytes();
  const a = new EditClip(shared, 'a', 10, { hasAudio: true, title: 'Title' });
  a.captions.push(caption('one'), caption('two'));
  a.frames.push(new Uint8Array([9]));
  a.pcm = new Uint8Array([7, 7]);
  const b = new EditClip(shared, 'b', 10, { start: 1 });
  b.transitionIn = 'Wipe left';
  const p = new EditProject([a, b]);
  p.audio.push(track());
  p.aspect = '16:9';
  p.duckMusic = true;
  return p;
}

describe('copy and restore', () => {
  it('copies deeply but shares the media buffers', () => {
    const p = richProject();
    // Read before copying, so the last check also shows that neither the copy nor the edits made
    // to it reached the source.
    const before = p.editSignature;
    const c = p.copy();
    // Value equality comes first; the identity checks after it tell which parts are separate
    // objects and which are shared.
    expect(c).toEqual(p);
    expect(c.editSignature).toBe(before);
    expect(c.clips[0]).not.toBe(p.clips[0]);
    expect(c.clips[0].captions[0]).not.toBe(p.clips[0].captions[0]);
    // The frame list is the copy's own, while the images inside it are shared.
    expect(c.clips[0].frames).not.toBe(p.clips[0].frames);
    expect(c.audio[0]).not.toBe(p.audio[0]);
    expect(c.clips[0].bytes).toBe(p.clips[0].bytes);
    expect(c.clips[0].frames[0]).toBe(p.clips[0].frames[0]);
    expect(c.clips[0].pcm).toBe(p.clips[0].pcm);
    expect(c.audio[0].bytes).toBe(p.audio[0].bytes);

    c.clips[0].captions[0].text = 'changed';
    c.clips[0].contrast = 1.4;
    c.audio[0].pan = 1;
    c.clips[0].frames.push(new Uint8Array([1]));
    expect(p.clips[0].captions[0].text).toBe('one');
    expect(p.clips[0].contrast).toBe(1);
    expect(p.audio[0].pan).toBe(0);
    // Frames lie outside the signature, so the comparison below could not notice a shared list;
    // the length has to be checked directly.
    expect(p.clips[0].frames).toHaveLength(1);
    expect(p.editSignature).toBe(before);
  });

  it('copies a clip with a new trim-in point for a split', () => {
    const a = richProject().clips[0];
    const half = a.copy({ start: 4 });
    expect(half.start).toBe(4);
    // Spreading takes own fields only, leaving out the playedLength getter. The source starts at
    // 0, so resetting start removes the one intended difference.
    expect({ ...half, start: 0, captions: [] }).toEqual({ ...a, captions: [] });
    // Caption times are copied as they stand, not shifted by the four seconds cut from the front.
    expect(half.captions).toEqual(a.captions);
  });

  it('restores in place, keeping the project and list objects', () => {
    const p = richProject();
    const snapshot = p.copy();
    // Keeps references to both lists, since holders of these arrays must see the restored content
    // through them.
    const { clips, audio } = p;
    // One list gets shorter and the other longer, so restoring has to both add and remove items.
    p.clips.pop();
    p.audio.push(track());
    p.aspect = '1:1';
    p.clips[0].title = 'edited';

    p.restore(snapshot);
    expect(p.clips).toBe(clips);
    expect(p.audio).toBe(audio);
    expect(p).toEqual(snapshot);
    expect(p.editSignature).toBe(snapshot.editSignature);
    // The snapshot's records are copied in, not adopted, so later edits leave it fit for another
    // restore.
    expect(p.clips[0]).not.toBe(snapshot.clips[0]);
    expect(p.clips[0].captions[0]).not.toBe(snapshot.clips[0].captions[0]);
    expect(p.audio[0]).not.toBe(snapshot.audio[0]);

    p.clips[0].captions[0].text = 'after';
    expect(snapshot.clips[0].captions[0].text).toBe('one');
  });

  it('copies a grade and leaves trim, sound, title, transition and fades alone', () => {
    // All nineteen grade fields differ from their defaults, so a field left out of the copy shows
    // up as a mismatch.
    const grade = {
      brightness: 0.1, contrast: 1.2, saturation: 0.8, warmth: 0.3, exposure: 0.4, shadows: 0.5, highlights: 0.6,
      blacks: 0.07, whites: -0.08, tint: 0.09, vibrance: 0.11, hue: 12, grain: 4, vignette: true, vignetteStrength: 0.9,
      sharpen: true, sharpenAmount: 1.1, look: 'Noir', lookStrength: 0.4,
    };
    const rest = { fadeIn: 1, fadeOut: 1, sourceVolume: 0.2, transitionIn: 'Dissolve', transitionDuration: 1.5, title: 'T', speed: 2 };
    const source = Object.assign(new EditClip(bytes(), 'src', 5), grade, rest);
    const target = new EditClip(bytes(), 'dst', 8, { start: 1 });
    const untouched = { ...target, captions: [caption()] };
    // The target gets the very caption list kept in the expected value; the source has none, so
    // copying captions too would fail the test.
    target.captions = untouched.captions;
    target.copyGradeFrom(source);
    expect({ ...target }).toEqual({ ...untouched, ...grade });
  });
});

describe('editSignature', () => {
  type Change = [string, (p: EditProject) => void];
  // Changes a field according to its type. A buffer is replaced by one with equal content, which
  // is enough because only identity is hashed. Null or a list throws, so a field of a new kind
  // cannot pass untested.
  const bump = (record: object, key: string): void => {
    const r = record as Record<string, unknown>;
    const v = r[key];
    if (typeof v === 'number') r[key] = v + 0.25;
    else if (typeof v === 'boolean') r[key] = !v;
    else if (typeof v === 'string') r[key] = `${v}x`;
    else if (v instanceof Uint8Array) r[key] = new Uint8Array(v);
    else throw new Error(`no change for ${key}`);
  };
  // Names come from a live clip, so a new field gets its own case. Frames and pcm are not hashed,
  // and captions have their own cases below.
  const clipKeys = Object.keys(richProject().clips[0]).filter((k) => !['frames', 'pcm', 'captions'].includes(k));
  const captionKeys = Object.keys(caption());
  const trackKeys = Object.keys(track()).filter((k) => !['mimeType', 'pcm'].includes(k));
  // Listed by hand because the project's own keys also include its two lists; a new setting has to
  // be added here.
  const settingKeys = ['aspect', 'autoLevel', 'blurredFill', 'duckMusic', 'outputHeight', 'frameRate', 'videoBitrateMbps'];

  // Moving a caption changes the counts from 2 and 0 to 1 and 1. Hashing each clip's caption count
  // before its captions keeps the two layouts apart.
  const changes: Change[] = [
    ...settingKeys.map((k): Change => [`setting ${k}`, (p) => bump(p, k)]),
    ...clipKeys.map((k): Change => [`clip ${k}`, (p) => bump(p.clips[1], k)]),
    ...captionKeys.map((k): Change => [`caption ${k}`, (p) => bump(p.clips[0].captions[1], k)]),
    ...trackKeys.map((k): Change => [`track ${k}`, (p) => bump(p.audio[0], k)]),
    ['clip order', (p) => p.clips.reverse()],
    ['caption order', (p) => p.clips[0].captions.reverse()],
    ['a caption moved to the next clip', (p) => p.clips[1].captions.push(p.clips[0].captions.pop()!)],
    ['an added track', (p) => p.audio.push(track())],
  ];

  // Fixed counts make adding or removing a field fail here, a prompt to revisit the signature and
  // the exclusions above.
  it('covers every field of the records', () => {
    expect(clipKeys).toHaveLength(36);
    expect(captionKeys).toHaveLength(7);
    expect(trackKeys).toHaveLength(13);
  });

  it.each(changes)('changes with %s', (_, change) => {
    const p = richProject();
    const before = p.editSignature;
    change(p);
    expect(p.editSignature).not.toBe(before);
  });

  it.each<Change>([
    ['filmstrip frames', (p) => p.clips[0].frames.push(new Uint8Array([5]))],
    ['decoded clip sound', (p) => (p.clips[0].pcm = new Uint8Array([1]))],
    ['decoded track sound', (p) => (p.audio[0].pcm = new Uint8Array([1]))],
    ['a track\'s MIME type', (p) => (p.audio[0].mimeType = 'audio/wav')],
    ['a number written as -0', (p) => (p.clips[0].brightness = -0)],
  ])('stays the same when only %s change', (_, change) => {
    const p = richProject();
    const before = p.editSignature;
    change(p);
    expect(p.editSignature).toBe(before);
  });

  it('hashes a shared buffer alike in every clip that holds it', () => {
    const p = richProject();
    const other = richProject();
    other.clips[1].bytes = other.clips[0].bytes;
    p.clips[1].bytes = p.clips[0].bytes;
    // Same structure, but each project's buffer is its own object.
    expect(p.editSignature).not.toBe(other.editSignature);
    // With the media objects made the same, two separately built projects hash alike; the identity
    // of projects, clips and captions plays no part.
    other.clips.forEach((c) => (c.bytes = p.clips[0].bytes));
    other.audio[0].bytes = p.audio[0].bytes;
    expect(other.editSignature).toBe(p.editSignature);
  });

  it('is a 53-bit integer that does not collide across many near-identical edits', () => {
    const p = richProject();
    const seen = new Set<number>();
    const n = 100_000;
    for (let i = 0; i < n; i++) {
      p.clips[1].start = i / 1000;
      seen.add(p.editSignature);
    }
    // Puts the trim back so that only the title varies in the second batch; its titles never equal
    // the first batch's "Title", so all 200,000 states differ.
    p.clips[1].start = 0;
    for (let i = 0; i < n; i++) {
      p.clips[0].title = `t${i}`;
      seen.add(p.editSignature);
    }
    for (const s of [...seen].slice(0, 100)) expect(Number.isSafeInteger(s) && s >= 0).toBe(true);
    // A 32-bit hash would collide here a few times over; 53 bits makes even one collision unlikely.
    expect(seen.size).toBe(2 * n);
  });
});
