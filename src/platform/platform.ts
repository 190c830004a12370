import type { BiometricAuthenticator } from './biometrics';
import type { Clock } from './clock';
import type { GoogleSignIn } from './google_auth';
import type { LifecycleSource } from './lifecycle';
import type { MethodChannel } from './method_channel';
import type { SecureStorage } from './secure_storage';

/**
 * Everything the app takes from the device, made once at start-up and passed down. Callers read only
 * the fields they need, so a new capability is a new field here and in each `createPlatform`.
 */
export interface Platform {
  readonly secureStorage: SecureStorage;
  readonly lifecycle: LifecycleSource;
  readonly clock: Clock;
  readonly googleAuth: GoogleSignIn;
  readonly biometrics: BiometricAuthenticator;
  /** A channel to the host application ("lumetra/gallery", "lumetra/security", "lumetra/updates"). */
  channel(name: string): MethodChannel;
  /** Only the e2e build has this: it hands the app's objects to the test driving the page. */
  readonly exposeForTests?: (objects: Record<string, unknown>) => void;
}
