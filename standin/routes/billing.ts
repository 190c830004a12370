import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpFail, jsonBody, type Router } from '../http';
import { DEMO_EMAIL, type Account, type StandinState, type Switches } from '../state';
import type { TimerSet } from './index';

/** The signing secret of the stand-in's payment account, unless the stand-in is given its own. */
export const DEFAULT_CHECKOUT_SECRET = 'standin-checkout-secret';
export const CHECKOUT_KEY_ID = 'rzp_test_standin';
/** Where the stand-in plays the payment provider (the stand-in sheet pays here); not part of the service's API. */
export const CHECKOUT_PAY_PATH = '/standin-checkout/pay';

interface Pack {
  credits: number;
  amountPaise: number;
  amountUsdCents: number | null;
}

/** The packs on sale, in no particular order (the page sorts them); one has no USD price. */
export const PACKS: Readonly<Record<string, Pack>> = {
  pack_creator: { credits: 1200, amountPaise: 199_900, amountUsdCents: 2_499 },
  pack_starter: { credits: 250, amountPaise: 49_900, amountUsdCents: 599 },
  pack_studio: { credits: 5000, amountPaise: 749_950, amountUsdCents: 8_999 },
  pack_mini: { credits: 100, amountPaise: 19_900, amountUsdCents: null },
};

export interface OrderRecord {
  id: string;
  ownerId: number;
  packId: string;
  credits: number;
  currency: 'INR' | 'USD';
  amount: number;
  status: 'created' | 'pending' | 'paid' | 'cancelled' | 'failed';
  providerOrderId: string;
  /** The payment the provider took for this order, once it did. */
  paymentId: string | null;
  createdAt: string;
}

export interface LedgerRecord {
  ownerId: number;
  reason: string;
  memo: string;
  delta: number;
  createdAt: string;
}

