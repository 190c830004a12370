/** What a paid sheet yields, sent to the service unchanged for verification (keys in this order). */
export interface PaymentConfirmation {
  readonly razorpay_payment_id: string;
  readonly razorpay_order_id: string;
  readonly razorpay_signature: string;
}

export type CheckoutStatus = 'cancelled' | 'failed';

/** A sheet that ended without payment; its sentence is its message. */
export class CheckoutFailure extends Error {
  constructor(
    readonly status: CheckoutStatus,
    message: string,
  ) {
    super(message);
    this.name = 'CheckoutFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** The sheet gave no outcome within its limit. */
export class CheckoutTimeoutError extends Error {
  constructor() {
    super('The payment took too long to complete. If you were charged, your balance updates once the payment is confirmed.');
    this.name = 'CheckoutTimeoutError';
  }
}

/** The checkout-result report of a sheet that ended without payment. */
export const checkoutResultBody = (failure: CheckoutFailure) => ({ status: failure.status });
