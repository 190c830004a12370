/*
 * Tests loading and buying on BillingPageState without rendering, against a fake backend, payment
 * sheet and dialogs. Each test starts a fresh service whose standing replies describe a purchase
 * that succeeds, then replaces single replies or steers the sheet to reach one other outcome.
 * Results are read from the state's fields, the requests the backend recorded, the sheets made and
 * the messages shown. Most purchases call `_buy` directly; chooseCurrency is used where the dialog
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppService } from '../core/app_service';
import { signedInBackend } from '../core/testing/app_service_doubles';
import type { FakeBackend } from '../core/testing/fake_backend';
import { startService } from '../core/testing/app_service_doubles';
import type { FakePaymentSheet } from '../platform/testing/payment_sheet_doubles';
import { FakeDialogs } from '../ui/testing/dialogs_doubles';
import { Currency } from './billing_money';
import { BILLING_TEXTS, BillingPageState, type BillingPagePlace } from './billing_page_state';
import { ORDER_INCOMPLETE } from './checkout_options';

const ME = { id: 7, email: 'ada@x.test', name: 'Ada', credits_balance: 500 };
/**
 * Listed larger pack first, so the loading test can see the sort. The small pack has no USD price.
 */
const PACKS = { big: { credits: 1200, amount_paise: 199_900, amount_usd_cents: 2499 }, small: { credits: 250, amount_paise: 49_900 } };
const ORDERS = '/v1/billing/orders?include_all_currencies=true';
/**
 * Agrees with the small pack in credits, currency and amount (250, INR, 49,900), so buying that
 * pack passes the quote check unless a test changes a field.
 */
const ORDER = { id: 'ord_1', credits: 250, currency: 'INR', amount: 49_900, status: 'created', razorpay_key_id: 'rzp_key', razorpay_order_id: 'order_9' };

/**
 * Stands in for the app around the page: dialogs are answered from a script, and snack bar texts
 * are collected in order.
 */
class FakePlace implements BillingPagePlace {
  readonly dialogs = new FakeDialogs();
  readonly messages: string[] = [];
  readonly messenger = {
    showSnackBar: ({ message }: { message: string }) => {
      this.messages.push(message);
      // The bar never reports being closed, so nothing that waits for `closed` goes on during a
      // test.
      return { closed: new Promise<never>(() => {}), close: () => {} };
    },
  };
}

let backend: FakeBackend;
let service: AppService;
let sheet: FakePaymentSheet;
let place: FakePlace;

/**
 * Calls load() itself and waits for it, so a test begins with the first load finished. Replies
 * queued after this call therefore reach a later load or the purchase.
 */
async function page(): Promise<BillingPageState> {
  const state = new BillingPageState(service, place);
  await state.load();
  return state;
}

beforeEach(async () => {
  // These replies stand for the whole test; `answerNext` takes precedence for a single request,
  // after which the standing one applies again.
  backend = signedInBackend(ME)
    .answer('GET', '/v1/client-config', 200, { razorpay_checkout_available: true })
    .answer('GET', '/v1/billing/packs', 200, PACKS)
    .answer('GET', ORDERS, 200, [])
    .answer('GET', '/v1/billing/ledger', 200, [])
    .answer('POST', '/v1/billing/orders', 200, ORDER)
    .answer('POST', '/v1/billing/verify', 200, { ...ORDER, status: 'paid' })
    .answer('POST', '/v1/billing/orders/ord_1/checkout-result', 200, {});
  // The parentheses are required: a statement that begins with a brace would be parsed as a block,
  // not as an assignment.
  ({ service, paymentSheet: sheet } = await startService(backend));
  place = new FakePlace();
});

afterEach(() => service.dispose());

/**
 * Looks the pack up by id, not by position; the `!` holds only while the packs reply still
 * contains "small".
 */
const small = (state: BillingPageState) => state.packs.find((p) => p.id === 'small')!;
/**
 * Bodies of the POSTs to one exact path, in the order sent; an empty array means that no such
 * request was made.
 */
const posted = (path: string) => backend.requests.filter((r) => r.method === 'POST' && r.path === path).map((r) => r.body);

