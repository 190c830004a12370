import { WebAuthnBiometrics } from './biometrics_webauthn';
import { createBrowserHost } from './browser_host';
import { systemClock } from './clock';
import { WasmFfmpeg } from './ffmpeg_wasm';
import { BrowserGoogleSignIn } from './google_auth_browser';
import { PageLifecycleSource } from './lifecycle_browser';
import { RazorpayPaymentSheet } from './payment_sheet_razorpay';
import { opfsAudioFolder, opfsTemporaryDirectory } from './opfs';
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
    // Each account's credential id, kept apart from the app's own values.
    biometrics: given.biometrics ?? new WebAuthnBiometrics(new IdbSecureStorage({ valuesDb: 'lumetra-biometric-credentials' })),
    paymentSheet: given.paymentSheet ?? new RazorpayPaymentSheet(),
    channel: given.channel ?? ((name) => host.channel(name)),
    temporaryDirectory: given.temporaryDirectory ?? opfsTemporaryDirectory,
    audioFolder: given.audioFolder ?? opfsAudioFolder,
    // ffmpeg.wasm loads its library and engine at the first run, never at start-up.
    ffmpeg: given.ffmpeg ?? new WasmFfmpeg(),
    newFfmpeg: given.newFfmpeg ?? (() => new WasmFfmpeg()),
  };
}
