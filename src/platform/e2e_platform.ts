import { browserPlatform } from './browser_platform';
import { PromptGoogleSignIn } from './testing/google_auth_doubles';
import { StandinPaymentSheet } from './payment_sheet_standin';
import { BrowserSaveFileDialog } from './save_file_dialog';
import type { Platform } from './platform';

export type { Platform } from './platform';

/**
 * The platform of the e2e build: the browser's own, except where a provider cannot be reached from the
 * test machines (Google's account chooser becomes a prompt whose tokens the stand-in accepts; the payment
 * sheet is the stand-in's, which the stand-in itself pays; a saved file is a download the test can catch,
 * where the browser's own save picker would wait for a person).
 */
export function createPlatform(): Platform {
  return {
    ...browserPlatform({ googleAuth: new PromptGoogleSignIn(), paymentSheet: new StandinPaymentSheet(__API_BASE_URL__), saveFileDialog: new BrowserSaveFileDialog(null) }),
    // Tests reach the app's service object as window.__lumetra.service.
    exposeForTests: (objects) => {
      (window as unknown as { __lumetra: Record<string, unknown> }).__lumetra = objects;
    },
  };
}