describe('loading', () => {
  it('joins the four loads, sorts the packs and renews the balance', async () => {
    // The service started with 500 credits, so reading 750 afterwards shows that load() asks for
    // the user again.
    backend.answer('GET', '/v1/me', 200, { ...ME, credits_balance: 750 });
    const state = await page();
    expect(state).toMatchObject({ loading: false, error: null });
    expect(state.packs.map((p) => p.id)).toEqual(['small', 'big']);
    expect(service.credits).toBe(750);
  });

  it('shows the first failure, keeps the lists, and a later good load clears it', async () => {
    const state = await page();
    backend.answerNext('GET', '/v1/billing/ledger', 500, { detail: 'Ledger is down' });
    // Two replies are queued: the next load uses up the good one while the ledger fails, and the
    // load after that meets the wrong shape. The last load is back on the standing replies and
    // clears the error.
    backend.answerNext('GET', ORDERS, 200, []).answerNext('GET', ORDERS, 200, { not: 'a list' });
    await state.load();
    // A failed request comes before a reply of the wrong shape.
    expect(state.error).toBe('Ledger is down');
    expect(state.packs).toHaveLength(2);
    await state.load();
    expect(state.error).toBe('The server sent billing details this app cannot read. Please try again.');
    await state.load();
    expect(state.error).toBeNull();
  });

  it('drops a result that arrives after the page went', async () => {
    const state = new BillingPageState(service, place);
    const loading = state.load();
    state.detach();
    await loading;
    // `loading` is true from the start and stays so, because a detached state leaves its fields
    // alone when the replies come in.
    expect(state.loading).toBe(true);
  });
});

