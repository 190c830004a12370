/** What a sheet's success event carries; the provider may leave any of the three out. */
export interface PaymentSuccess {
  readonly paymentId?: string;
  readonly orderId?: string;
  readonly signature?: string;
}

/** What a sheet's error event carries: the provider's code (2: the user cancelled) and its message, if any. */
export interface PaymentError {
  readonly code: number;
  readonly message?: string;
}

/** The provider's code for a sheet the user closed without paying. */
export const PAYMENT_CANCELLED_CODE = 2;

interface PaymentSheetEvents {
  'payment.success': PaymentSuccess;
  'payment.error': PaymentError;
  'payment.external_wallet': unknown;
}

export type PaymentSheetEvent = keyof PaymentSheetEvents;

/** One opening of the provider's payment sheet: handlers first, then `open`; `clear` drops every handler. */
export interface PaymentSheetInstance {
  on<E extends PaymentSheetEvent>(event: E, handler: (payload: PaymentSheetEvents[E]) => void): void;
  /** Shows the sheet for the options map; its outcome arrives as one of the events. */
  open(options: Readonly<Record<string, unknown>>): void;
  clear(): void;
}

/** The payment provider's checkout, which the buy-credits page opens for one order at a time. */
export interface PaymentSheet {
  create(): PaymentSheetInstance;
}

/**
 * The handler bookkeeping every sheet shares: a cleared instance hears nothing more, whatever its
 * provider still sends.
 */
export abstract class PaymentSheetBase implements PaymentSheetInstance {
  private handlers = new Map<PaymentSheetEvent, (payload: never) => void>();

  on<E extends PaymentSheetEvent>(event: E, handler: (payload: PaymentSheetEvents[E]) => void): void {
    this.handlers.set(event, handler as (payload: never) => void);
  }

  abstract open(options: Readonly<Record<string, unknown>>): void;

  clear(): void {
    this.handlers.clear();
  }

  /** Hands an outcome to its registered handler, if there still is one. */
  protected emit<E extends PaymentSheetEvent>(event: E, payload: PaymentSheetEvents[E]): void {
    (this.handlers.get(event) as ((payload: PaymentSheetEvents[E]) => void) | undefined)?.(payload);
  }
}

/** A device without a payment provider: every opening ends at once with a failure sentence. */
export const noPaymentSheet: PaymentSheet = {
  create: () =>
    new (class extends PaymentSheetBase {
      open(): void {
        queueMicrotask(() => this.emit('payment.error', { code: 0, message: 'Payments are not available on this device.' }));
      }
    })(),
};
