import { AppService, StorageKeys, userIdOf, type UserProfile } from '../app_service';
import type { FakeBackend } from './fake_backend';
import { signedInBackend } from './app_service_doubles';
import type { FakeGoogleSignIn } from '../../platform/testing/google_auth_doubles';
import { createTestPlatform } from '../../platform/testing/test_platform';

export interface SignedInService {
  service: AppService;
  backend: FakeBackend;
  google: FakeGoogleSignIn;
}

/**
 * A service object signed in as `profile` for page tests, through a real sign-in behind a `FakeBackend`
 * that answers what a signed-in session asks for; the biometric offer counts as seen, the delivery sync
 * the sign-in starts has finished, and the request log starts empty.
 */
export async function signedInService(profile: UserProfile, webClientId = 'web-id'): Promise<SignedInService> {
  const backend = signedInBackend(profile).answer('GET', '/v1/client-config', 200, { google_web_client_id: webClientId });
  const { platform, googleAuth: google, storage } = createTestPlatform();
  storage.values.set(StorageKeys.biometricOfferSeen(userIdOf(profile)), 'true');
  const service = new AppService({ platform, api: backend.client() });
  await service.started;
  await service.acceptSession({ access_token: 'token-1', user: { ...profile } });
  // The sign-in's delivery sync runs on after it; a few turns of the event loop let it finish.
  for (let turn = 0; turn < 50 && service.deliverySyncing; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  backend.requests.length = 0;
  return { service, backend, google };
}
