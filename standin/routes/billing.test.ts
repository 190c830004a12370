import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../state';
import { callStandin, standinForTests } from '../test_client';
import { billingRecords, CHECKOUT_PAY_PATH, DEFAULT_CHECKOUT_SECRET, PACKS } from './billing';

const server = standinForTests();
const call = (method: string, path: string, body?: unknown, token?: string) => callStandin(server.port, method, path, body, token);

/**
 * Finds or creates the account and issues its token without a login; a newly created one starts
 * with 100 credits.
 */
const tokenOf = (email = DEMO_EMAIL) => {
  const state = server.standin.state;
  const account = state.accountByEmail(email) ?? state.addAccount({ email, credits: 100 });
  return { token: state.issueToken(account.id), account };
};

async function order(token: string, currency = 'INR', packId = 'pack_starter') {
  const pack = PACKS[packId];
  // Quotes the pack's current price in the chosen currency, since the server answers 409 to any
  // other amount.
  const reply = await call('POST', '/v1/billing/orders', { pack_id: packId, currency, quoted_amount: currency === 'INR' ? pack.amountPaise : pack.amountUsdCents }, token);
  expect(reply.status).toBe(200);
  return reply.json;
}

describe('stand-in billing', () => {
  it('sells packs in both currencies, priced by the server', async () => {
    const { token } = tokenOf();
    const packs = (await call('GET', '/v1/billing/packs', undefined, token)).json;
    expect(packs.pack_starter).toEqual({ credits: 250, amount_paise: 49_900, amount_usd_cents: 599 });
    expect(packs.pack_mini.amount_usd_cents).toBeNull();
    expect((await call('POST', '/v1/billing/orders', { pack_id: 'pack_starter', currency: 'INR', quoted_amount: 1 }, token)).status).toBe(409);
    // A pack without a USD price is refused before the quote is compared, hence 422 and not 409.
    expect((await call('POST', '/v1/billing/orders', { pack_id: 'pack_mini', currency: 'USD', quoted_amount: 0 }, token)).status).toBe(422);
    const usd = await order(token, 'USD');
    expect(usd).toMatchObject({ credits: 250, currency: 'USD', amount: 599, status: 'created', razorpay_key_id: 'rzp_test_standin' });
    // The plain list shows INR orders only, so the USD order appears only with the extra
    // parameter.
    expect((await call('GET', '/v1/billing/orders', undefined, token)).json).toEqual([]);
    expect((await call('GET', '/v1/billing/orders?include_all_currencies=true', undefined, token)).json).toHaveLength(1);
  });

  it('credits a paid order once however often it is verified, and refuses a forged signature', async () => {
    const { token, account } = tokenOf();
    const placed = await order(token);
    const paid = (await call('POST', CHECKOUT_PAY_PATH, { key: placed.razorpay_key_id, order_id: placed.razorpay_order_id })).json;
    // Changes just the first hex digit, '0' to '1' and anything else to '0', so the signature
    // always differs but keeps its length and must fail on content.
    const forged = { ...paid, razorpay_signature: paid.razorpay_signature.replace(/^./, (c: string) => (c === '0' ? '1' : '0')) };
    expect(await call('POST', '/v1/billing/verify', forged, token)).toEqual({ status: 400, json: { detail: 'Payment verification failed.' } });
    const before = account.credits;
    // Both rounds answer 'paid', but only the first finds the order unpaid and adds the 250
    // credits.
    for (let i = 0; i < 2; i++) expect((await call('POST', '/v1/billing/verify', paid, token)).json.status).toBe('paid');
    expect(account.credits).toBe(before + 250);
    const ledger = (await call('GET', '/v1/billing/ledger', undefined, token)).json;
    // The ledger lists the newest entry first, so the purchase stands before the welcome gift.
    expect(ledger.map((e: { reason: string; delta: number }) => [e.reason, e.delta])).toEqual([
      ['credit_purchase', 250],
      ['credit_gift', 500],
    ]);
    // The secret stays on the server: nothing it sends carries it.
    expect(JSON.stringify([placed, paid, ledger])).not.toContain(DEFAULT_CHECKOUT_SECRET);
  });

  it('keeps orders to their account, and records checkout results', async () => {
    const { token } = tokenOf();
    const placed = await order(token);
    const other = tokenOf('eve@lumetra.test').token;
    const paid = (await call('POST', CHECKOUT_PAY_PATH, { key: placed.razorpay_key_id, order_id: placed.razorpay_order_id })).json;
    // The payment and signature are genuine here; the 404 comes from looking up the order among
    // the caller's own.
    expect((await call('POST', '/v1/billing/verify', paid, other)).status).toBe(404);
    expect((await call('POST', `/v1/billing/orders/${placed.id}/checkout-result`, { status: 'cancelled' }, other)).status).toBe(404);
    // Paying moved the first order to 'pending', which a reported cancellation no longer changes,
    // so a fresh order is needed to see 'cancelled'.
    const second = await order(token);
    expect((await call('POST', `/v1/billing/orders/${second.id}/checkout-result`, { status: 'cancelled' }, token)).json.status).toBe('cancelled');
    // A single entry shows that the other account's refused report was not recorded.
    expect(billingRecords(server.standin.state).checkoutResults).toEqual([{ orderId: second.id, status: 'cancelled' }]);
  });
});
