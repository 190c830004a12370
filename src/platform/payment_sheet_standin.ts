/*
 * Plays a payment provider's sheet with a modal dialog whose buttons each lead to one outcome. A
 * click closes the dialog and then emits a success, error or wallet event through the handler
 * bookkeeping of the base class. Only paying contacts the service, which supplies the ids and
 * signature; the other outcomes are made up locally. Handlers must be registered before an outcome
 * is decided, because an event without a handler is dropped.
 */
import { PAYMENT_CANCELLED_CODE, PaymentSheetBase, type PaymentSheet } from './payment_sheet';

/** Where the stand-in service plays the payment provider: it signs a payment with a secret only it holds. */
export const STANDIN_CHECKOUT_PAY_PATH = '/standin-checkout/pay';

/**
 * The const assertion keeps the outcome strings literal, so the union type below follows this
 * list.
 */
const OUTCOMES = [
  { label: 'Pay', outcome: 'pay' },
  { label: 'Cancel', outcome: 'cancel' },
  { label: 'Fail', outcome: 'fail' },
  { label: 'External wallet', outcome: 'wallet' },
] as const;

type Outcome = (typeof OUTCOMES)[number]['outcome'];

/**
 * The payment sheet of `npm start` and the e2e build, where the provider cannot be reached: a modal
 * dialog whose four buttons give the provider's outcomes. "Pay" has the stand-in pay the order, which
 * answers what the provider's sheet would (payment id, order id, signature).
 */
class StandinSheet extends PaymentSheetBase {
  private dialog: HTMLDialogElement | null = null;

  constructor(private readonly providerOrigin: string) {
    super();
  }

  open(options: Readonly<Record<string, unknown>>): void {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('aria-labelledby', 'standin-checkout-title');
    Object.assign(dialog.style, { colorScheme: 'light dark', borderRadius: '16px', border: 'none', padding: '20px', maxWidth: '340px', fontFamily: 'sans-serif' });
    const title = document.createElement('h2');
    title.id = 'standin-checkout-title';
    title.textContent = 'Test checkout';
    title.style.margin = '0 0 8px';
    const summary = document.createElement('p');
    // An option left out shows as empty text, and the amount is printed as given, without
    // conversion to major units.
    summary.textContent = `${String(options.description ?? '')} · ${String(options.currency ?? '')} ${String(options.amount ?? '')} (minor units)`;
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', flexWrap: 'wrap', gap: '8px' });
    for (const { label, outcome } of OUTCOMES) {
      const button = document.createElement('button');
      button.type = 'button';
      button.textContent = label;
      Object.assign(button.style, { minHeight: '48px', minWidth: '64px', padding: '0 16px', borderRadius: '24px' });
      button.addEventListener('click', () => void this.decide(outcome, options));
      row.append(button);
    }
    dialog.append(title, summary, row);
    // Escape closes a modal dialog: the user left the sheet.
    dialog.addEventListener('cancel', (e) => {
      // Stops the browser from closing the dialog itself, so Escape takes the same path as the
      // Cancel button and reports the same code.
      e.preventDefault();
      void this.decide('cancel', options);
    });
    document.body.append(dialog);
    dialog.showModal();
    this.dialog = dialog;
  }

  override clear(): void {
    // Handlers go first: a payment request still under way is not aborted, but its answer then
    // finds no handler and is not reported.
    super.clear();
    this.close();
  }

  private close(): void {
    this.dialog?.remove();
    this.dialog = null;
  }

  private async decide(outcome: Outcome, options: Readonly<Record<string, unknown>>): Promise<void> {
    // Closing before anything else takes the buttons away, so a second click cannot start another
    // payment while the request is pending.
    this.close();
    if (outcome === 'cancel') return this.emit('payment.error', { code: PAYMENT_CANCELLED_CODE, message: 'Payment cancelled by user' });
    if (outcome === 'fail') return this.emit('payment.error', { code: 0, message: 'Your bank declined this test payment.' });
    if (outcome === 'wallet') return this.emit('payment.external_wallet', { wallet: 'paytm' });
    try {
      const reply = await fetch(this.providerOrigin + STANDIN_CHECKOUT_PAY_PATH, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ key: options.key, order_id: options.order_id }),
      });
      // A refused request joins network failures and unreadable JSON in the catch below, so each
      // of them ends as a payment error with code 0.
      if (!reply.ok) throw new Error(String(reply.status));
      const paid = (await reply.json()) as Record<string, unknown>;
      // The reply is unchecked JSON: a field that is missing or not a string becomes undefined,
      // which the success event allows for each of its three fields.
      const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
      this.emit('payment.success', { paymentId: text(paid.razorpay_payment_id), orderId: text(paid.razorpay_order_id), signature: text(paid.razorpay_signature) });
    } catch {
      this.emit('payment.error', { code: 0, message: 'The test checkout could not reach the payment service.' });
    }
  }
}

export class StandinPaymentSheet implements PaymentSheet {
  constructor(private readonly providerOrigin: string) {}

  create(): StandinSheet {
    // The pay path begins with a slash, so one trailing slash of the origin is removed to avoid a
    // double one.
    return new StandinSheet(this.providerOrigin.replace(/\/$/, ''));
  }
}
