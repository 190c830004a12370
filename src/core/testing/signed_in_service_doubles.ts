import { AppService, type UserProfile } from '../app_service';
import { FakeBackend } from './fake_backend';
import type { FakeGoogleSignIn } from '../../platform/testing/google_auth_doubles';
import { createTestPlatform } from '../../platform/testing/test_platform';

export interface SignedInService {
  service: AppService;
  backend: FakeBackend;
  google: FakeGoogleSignIn;
}

/**
 * A service object signed in as `profile` for page tests, behind a `FakeBackend` that answers the
 * profile and logout; the request log starts empty.
 */
export async function signedInService(profile: UserProfile, webClientId = 'web-id'): Promise<SignedInService> {
  const backend = new FakeBackend()
    .answer('GET', '/v1/client-config', 200, { google_web_client_id: webClientId })
    .answer('GET', '/v1/me', 200, profile)
    .answer('POST', '/v1/auth/logout', 200, {});
  const { platform, googleAuth: google } = createTestPlatform();
  const service = new AppService({ platform, api: backend.client() });
  await service.started;
  service.api.accessToken = 'token-1';
  service.user = { ...profile };
  backend.requests.length = 0;
  return { service, backend, google };
}
