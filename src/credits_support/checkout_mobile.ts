/*
 * Runs one payment through the sheet and turns its event callbacks into a single promise. The
 * order is turned into options first, then the handlers and the time limit are set, and only then
 * does the sheet open. All four callbacks share one flag, so whichever comes first settles the
 * promise, and the cleanup follows.
 */
import { StateError, type JsonMap } from '../core/app_service';
import type { Clock } from '../platform/clock';
import { PAYMENT_CANCELLED_CODE, type PaymentSheet } from '../platform/payment_sheet';
import { razorpayCheckoutOptions } from './checkout_options';
import { CheckoutFailure, CheckoutTimeoutError, type PaymentConfirmation } from './checkout_result';

/** How long the sheet has to report an outcome. */
export const CHECKOUT_LIMIT_MS = 600_000;

export const CONFIRMATION_INCOMPLETE = 'Payment confirmation is incomplete.';
export const EXTERNAL_WALLET_UNSUPPORTED = 'External wallet checkout is not supported.';
export const PAYMENT_NOT_COMPLETED = 'Payment was not completed.';

/**
 * Opens the payment sheet for an order and waits for its one outcome: the first event (or the time
 * limit) decides, and every later event is ignored. The sheet's handlers are dropped in every outcome.
 */
export async function openCheckout(sheet: PaymentSheet, clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>, order: JsonMap, email: string): Promise<PaymentConfirmation> {
  // Comes first so that an unusable order throws before there is an instance or a timer to clean
  // up.
  const options = razorpayCheckoutOptions(order, email);
  const instance = sheet.create();
  let settle!: { resolve(c: PaymentConfirmation): void; reject(e: Error): void };
  // A promise runs its executor synchronously, so settle is assigned before any handler can use
  // it.
  const outcome = new Promise<PaymentConfirmation>((resolve, reject) => (settle = { resolve, reject }));
  let done = false;
  const once =
    <A extends unknown[]>(decide: (...args: A) => void) =>
    (...args: A) => {
      if (done) return;
      done = true;
      decide(...args);
    };
  instance.on(
    'payment.success',
    once(({ paymentId, orderId, signature }) => {
      // An empty string counts as missing, so a success event lacking any of the three rejects.
      if (paymentId && orderId && signature) settle.resolve({ razorpay_payment_id: paymentId, razorpay_order_id: orderId, razorpay_signature: signature });
      else settle.reject(new StateError(CONFIRMATION_INCOMPLETE));
    }),
  );
  instance.on(
    'payment.error',
    once(({ code, message }) => settle.reject(new CheckoutFailure(code === PAYMENT_CANCELLED_CODE ? 'cancelled' : 'failed', message || PAYMENT_NOT_COMPLETED))),
  );
  instance.on(
    'payment.external_wallet',
    once(() => settle.reject(new StateError(EXTERNAL_WALLET_UNSUPPORTED))),
  );
  const limit = clock.setTimeout(
    once(() => settle.reject(new CheckoutTimeoutError())),
    CHECKOUT_LIMIT_MS,
  );
  try {
    instance.open(options);
    // The await keeps the finally block waiting; returning the bare promise would clear the
    // handlers and the timer while the sheet is still open.
    return await outcome;
  } finally {
    clock.clearTimeout(limit);
    instance.clear();
  }
}
