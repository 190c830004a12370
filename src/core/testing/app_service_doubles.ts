import { vi } from 'vitest';
import { AppService, StorageKeys, type AppServiceOptions, type UserProfile } from '../app_service';
import { FakeBackend } from './fake_backend';
import { createTestPlatform } from '../../platform/testing/test_platform';

/** The profile of user 7, whom most service tests sign in as. */
export const ME = { id: 7, email: 'ada@x.test', name: 'Ada' };
export const JOBS = '/v1/jobs?limit=50&include_audio=true';

/**
 * A backend answering what a signed-in start asks for: `me` as the profile, empty catalogues and
 * notifications, `jobs` as the job list, no deliveries, an empty gallery, and logout.
 */
export function signedInBackend(me: UserProfile, jobs: unknown[] = []): FakeBackend {
  return new FakeBackend()
    .answer('GET', '/v1/client-config', 200, {})
    .answer('GET', '/v1/me', 200, me)
    .answer('GET', '/v1/capabilities', 200, {})
    .answer('GET', '/v1/video/capabilities', 200, {})
    .answer('GET', '/v1/billing/prices', 200, {})
    .answer('GET', JOBS, 200, jobs)
    .answer('GET', '/v1/notifications', 200, { items: [], unread_count: 0 })
    .answer('GET', '/v1/deliveries?include_audio=true', 200, [])
    .answer('GET', '/v1/gallery?offset=0&limit=200', 200, [])
    .answer('GET', '/v1/gallery/deleted?offset=0&limit=200', 200, [])
    .answer('POST', '/v1/auth/logout', 200, {});
}

export interface ServiceStart extends Omit<AppServiceOptions, 'platform' | 'api'> {
  /** Whether a session token is stored before the start; on unless told otherwise. */
  signedIn?: boolean;
  /** More secure-storage values stored before the start. */
  stored?: Record<string, string>;
  /** Also lets the work the start set going (the delivery sync) finish, then empties the request log. */
  settled?: boolean;
}

/** A service over `backend` on the test platform, once its start has finished. */
export async function startService(backend: FakeBackend, { signedIn = true, stored = {}, settled = false, ...options }: ServiceStart = {}) {
  const kit = createTestPlatform();
  if (signedIn) kit.storage.values.set(StorageKeys.sessionToken, 'tok');
  for (const [key, value] of Object.entries(stored)) kit.storage.values.set(key, value);
  const service = new AppService({ ...options, platform: kit.platform, api: backend.client() });
  await service.started;
  if (settled) {
    await vi.advanceTimersByTimeAsync(0);
    backend.requests.length = 0;
  }
  return { service, ...kit };
}