describe('buying', () => {
  it('orders at the quoted price, pays, verifies, reloads and says so', async () => {
    const state = await page();
    await state._buy(small(state), Currency.inr);
    expect(posted('/v1/billing/orders')).toEqual([{ pack_id: 'small', currency: 'INR', quoted_amount: 49_900 }]);
    // The ids sent for verification are those the sheet handed back, not the "order_9" of the
    // order reply.
    expect(posted('/v1/billing/verify')).toEqual([{ razorpay_payment_id: 'pay_test_1', razorpay_order_id: 'order_test_1', razorpay_signature: 'sig_test_1' }]);
    expect(sheet.last?.openedWith).toMatchObject({ prefill: { email: 'ada@x.test' } });
    expect(place.messages).toEqual(['Payment paid. Your balance has been refreshed.']);
    expect(state).toMatchObject({ buyingPackId: null, error: null });
  });

  it('after a verified payment whose reload fails, says only the status and shows the reload failure', async () => {
    const state = await page();
    // Queued after the first load, so it hits the reload that follows the payment. The purchase
    // itself still counts as paid, and only the claim about a refreshed balance is dropped.
    backend.answerNext('GET', '/v1/billing/packs', 500, { detail: 'Packs are unavailable' });
    await state._buy(small(state), Currency.inr);
    expect(place.messages).toEqual(['Payment paid.']);
    expect(state.error).toBe('Packs are unavailable');
  });

  // The check is stricter than the display: an order without a currency would be shown in rupees,
  // yet it is refused here. An amount given only as `amount_paise` is accepted.
  it.each([
    ['the amount_paise fallback', { amount: undefined, amount_paise: 49_900 }, null],
    ['a missing currency', { currency: undefined }, BILLING_TEXTS.orderChanged],
    ['another amount', { amount: 49_800 }, BILLING_TEXTS.orderChanged],
    ['other credits', { credits: 300 }, BILLING_TEXTS.orderChanged],
  ])('checks the order against the quote: %s', async (_, change, error) => {
    // The JSON round trip removes keys set to undefined, so the reply really lacks the field, as
    // it would over the network.
    backend.answer('POST', '/v1/billing/orders', 200, JSON.parse(JSON.stringify({ ...ORDER, ...change })));
    const state = await page();
    await state._buy(small(state), Currency.inr);
    expect(state.error).toBe(error);
    // A refused order must stop before any sheet is created; an accepted one creates exactly one.
    expect(sheet.made).toHaveLength(error === null ? 1 : 0);
    expect(posted('/v1/billing/orders/ord_1/checkout-result')).toEqual([]);
  });

  it('refuses an order the sheet would not take though it matches the quote', async () => {
    // With a price of 0 in both the pack and the order the quote matches, so the refusal must come
    // from the later check on what the sheet accepts.
    backend.answer('GET', '/v1/billing/packs', 200, { free: { credits: 10, amount_paise: 0 } });
    backend.answer('POST', '/v1/billing/orders', 200, { ...ORDER, credits: 10, amount: 0 });
    const state = await page();
    await state._buy(state.packs[0], Currency.inr);
    expect(state.error).toBe(ORDER_INCOMPLETE);
    expect(sheet.made).toHaveLength(0);
  });

  it('reports a cancelled sheet, says nothing was charged, and leaves the error line to the load', async () => {
    sheet.cancelNext();
    const state = await page();
    await state._buy(small(state), Currency.inr);
    expect(posted('/v1/billing/orders/ord_1/checkout-result')).toEqual([{ status: 'cancelled' }]);
    expect(place.messages).toEqual([BILLING_TEXTS.cancelled]);
    // Cancelling is announced as a message, not as an error, and nothing is sent for verification.
    expect(state.error).toBeNull();
    expect(posted('/v1/billing/verify')).toEqual([]);
  });

  it('reports a failed sheet and shows its sentence; an id that is a path segment stays one', async () => {
    // The id contains "/" and "?", which would change the path if sent raw; encoded as
    // "ord%2F1%3Fx" it stays a single segment.
    backend.answer('POST', '/v1/billing/orders', 200, { ...ORDER, id: 'ord/1?x' });
    backend.answer('POST', '/v1/billing/orders/ord%2F1%3Fx/checkout-result', 200, {});
    sheet.failNext(1, 'Card declined');
    const state = await page();
    await state._buy(small(state), Currency.inr);
    expect(posted('/v1/billing/orders/ord%2F1%3Fx/checkout-result')).toEqual([{ status: 'failed' }]);
    expect(state.error).toBe('Card declined');
  });

  it('sends no report for a cancelled order whose id is a number, but still says it was cancelled', async () => {
    // A report needs a text id for its path. With the number 41 the report is skipped, but the
    // user still gets the message.
    backend.answer('POST', '/v1/billing/orders', 200, { ...ORDER, id: 41 });
    sheet.cancelNext();
    const state = await page();
    await state._buy(small(state), Currency.inr);
    expect(backend.requests.filter((r) => r.path.endsWith('/checkout-result'))).toEqual([]);
    expect(place.messages).toEqual([BILLING_TEXTS.cancelled]);
  });

  it('ignores a second tap while buying, and takes taps again afterwards', async () => {
    // Keeps the sheet open, so the first purchase stays under way while the further taps are made.
    sheet.holdNext();
    const state = await page();
    // Not awaited: the pack id has to be set before `_buy` first yields, or a quick second tap
    // could slip in. The next two checks rely on that.
    const first = state._buy(small(state), Currency.inr);
    expect(state.buyingPackId).toBe('small');
    expect(state.canBuy).toBe(false);
    await state._buy(state.packs[1], Currency.usd);
    await state.chooseCurrency(state.packs[1]);
    // Lets the pending promise steps of the first purchase run, so that its sheet exists before
    // the next line uses it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Ends the held sheet with an error, which lets `first` settle and makes buying possible
    // again.
    sheet.last!.send('error', { code: 2 });
    await first;
    expect(posted('/v1/billing/orders')).toHaveLength(1);
    expect(place.dialogs.asked).toEqual([]);
    expect(state.canBuy).toBe(true);
  });

  it('opens no sheet when the page closed while the order was asked for', async () => {
    const state = await page();
    // Holds back the order reply until `release` is called. Detaching comes before the release, so
    // the reply finds the page already gone, and the purchase must stop there.
    const release = backend.stallNext('POST', '/v1/billing/orders');
    const buying = state._buy(small(state), Currency.inr);
    state.detach();
    release();
    await buying;
    expect(sheet.made).toHaveLength(0);
  });

  it('buys in the currency the chooser answered, and nothing when it was dismissed', async () => {
    // The order has to match the big pack in USD (1,200 credits, 2,499 cents), or the quote check
    // would refuse it.
    backend.answer('POST', '/v1/billing/orders', 200, { ...ORDER, credits: 1200, currency: 'USD', amount: 2499 });
    // Two answers in order: the first chooser is dismissed, which sends no order, and the second
    // picks USD.
    place.dialogs.answer('choose-currency', undefined, Currency.usd);
    const state = await page();
    const big = state.packs[1];
    await state.chooseCurrency(big);
    expect(posted('/v1/billing/orders')).toEqual([]);
    await state.chooseCurrency(big);
    expect(posted('/v1/billing/orders')).toEqual([{ pack_id: 'big', currency: 'USD', quoted_amount: 2499 }]);
    expect(sheet.last?.openedWith).toHaveProperty('config');
  });

  it('does nothing without checkout', async () => {
    // Without the flag in its config the service reports no checkout. The service from the setup
    // has already started with the flag on, so it is disposed and a new one started; page() then
    // picks up the reassigned variable.
    backend.answer('GET', '/v1/client-config', 200, {});
    service.dispose();
    ({ service, paymentSheet: sheet } = await startService(backend));
    const state = await page();
    await state._buy(small(state), Currency.inr);
    expect(posted('/v1/billing/orders')).toEqual([]);
  });
});
