// File types by MIME type, shared by the app and the browser host that stores its files.

/** The audio types files are named by, in this order: extension and MIME type. */
export const AUDIO_TYPES: readonly (readonly [extension: string, mimeType: string])[] = [
  ['mp3', 'audio/mpeg'],
  ['wav', 'audio/wav'],
  ['flac', 'audio/flac'],
  ['opus', 'audio/ogg'],
  ['m4a', 'audio/mp4'],
  ['aac', 'audio/aac'],
];

/** The extension of an audio MIME type (exact match), else "mp3". */
export function audioExtension(mimeType: string): string {
  return AUDIO_TYPES.find(([, mime]) => mime === mimeType)?.[0] ?? 'mp3';
}

/** The MIME type of an audio extension (exact match), else "audio/mpeg". */
export function audioMime(extension: string): string {
  return AUDIO_TYPES.find(([ext]) => ext === extension)?.[1] ?? 'audio/mpeg';
}

const SAVED_EXTENSIONS: Readonly<Record<string, string>> = {
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

/** The extension a saved creation gets for its MIME type; audio by the audio table, anything unknown "png". */
export function savedCreationExtension(mimeType: string): string {
  if (mimeType.startsWith('audio/')) return audioExtension(mimeType);
  return Object.hasOwn(SAVED_EXTENSIONS, mimeType) ? SAVED_EXTENSIONS[mimeType] : 'png';
}

/** "lumetra-play_<user>_<job>_<asset>.<extension>": the name a creation saved to the phone goes under. */
export function savedCreationName(userId: string, jobId: string, assetId: string, mimeType: string): string {
  return `lumetra-play_${userId}_${jobId}_${assetId}.${savedCreationExtension(mimeType)}`;
}

/** An id as part of a file name: only letters, digits, ".", "_" and "-" are kept, so no id can reach a path or a shell. */
export function fileNamePart(id: string): string {
  return id.replace(/[^\p{L}\p{N}._-]/gu, '');
}

/** "lumetra-<asset>.<extension>": a shared file, its extension by its MIME type ("jpg" for JPEG, "png" when unknown). */
export function sharedMediaName(assetId: string, mimeType: string): string {
  return `lumetra-${fileNamePart(assetId)}.${savedCreationExtension(mimeType)}`;
}

/** "Lumetra-<asset>.<extension>": audio saved where the user picks, its extension by the audio table. */
export function savedAudioName(assetId: string, mimeType: string): string {
  return `Lumetra-${fileNamePart(assetId)}.${audioExtension(mimeType)}`;
}
