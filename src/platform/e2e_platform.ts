import { browserPlatform } from './browser_platform';
import { PromptGoogleSignIn } from './testing/google_auth_doubles';
import type { Platform } from './platform';

export type { Platform } from './platform';

/**
 * The platform of the e2e build: the browser's own, except where a provider cannot be reached from the
 * test machines (Google's account chooser becomes a prompt whose tokens the stand-in accepts).
 */
export function createPlatform(): Platform {
  return {
    ...browserPlatform({ googleAuth: new PromptGoogleSignIn() }),
    // Tests reach the app's service object as window.__lumetra.service.
    exposeForTests: (objects) => {
      (window as unknown as { __lumetra: Record<string, unknown> }).__lumetra = objects;
    },
  };
}
