import { textOf, type JsonMap } from './api/api_client';

/** The signed-in user, as "/v1/me" or a sign-in reply gives it. */
export type UserProfile = JsonMap;
/** One generation job, as the job list and every submission reply give it. */
export type GenerationJob = JsonMap;
/** One inbox item. */
export type UserNotification = JsonMap;

/** One item of the user's gallery. */
export interface GalleryEntry {
  userId: string;
  jobId: string;
  assetId: string;
  /** "cloud" for items the service holds, else the phone's content URI or file path. */
  uri: string;
  mimeType: string;
  createdAt: Date;
  /** Empty for cloud items. */
  fileName: string;
  byteSize: number;
}

/** What the service object needs of the session media cache on disk. */
export interface SessionMediaStore {
  /** The bytes under a media key, or null when there are none. */
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, bytes: Uint8Array): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** What the service object needs of the phone's gallery channel. */
export interface LocalGalleryPort {
  save(request: { assetId: string; bytes: Uint8Array; jobId: string; mimeType: string; userId: string }): Promise<GalleryEntry>;
  read(entry: GalleryEntry): Promise<Uint8Array>;
  /** Deletes the user's entries among `entries`; gives the asset ids deleted. */
  delete(userId: string, entries: readonly GalleryEntry[]): Promise<string[]>;
  keepScreenOn(enabled: boolean): Promise<void>;
}

/** Makers of gallery previews: a video's poster frame, and an image scaled to 480 px wide. */
export interface MediaPreviewMaker {
  galleryVideoPoster(videoBytes: Uint8Array): Promise<Uint8Array>;
  imagePreview(imageBytes: Uint8Array): Promise<Uint8Array>;
}

/** Secure-storage keys; values are text. */
export const StorageKeys = {
  sessionToken: 'session_token',
  cachedUser: 'cached_user',
  darkMode: 'dark_mode',
  biometricEnabled: (userId: string) => `biometric_enabled_${userId}`,
  biometricOfferSeen: (userId: string) => `biometric_offer_seen_${userId}`,
} as const;

/** The service object's secure storage, one operation after another. */
export interface StoragePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

const FINISHED_STATUSES: ReadonlySet<string> = new Set(['completed', 'failed', 'cancelled', 'uncertain']);

/** Whether a job is still running: the text form of its `status` is not one of the finished ones. */
export function isGenerationActive(job: GenerationJob): boolean {
  return !FINISHED_STATUSES.has(String(job.status));
}

/** The text form of a profile's `id`; "" when nobody is signed in or the profile has none. */
export function userIdOf(profile: UserProfile | null): string {
  return textOf(profile?.id);
}
