import type { Router } from '../http';
import type { StandinState, Switches } from '../state';
import type { TimerSet } from './index';

/**
 * What a full refresh reads besides the profile. The catalogues start empty (every level of them may be
 * missing), and the lists answer empty until the job, notification and delivery engines stand.
 */
export function registerCatalogueRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  router.on('GET', '/v1/capabilities', (r) => (state.requireAccount(r), {}));
  router.on('GET', '/v1/video/capabilities', (r) => (state.requireAccount(r), {}));
  router.on('GET', '/v1/billing/prices', (r) => (state.requireAccount(r), {}));
  router.on('GET', '/v1/jobs', (r) => (state.requireAccount(r), []));
  router.on('GET', '/v1/notifications', (r) => (state.requireAccount(r), { items: [], unread_count: 0 }));
  router.on('GET', '/v1/deliveries', (r) => (state.requireAccount(r), []));
}
