import { PAYMENT_CANCELLED_CODE, PaymentSheetBase, type PaymentSheet } from './payment_sheet';
import { onDemandScript } from './sdk_script';

/**
 * Razorpay's web checkout, from Razorpay's own origin only. The buy-credits page opens a sheet only when
 * the service's client configuration says checkout is available, so the script loads at that first opening.
 */
export const RAZORPAY_CHECKOUT_URL = 'https://checkout.razorpay.com/v1/checkout.js';

const CHECKOUT_UNAVAILABLE = 'The payment page could not load. Check your connection and try again.';

interface RazorpaySuccess {
  razorpay_payment_id?: string;
  razorpay_order_id?: string;
  razorpay_signature?: string;
}

interface RazorpayFailure {
  error?: { description?: string };
}

interface RazorpayCheckout {
  on(event: 'payment.failed', handler: (response: RazorpayFailure) => void): void;
  open(): void;
  close(): void;
}

type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayCheckout;

const loadCheckout = onDemandScript(
  RAZORPAY_CHECKOUT_URL,
  () => (globalThis as { Razorpay?: RazorpayConstructor }).Razorpay,
  () => new Error(CHECKOUT_UNAVAILABLE),
);

/** The web checkout's outcomes as the sheet's three events: its dismissal is the cancellation code. */
class RazorpaySheet extends PaymentSheetBase {
  private checkout: RazorpayCheckout | null = null;
  private cleared = false;

  open(options: Readonly<Record<string, unknown>>): void {
    loadCheckout().then(
      (Razorpay) => {
        if (this.cleared) return;
        const checkout = new Razorpay({
          ...options,
          handler: (r: RazorpaySuccess) => this.emit('payment.success', { paymentId: r.razorpay_payment_id, orderId: r.razorpay_order_id, signature: r.razorpay_signature }),
          modal: { ondismiss: () => this.emit('payment.error', { code: PAYMENT_CANCELLED_CODE }) },
        });
        checkout.on('payment.failed', (r) => this.emit('payment.error', { code: 0, message: r.error?.description }));
        this.checkout = checkout;
        checkout.open();
      },
      (e: Error) => this.emit('payment.error', { code: 0, message: e.message }),
    );
  }

  override clear(): void {
    super.clear();
    this.cleared = true;
    // A decided sheet (a failure, the time limit) does not stay on screen over the page.
    this.checkout?.close();
    this.checkout = null;
  }
}

export class RazorpayPaymentSheet implements PaymentSheet {
  create(): RazorpaySheet {
    return new RazorpaySheet();
  }
}
