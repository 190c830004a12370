/*
 * Passes one router and the same state, switches and timer set to each area's register function in
 * turn, so all areas work on shared data. Nothing is returned: the result is whatever those calls
 * put on the router and on the state. `TimerSet` lives here because the register functions take
 * it; the job module imports it as a type only, which is erased when compiled and so makes no
 * import cycle at run time.
 */
import type { Router } from '../http';
import type { StandinState, Switches } from '../state';
import { registerBaseRoutes } from './base';
import { registerAuthRoutes } from './auth';
import { registerCatalogueRoutes } from './catalogue';
import { registerAccountRoutes } from './account';
import { registerJobRoutes } from './jobs';
import { registerNotificationRoutes } from './notifications';
import { registerGalleryRoutes } from './gallery';
import { registerDeliveryRoutes } from './deliveries';
import { registerBillingRoutes } from './billing';
import { registerSupportRoutes } from './support';
import { registerVideoRoutes } from './video';
import { registerAudioRoutes } from './audio';
import { registerMarketingRoutes } from './marketing';
import { registerExploreRoutes } from './explore';
import { registerPartnerRoutes } from './partner';

/** Timers a route module starts; the stand-in clears them on reset and close. */
export type TimerSet = Set<NodeJS.Timeout>;

/** Each service area registers its endpoints here. */
export function registerRoutes(router: Router, state: StandinState, switches: Switches, timers: TimerSet): void {
  registerBaseRoutes(router, state, switches, timers);
  registerAuthRoutes(router, state, switches, timers);
  registerCatalogueRoutes(router, state, switches, timers);
  registerAccountRoutes(router, state, switches, timers);
  // Besides its endpoints this call sets `state.usageOf`, which counts an account's jobs of the
  // last day and its running ones.
  registerJobRoutes(router, state, switches, timers);
  registerNotificationRoutes(router, state, switches, timers);
  registerGalleryRoutes(router, state, switches, timers);
  registerDeliveryRoutes(router, state, switches, timers);
  registerBillingRoutes(router, state, switches, timers);
  registerSupportRoutes(router, state, switches, timers);
  registerVideoRoutes(router, state, switches, timers);
  registerAudioRoutes(router, state, switches, timers);
  registerMarketingRoutes(router, state, switches, timers);
  registerExploreRoutes(router, state, switches, timers);
  registerPartnerRoutes(router, state, switches, timers);
}
