import { browserPlatform } from './browser_platform';
import { StandinPaymentSheet } from './payment_sheet_standin';
import type { Platform } from './platform';

export type { Platform } from './platform';

/**
 * The platform of `npm start`: the browser's own, except the payment sheet, which is the stand-in's
 * (the provider cannot be reached from here, and the stand-in holds the signing secret).
 */
export function createPlatform(): Platform {
  return browserPlatform({ paymentSheet: new StandinPaymentSheet(__API_BASE_URL__) });
}
