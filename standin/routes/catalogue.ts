import type { Router } from '../http';
import type { StandinState, Switches } from '../state';
import type { TimerSet } from './index';
import { imageCapabilities } from '../image_catalogue';
import { imagePriceTable } from '../image_prices';

/**
 * What a full refresh reads besides the profile. The image catalogue offers what the price table prices,
 * and the job engine charges by that table; the video catalogue is routes/video.ts. Jobs, notifications,
 * deliveries and the gallery have their own modules.
 */
export function registerCatalogueRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/capabilities', (r) => (state.requireAccount(r), imageCapabilities()));
  router.on('GET', '/v1/billing/prices', (r) => (state.requireAccount(r), imagePriceTable()));
}
