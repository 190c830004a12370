import type { AppScope } from './app_scope';

/** The update check the root runs once after start-up; the in-app updater takes its place (issue 9). */
export async function checkForAppUpdate(_scope: AppScope, _options: { manual?: boolean } = {}): Promise<void> {}
