import type { Router } from '../http';
import type { StandinState, Switches } from '../state';
import type { TimerSet } from './index';
import { imagePriceTable } from '../image_prices';

/**
 * What a full refresh reads besides the profile. The capability catalogues start empty (every level of
 * them may be missing); the image prices are the ones the job engine charges. Jobs, notifications,
 * deliveries and the gallery have their own modules.
 */
export function registerCatalogueRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/capabilities', (r) => (state.requireAccount(r), {}));
  router.on('GET', '/v1/video/capabilities', (r) => (state.requireAccount(r), {}));
  router.on('GET', '/v1/billing/prices', (r) => (state.requireAccount(r), imagePriceTable()));
}
