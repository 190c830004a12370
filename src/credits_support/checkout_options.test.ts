/*
 * Checks how an order becomes the payment sheet's options: the exact result for INR, the card
 * limit for USD, the fallbacks for a missing amount or currency, and the refusals. Each test
 * varies one valid order, so a difference in the result comes from the fields it changed.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/app_service';
import { ORDER_INCOMPLETE, razorpayCheckoutOptions } from './checkout_options';

const ORDER: JsonMap = { id: 'ord_1', credits: 1000, currency: 'INR', amount: 49_900, razorpay_key_id: 'rzp_key', razorpay_order_id: 'order_9' };

describe('razorpayCheckoutOptions', () => {
  it('builds the INR options in order, with plain-digit credits and no method limits', () => {
    const options = razorpayCheckoutOptions(ORDER, 'ada@x.test');
    // The key order needs its own check because toEqual ignores it; the list also proves that an
    // INR order gets no config key.
    expect(Object.keys(options)).toEqual(['key', 'amount', 'currency', 'name', 'description', 'order_id', 'prefill']);
    expect(options).toEqual({ key: 'rzp_key', amount: 49_900, currency: 'INR', name: 'Lumetra', description: '1000 credits', order_id: 'order_9', prefill: { email: 'ada@x.test' } });
  });

  it('limits USD orders to cards', () => {
    const options = razorpayCheckoutOptions({ ...ORDER, currency: 'USD', amount: 599 }, '');
    expect(options.prefill).toEqual({ email: '' });
    expect(options.config).toEqual({
      display: {
        blocks: { cards: { name: 'Pay by card', instruments: [{ method: 'card' }] } },
        sequence: ['block.cards'],
        preferences: { show_default_blocks: false },
      },
    });
  });

  it('takes amount_paise without an amount, and INR without a currency', () => {
    // Drops both fields from the order. The first call then passes amount as null and the second
    // leaves it out, and both must take 19,900 from amount_paise.
    const { amount: _, currency: __, ...rest } = ORDER;
    expect(razorpayCheckoutOptions({ ...rest, amount: null, amount_paise: 19_900 }, '')).toMatchObject({ amount: 19_900, currency: 'INR' });
    expect(razorpayCheckoutOptions({ ...rest, amount_paise: 19_900 }, '')).toMatchObject({ amount: 19_900, currency: 'INR' });
  });

  // Each row spoils a single field of the valid order, so the refusal can only be due to that
  // field.
  it.each<[string, JsonMap]>([
    ['no key id', { razorpay_key_id: '' }],
    ['no provider order', { razorpay_order_id: null }],
    ['a fractional amount', { amount: 499.5 }],
    ['a zero amount', { amount: 0 }],
    ['an amount as text', { amount: '49900' }],
    ['another currency', { currency: 'EUR' }],
    ['no credits', { credits: 0 }],
  ])('refuses an order with %s', (_, change) => {
    expect(() => razorpayCheckoutOptions({ ...ORDER, ...change }, '')).toThrow(ORDER_INCOMPLETE);
  });
});
