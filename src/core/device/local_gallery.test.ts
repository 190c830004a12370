/*
 * Checks which storage a gallery entry ends up in, and how media types turn into file names and
 * back. The first group covers pure functions: extensions, audio types and image signatures. The
 * second builds a gallery over a scripted host, which also records its calls, and an in-memory
 * audio folder. Cases can therefore assert on both sides: what the host was asked, and what is
 * left in the folder. Both doubles are rebuilt before each case, so answers and seeded files don't
 * carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { MemoryFolder } from '../../platform/testing/folder_doubles';
import { FakeHost } from '../../platform/testing/host_doubles';
import { GALLERY_CHANNEL, PlatformException } from '../../platform/method_channel';
import type { GalleryEntry } from '../app_service';
import { ArgumentError, FormatError, StateError } from '../errors';
import { AudioFiles, audioExtension, audioMime, LocalGallery, OUTSIDE_AUDIO_FOLDER, rasterMimeType, savedCreationName } from './local_gallery';

const bytes = (...b: number[]) => new Uint8Array(b);
const ascii = (text: string) => new TextEncoder().encode(text);

describe('file types', () => {
  it.each([
    ['video/mp4', 'mp4'],
    ['video/quicktime', 'mov'],
    ['video/webm', 'webm'],
    ['image/jpeg', 'jpg'],
    ['image/webp', 'webp'],
    ['image/png', 'png'],
    ['image/gif', 'png'],
    ['application/octet-stream', 'png'],
    ['audio/ogg', 'opus'],
    ['audio/wav', 'wav'],
    ['audio/x-unknown', 'mp3'],
  ])('a saved %s gets the extension %s', (mime, extension) => {
    // The fallback depends on the kind of media: image/gif and application/octet-stream both end
    // as png, while an unknown audio type ends as mp3.
    expect(savedCreationName('u1', 'j2', 'a3', mime)).toBe(`lumetra-play_u1_j2_a3.${extension}`);
  });


  // Lookups are by exact text in both directions. Upper case misses the table, and audioMime wants
  // the bare extension, so '.m4a' with its dot gets the audio/mpeg fallback.
  it('falls back to mp3 for audio outside the table, matching exactly', () => {
    expect([audioExtension('audio/AAC'), audioExtension('audio/x-wav'), audioExtension('')]).toEqual(['mp3', 'mp3', 'mp3']);
    expect([audioMime('M4A'), audioMime('ogg'), audioMime('.m4a')]).toEqual(['audio/mpeg', 'audio/mpeg', 'audio/mpeg']);
  });

  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  it.each([
    ['the PNG signature', bytes(...png), 'image/png'],
    ['FF D8 FF', bytes(0xff, 0xd8, 0xff), 'image/jpeg'],
    ['RIFF....WEBP', ascii('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['exactly 12 bytes of RIFF....WEBP', ascii('RIFF1234WEBP'), 'image/webp'],
  ])('rasterMimeType knows %s', (_case, data, type) => {
    // For WEBP only bytes 0 to 3 and 8 to 11 are compared. The four between them may hold
    // anything, which is why both zeros and '1234' pass.
    expect(rasterMimeType(data)).toBe(type);
  });

  // Each signature needs its full length before it is compared. 'RIFF1234WEB' has 11 bytes and
  // WEBP needs 12, so it is refused; the WAVE case is long enough but differs at byte 8.
  it.each([
    ['11 bytes beginning RIFF', ascii('RIFF1234WEB')],
    ['a RIFF that is not WEBP', ascii('RIFF1234WAVEfmt ')],
    ['a PNG signature cut to 7 bytes', bytes(...png.slice(0, 7))],
    ['FF D8 alone', bytes(0xff, 0xd8)],
    ['GIF', ascii('GIF89a')],
    ['nothing', bytes()],
  ])('rasterMimeType refuses %s', (_case, data) => {
    expect(() => rasterMimeType(data)).toThrow(new FormatError('Unsupported image format'));
  });
});

describe('LocalGallery', () => {
  let host: FakeHost;
  let audioFolder: MemoryFolder;
  let gallery: LocalGallery;
  // A fixed instant, so createdAt can be compared exactly. Date.UTC counts months from 0, which
  // makes this January.
  const now = Date.UTC(2025, 0, 2, 3, 4, 5);

  // The default entry belongs to u1 and lives on the host. To reach the audio folder an entry
  // needs both an audio/ type and a URI that doesn't start with 'content:'; changing one of the
  // two is not enough.
  const entry = (over: Partial<GalleryEntry>): GalleryEntry => ({
    userId: 'u1',
    jobId: 'j1',
    assetId: 'a1',
    uri: 'content://lumetra.gallery/items/1',
    mimeType: 'image/png',
    createdAt: new Date(now),
    fileName: 'x.png',
    byteSize: 3,
    ...over,
  });

  beforeEach(() => {
    host = new FakeHost();
    audioFolder = new MemoryFolder('lumetra-audio');
    gallery = new LocalGallery(host.channel(GALLERY_CHANNEL), new AudioFiles(async () => audioFolder), { ...systemClock, now: () => now });
  });

  it('saves through the host and records the saved name, time and size', async () => {
    host.answer(GALLERY_CHANNEL, 'save', () => 'content://media/42');
    const data = bytes(1, 2, 3, 4);
    const saved = await gallery.save({ assetId: 'a9', bytes: data, jobId: 'j8', mimeType: 'audio/ogg', userId: 'u7' });
    expect(host.calls).toEqual([
      { channel: GALLERY_CHANNEL, method: 'save', args: { userId: 'u7', jobId: 'j8', assetId: 'a9', mimeType: 'audio/ogg', bytes: data } },
    ]);
    // Only the URI comes from the host's reply. The time is the injected clock's, the size is the
    // length of the bytes passed in (4), and the name is built from the three ids plus the
    // extension for audio/ogg.
    expect(saved).toEqual({
      userId: 'u7',
      jobId: 'j8',
      assetId: 'a9',
      uri: 'content://media/42',
      mimeType: 'audio/ogg',
      createdAt: new Date(now),
      fileName: 'lumetra-play_u7_j8_a9.opus',
      byteSize: 4,
    });
  });

  // A reply counts as stored only when it is a non-empty string, so null becomes a StateError
  // instead of an entry without a usable URI.
  it('fails a save the host did not store', async () => {
    host.answer(GALLERY_CHANNEL, 'save', () => null);
    await expect(gallery.save({ assetId: 'a', bytes: bytes(1), jobId: 'j', mimeType: 'image/png', userId: 'u' })).rejects.toEqual(
      new StateError('Android did not save the creation'),
    );
  });

  it('passes a failing channel on', async () => {
    // No answer is scripted yet, so the channel rejects. The attempt is still recorded, which is
    // why the list below starts with enabled: true.
    await expect(gallery.keepScreenOn(true)).rejects.toBeInstanceOf(PlatformException);
    host.answer(GALLERY_CHANNEL, 'keepScreenOn', () => undefined);
    await gallery.keepScreenOn(false);
    expect(host.callsOf(GALLERY_CHANNEL, 'keepScreenOn').map((c) => c.args)).toEqual([{ enabled: true }, { enabled: false }]);
  });

  it('reads gallery items through the host and audio files from the audio folder', async () => {
    // A null reply stands for an item the gallery no longer has; read accepts only binary data and
    // turns other replies into a StateError.
    host.answer(GALLERY_CHANNEL, 'read', (args) => (args?.uri === 'content://gone' ? null : bytes(7, 7)));
    audioFolder.seed('Lumetra-a2.mp3', bytes(5, 5, 5));

    await expect(gallery.read(entry({}))).resolves.toEqual(bytes(7, 7));
    // Audio in the phone's gallery has a content URI and goes to the host like any other item.
    await expect(gallery.read(entry({ mimeType: 'audio/mpeg', uri: 'content://media/9' }))).resolves.toEqual(bytes(7, 7));
    await expect(gallery.read(entry({ mimeType: 'audio/mpeg', uri: 'lumetra-audio/Lumetra-a2.mp3' }))).resolves.toEqual(bytes(5, 5, 5));
    expect(host.callsOf(GALLERY_CHANNEL, 'read').map((c) => c.args)).toEqual([
      { uri: 'content://lumetra.gallery/items/1' },
      { uri: 'content://media/9' },
    ]);
    await expect(gallery.read(entry({ uri: 'content://gone' }))).rejects.toEqual(new StateError('Image is no longer in the gallery'));
  });

  // Audio entries are deleted one by one during the loop, while host ids are gathered in a set and
  // sent in a single call afterwards. That fixes the order of the result: audio ids first, then
  // whatever the host confirms.
  it('deletes audio files itself and sends only the other ids, once each, to the host', async () => {
    host.answer(GALLERY_CHANNEL, 'delete', (args) => (args?.assetIds as string[]).filter((id) => id !== 'kept'));
    audioFolder.seed('Lumetra-song.wav', 'x').seed('other.wav', 'y');
    const deleted = await gallery.delete('u1', [
      entry({ assetId: 'img' }),
      entry({ assetId: 'song', mimeType: 'audio/wav', uri: 'lumetra-audio/Lumetra-song.wav' }),
      entry({ assetId: 'img', uri: 'content://again' }),
      entry({ assetId: 'theirs', userId: 'u2' }),
      entry({ assetId: 'gone-already', mimeType: 'audio/wav', uri: 'lumetra-audio/missing.wav' }),
      entry({ assetId: 'kept' }),
    ]);
    // 'img' occurs twice but is sent once, and 'theirs' is skipped because it belongs to u2.
    // 'kept' is sent, yet it stays out of the result because the host's reply omits it.
    expect(host.callsOf(GALLERY_CHANNEL, 'delete').map((c) => c.args)).toEqual([{ userId: 'u1', assetIds: ['img', 'kept'] }]);
    // 'gone-already' has no file in the folder and is reported all the same: an audio file that is
    // already absent counts as deleted.
    expect(deleted).toEqual(['song', 'gone-already', 'img']);
    expect(audioFolder.fileNames()).toEqual(['other.wav']);
  });

  // With no ids gathered, delete returns before touching the channel. No answer is scripted here,
  // so a stray call would also reject.
  it('asks the host nothing when no entry of the user is on the host', async () => {
    audioFolder.seed('a.mp3', 'x');
    await expect(gallery.delete('u1', [entry({ userId: 'u2' })])).resolves.toEqual([]);
    await expect(gallery.delete('u1', [entry({ assetId: 'a', mimeType: 'audio/mpeg', uri: 'lumetra-audio/a.mp3' })])).resolves.toEqual(['a']);
    expect(host.calls).toEqual([]);
  });

  it('adds nothing for a host that answers null', async () => {
    host.answer(GALLERY_CHANNEL, 'delete', () => null);
    await expect(gallery.delete('u1', [entry({})])).resolves.toEqual([]);
  });

  it.each([
    '/data/user/0/app/shared_prefs/secrets.xml',
    'lumetra-audio/../tmp/lumetra-session-media/abc',
    'lumetra-audio/sub/a.mp3',
    'lumetra-audio/',
    'lumetra-audio',
    'lumetra-audio-other/a.mp3',
    'file:///lumetra-audio/a.mp3',
  ])('refuses to read or delete %s, which lies outside the audio folder', async (uri) => {
    // Several of the refused URIs end in a.mp3. Seeding that name shows that a path is not reduced
    // to its last segment and then matched to a real file.
    audioFolder.seed('a.mp3', 'x');
    const audio = entry({ mimeType: 'audio/mpeg', uri });
    await expect(gallery.read(audio)).rejects.toEqual(new ArgumentError(OUTSIDE_AUDIO_FOLDER));
    // The refusal has to reject the whole delete, not skip the entry, so the caller can't take the
    // file for deleted.
    await expect(gallery.delete('u1', [audio])).rejects.toEqual(new ArgumentError(OUTSIDE_AUDIO_FOLDER));
    expect(audioFolder.fileNames()).toEqual(['a.mp3']);
    expect(host.calls).toEqual([]);
  });
});
