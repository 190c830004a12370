import { lazy } from 'react';

// The studio is most of the app: it loads apart from the start bundle, and is fetched while the user signs in.
const loadStudioPage = () => import('./studio_page');

/** The signed-in home, drawn once its code has loaded. */
export const StudioPage = lazy(() => loadStudioPage().then((m) => ({ default: m.StudioPage })));

/** Fetches the home's code ahead of its first drawing; a failure here is left to that drawing. */
export function prefetchStudioPage(): void {
  void loadStudioPage().catch(() => undefined);
}
