import { createBrowserHost } from './browser_host';
import { systemClock } from './clock';
import { BrowserGoogleSignIn } from './google_auth_browser';
import { PageLifecycleSource } from './lifecycle_browser';
import type { Platform } from './platform';
import { IdbSecureStorage } from './secure_storage_idb';

export type { Platform } from './platform';

/** The platform of the production build. */
export function createPlatform(): Platform {
  return browserPlatform();
}

/** The browser's platform with some fields given instead (the e2e build's doubles). */
export function browserPlatform(given: Partial<Platform> = {}): Platform {
  const host = createBrowserHost();
  return {
    secureStorage: given.secureStorage ?? new IdbSecureStorage(),
    lifecycle: given.lifecycle ?? new PageLifecycleSource(),
    clock: given.clock ?? systemClock,
    googleAuth: given.googleAuth ?? new BrowserGoogleSignIn(),
    channel: given.channel ?? ((name) => host.channel(name)),
  };
}
