/*
 * Pins the names given to shared and saved files: which characters of an asset id survive, and
 * which extension a MIME type leads to, including the fallback for unknown types.
 */
import { describe, expect, it } from 'vitest';
import { audioExtension, audioMime, fileNamePart, savedAudioName, sharedMediaName } from './media_types';

describe('file names from asset ids', () => {
  // Characters are dropped, not replaced: "../../etc/passwd" loses its three slashes but keeps its
  // four dots. Letters of any script stay, and an empty id stays empty.
  it.each([
    ['asset_1001', 'asset_1001'],
    ['a.b-c_D9', 'a.b-c_D9'],
    ['../../etc/passwd', '....etcpasswd'],
    ['a b\tc\n', 'abc'],
    ['x;rm -rf ~|$(y)', 'xrm-rfy'],
    ['C:\\w?*"<>:', 'Cw'],
    ['čaj_日本', 'čaj_日本'],
    ['', ''],
  ])('%j keeps %j', (id, kept) => {
    expect(fileNamePart(id)).toBe(kept);
  });

  // GIF has no entry in the extension table, so it shows the png fallback.
  it.each([
    ['image/png', 'lumetra-a1.png'],
    ['image/jpeg', 'lumetra-a1.jpg'],
    ['image/webp', 'lumetra-a1.webp'],
    ['image/gif', 'lumetra-a1.png'],
  ])('a shared %s is named %s', (mime, name) => {
    expect(sharedMediaName('a1', mime)).toBe(name);
  });

  it.each([
    ['audio/mpeg', 'mp3'],
    ['audio/wav', 'wav'],
    ['audio/flac', 'flac'],
    ['audio/ogg', 'opus'],
    ['audio/mp4', 'm4a'],
    ['audio/aac', 'aac'],
    ['audio/x-unknown', 'mp3'],
    ['', 'mp3'],
  ])('saved %j audio takes the extension %s', (mime, extension) => {
    expect(audioExtension(mime)).toBe(extension);
    // The id "a/1" also shows that the name is cleaned, becoming "a1".
    expect(savedAudioName('a/1', mime)).toBe(`Lumetra-a1.${extension}`);
    // The known types pair both ways; an unknown one falls back to mp3, whose type is audio/mpeg.
    if (mime.startsWith('audio/') && mime !== 'audio/x-unknown') expect(audioMime(extension)).toBe(mime);
  });
});
