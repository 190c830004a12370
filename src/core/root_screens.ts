// The screens the app root lays out itself (sign-in, the lock, the unavailable page and its gate): they are
// part of the start bundle, so they come in directly rather than through a lazy opener.
export { AuthPage } from './auth/auth_page';
export { BiometricLockPage } from './lock/biometric_lock_page';
export { ServiceUnavailableGate, ServiceUnavailablePage } from './availability/service_unavailable_page';
export type { UpdateCheckContext, UpdaterPlatform } from './updates/app_update_dialogs';
