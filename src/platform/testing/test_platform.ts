import { FakeBiometrics } from './biometrics_doubles';
import { systemClock } from '../clock';
import { FakeGoogleSignIn } from './google_auth_doubles';
import { FakeHost } from './host_doubles';
import { FakeLifecycle } from './lifecycle_doubles';
import type { Platform } from '../platform';
import { MemorySecureStorage } from './secure_storage_doubles';

export interface TestPlatform {
  platform: Platform;
  storage: MemorySecureStorage;
  host: FakeHost;
  lifecycle: FakeLifecycle;
  googleAuth: FakeGoogleSignIn;
  biometrics: FakeBiometrics;
}

/**
 * A platform of doubles that the test drives through the returned handles. `overrides` replace whole
 * fields of the platform (the handles then still name the unused doubles).
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const storage = new MemorySecureStorage();
  const host = new FakeHost();
  const lifecycle = new FakeLifecycle();
  const googleAuth = new FakeGoogleSignIn();
  const biometrics = new FakeBiometrics();
  const platform: Platform = {
    secureStorage: storage,
    lifecycle,
    // Reads the globals on each call, so vi.useFakeTimers drives it.
    clock: systemClock,
    googleAuth,
    biometrics,
    channel: (name) => host.channel(name),
    ...overrides,
  };
  return { platform, storage, host, lifecycle, googleAuth, biometrics };
}
