/*
 * Builds a real service object over in-memory doubles and puts it into the signed-in state by
 * hand, without going through a sign-in. Callers get the service together with its fake backend
 * and Google double, to script answers and inspect calls.
 */
import { AppService, type ServicePlatform, type UserProfile } from './app_service';
import { FakeBackend } from './fake_backend';
import { FakeGoogleSignIn } from '../platform/google_auth_doubles';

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
  const google = new FakeGoogleSignIn();
  const values = new Map<string, string>();
  const platform: ServicePlatform = {
    secureStorage: {
      // A missing key gives undefined from the map, but the storage contract promises null.
      read: async (k) => values.get(k) ?? null,
      write: async (k, v) => void values.set(k, v),
      delete: async (k) => void values.delete(k),
    },
    lifecycle: { current: 'resumed', addObserver: () => {}, removeObserver: () => {} },
    googleAuth: google,
    channel: (name) => ({ name, invokeMethod: async <T,>() => null as T }),
  };
  const service = new AppService({ platform, api: backend.client() });
  // The start must finish first, so that its work cannot interleave with the session set below.
  await service.started;
  service.api.accessToken = 'token-1';
  service.user = { ...profile };
  // Empties the array in place, dropping what the start requested.
  backend.requests.length = 0;
  return { service, backend, google };
}
