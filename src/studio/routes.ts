import { lazy } from 'react';
import { loadWithRetry } from '../ui/page_routes';

// The studio is most of the app: it loads apart from the start bundle, and is fetched while the user signs in.
const loadStudioPage = () => import('./studio_page');

/** The signed-in home, drawn once its code has loaded; a load that fails twice is the page boundary's to show. */
export const StudioPage = lazy(() => loadWithRetry(loadStudioPage).then((m) => ({ default: m.StudioPage })));

/** Fetches the home's code ahead of its first drawing; a failure here is left to that drawing. */
export function prefetchStudioPage(): void {
  void loadStudioPage().catch(() => undefined);
}
