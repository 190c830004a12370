import { PAYMENT_CANCELLED_CODE, PaymentSheetBase, type PaymentError, type PaymentSheet, type PaymentSuccess } from '../payment_sheet';

type Scripted =
  | { kind: 'success'; payload: PaymentSuccess }
  | { kind: 'error'; payload: PaymentError }
  | { kind: 'wallet' }
  | { kind: 'hold' };

/** One sheet the fake made: what it was opened with, whether it was cleared, and a way to send late events. */
export class FakeSheetInstance extends PaymentSheetBase {
  openedWith: Readonly<Record<string, unknown>> | null = null;
  cleared = false;

  constructor(private readonly script: Scripted) {
    super();
  }

  open(options: Readonly<Record<string, unknown>>): void {
    this.openedWith = options;
    const script = this.script;
    // The provider answers after the opening, never inside it.
    queueMicrotask(() => {
      if (script.kind === 'success') this.emit('payment.success', script.payload);
      else if (script.kind === 'error') this.emit('payment.error', script.payload);
      else if (script.kind === 'wallet') this.emit('payment.external_wallet', {});
    });
  }

  override clear(): void {
    this.cleared = true;
    super.clear();
  }

  /** An event the provider sends after the test's chosen outcome (or after the time limit). */
  send(event: 'success', payload: PaymentSuccess): void;
  send(event: 'error', payload: PaymentError): void;
  send(event: 'success' | 'error', payload: PaymentSuccess | PaymentError): void {
    if (event === 'success') this.emit('payment.success', payload as PaymentSuccess);
    else this.emit('payment.error', payload as PaymentError);
  }
}

/** The payment sheet of unit tests: the test scripts the next opening's outcome; the default pays. */
export class FakePaymentSheet implements PaymentSheet {
  readonly made: FakeSheetInstance[] = [];
  private next: Scripted | null = null;

  static readonly PAID: PaymentSuccess = { paymentId: 'pay_test_1', orderId: 'order_test_1', signature: 'sig_test_1' };

  payNext(payload: PaymentSuccess = FakePaymentSheet.PAID): void {
    this.next = { kind: 'success', payload };
  }

  cancelNext(message?: string): void {
    this.next = { kind: 'error', payload: { code: PAYMENT_CANCELLED_CODE, message } };
  }

  failNext(code: number, message?: string): void {
    this.next = { kind: 'error', payload: { code, message } };
  }

  externalWalletNext(): void {
    this.next = { kind: 'wallet' };
  }

  /** The next sheet stays open without an outcome (the user walked away). */
  holdNext(): void {
    this.next = { kind: 'hold' };
  }

  create(): FakeSheetInstance {
    const made = new FakeSheetInstance(this.next ?? { kind: 'success', payload: FakePaymentSheet.PAID });
    this.next = null;
    this.made.push(made);
    return made;
  }

  get last(): FakeSheetInstance | undefined {
    return this.made.at(-1);
  }
}