/** Billing records of one run; tests may switch checkout off or read what was reported. */
export class BillingRecords {
  checkoutAvailable = true;
  secret = DEFAULT_CHECKOUT_SECRET;
  readonly orders: OrderRecord[] = [];
  readonly ledger: LedgerRecord[] = [];
  /** Every checkout result the app reported, in order. */
  readonly checkoutResults: Array<{ orderId: string; status: string }> = [];
  private counter = 0;

  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${String(this.counter).padStart(5, '0')}`;
  }
}

export const billingRecords = (state: StandinState) =>
  state.store('billing', () => {
    const records = new BillingRecords();
    // The demo account's balance came as a welcome gift.
    const demo = state.accountByEmail(DEMO_EMAIL);
    if (demo) records.ledger.push({ ownerId: demo.id, reason: 'credit_gift', memo: 'Welcome to Lumetra', delta: demo.credits, createdAt: new Date().toISOString() });
    return records;
  });

/** The provider's signature of a payment: HMAC-SHA256 of "order id|payment id" under the account's secret. */
export function checkoutSignature(secret: string, providerOrderId: string, paymentId: string): string {
  return createHmac('sha256', secret).update(`${providerOrderId}|${paymentId}`).digest('hex');
}

function orderView(o: OrderRecord): Record<string, unknown> {
  return {
    id: o.id,
    pack_id: o.packId,
    credits: o.credits,
    currency: o.currency,
    amount: o.amount,
    status: o.status,
    razorpay_key_id: CHECKOUT_KEY_ID,
    razorpay_order_id: o.providerOrderId,
    created_at: o.createdAt,
  };
}

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Credit packs, orders priced here, verification of the provider's signature, the ledger and checkout results. */
export function registerBillingRoutes(router: Router, state: StandinState, _switches: Switches, _timers: TimerSet): void {
  const records = () => billingRecords(state);
  const ownOrder = (account: Account, id: string) => {
    const order = records().orders.find((o) => o.id === id && o.ownerId === account.id);
    if (!order) throw new HttpFail(404, 'Order not found');
    return order;
  };

  router.on('GET', '/v1/billing/packs', (r) => {
    state.requireAccount(r);
    return Object.fromEntries(
      Object.entries(PACKS).map(([id, p]) => [id, { credits: p.credits, amount_paise: p.amountPaise, amount_usd_cents: p.amountUsdCents }]),
    );
  });

  router.on('GET', '/v1/billing/orders', (r) => {
    const account = state.requireAccount(r);
    const all = r.url.searchParams.get('include_all_currencies') === 'true';
    return records()
      .orders.filter((o) => o.ownerId === account.id && (all || o.currency === 'INR'))
      .reverse()
      .map(orderView);
  });

  router.on('GET', '/v1/billing/ledger', (r) => {
    const account = state.requireAccount(r);
    return records()
      .ledger.filter((e) => e.ownerId === account.id)
      .reverse()
      .map((e) => ({ reason: e.reason, memo: e.memo, delta: e.delta, created_at: e.createdAt }));
  });

  router.on('POST', '/v1/billing/orders', (r) => {
    const account = state.requireAccount(r);
    if (!records().checkoutAvailable) throw new HttpFail(503, 'Checkout is not configured on the server yet.');
    const body = jsonBody(r);
    const packId = typeof body.pack_id === 'string' ? body.pack_id : '';
    const pack = Object.hasOwn(PACKS, packId) ? PACKS[packId] : undefined;
    if (!pack) throw new HttpFail(404, 'Credit pack not found.');
    const currency = body.currency;
    if (currency !== 'INR' && currency !== 'USD') throw new HttpFail(422, 'Choose INR or USD.');
    // The server prices the order; the client's quote only guards against a price that changed meanwhile.
    const amount = currency === 'INR' ? pack.amountPaise : pack.amountUsdCents;
    if (amount === null) throw new HttpFail(422, 'This pack cannot be paid in USD.');
    if (body.quoted_amount !== amount) throw new HttpFail(409, 'The price of this pack has changed. Refresh the page and try again.');
    const order: OrderRecord = {
      id: records().nextId('ord'),
      ownerId: account.id,
      packId,
      credits: pack.credits,
      currency,
      amount,
      status: 'created',
      providerOrderId: `order_${randomBytes(9).toString('base64url')}`,
      paymentId: null,
      createdAt: new Date().toISOString(),
    };
    records().orders.push(order);
    return orderView(order);
  });

  // The provider's side of a payment: it takes the money and signs what its sheet hands back.
  router.on('POST', CHECKOUT_PAY_PATH, (r) => {
    const body = jsonBody(r);
    const order = records().orders.find((o) => o.providerOrderId === body.order_id);
    if (body.key !== CHECKOUT_KEY_ID || !order) throw new HttpFail(400, 'Unknown payment order.');
    if (order.status === 'created') order.status = 'pending';
    order.paymentId ??= `pay_${randomBytes(9).toString('base64url')}`;
    return {
      razorpay_payment_id: order.paymentId,
      razorpay_order_id: order.providerOrderId,
      razorpay_signature: checkoutSignature(records().secret, order.providerOrderId, order.paymentId),
    };
  });

  router.on('POST', '/v1/billing/verify', (r) => {
    const account = state.requireAccount(r);
    const body = jsonBody(r);
    const paymentId = typeof body.razorpay_payment_id === 'string' ? body.razorpay_payment_id : '';
    const signature = typeof body.razorpay_signature === 'string' ? body.razorpay_signature : '';
    const order = records().orders.find((o) => o.providerOrderId === body.razorpay_order_id && o.ownerId === account.id);
    if (!order) throw new HttpFail(404, 'Order not found');
    if (!paymentId || !sameText(signature, checkoutSignature(records().secret, order.providerOrderId, paymentId)) || paymentId !== order.paymentId) {
      throw new HttpFail(400, 'Payment verification failed.');
    }
    // A second verification of the same payment credits nothing more.
    if (order.status !== 'paid') {
      order.status = 'paid';
      account.credits += order.credits;
      records().ledger.push({ ownerId: account.id, reason: 'credit_purchase', memo: `${order.credits} credits (${order.id})`, delta: order.credits, createdAt: new Date().toISOString() });
    }
    return orderView(order);
  });

  router.on('POST', '/v1/billing/orders/:id/checkout-result', (r) => {
    const account = state.requireAccount(r);
    const order = ownOrder(account, r.params.id);
    const status = jsonBody(r).status;
    if (status !== 'cancelled' && status !== 'failed') throw new HttpFail(422, 'status must be cancelled or failed');
    records().checkoutResults.push({ orderId: order.id, status });
    // A payment the provider already took keeps its order open for verification.
    if (order.status === 'created') order.status = status;
    return orderView(order);
  });
}
