/*
 * Runs openCheckout against a scripted sheet double. Each test first sets what the sheet will do,
 * then starts the checkout and checks how its promise settles, in several cases also that the
 * handlers were dropped. Every test passes systemClock, and only the time-limit test puts fake
 * timers under it, because the other outcomes arrive without waiting for the limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateError, type JsonMap } from '../core/app_service';
import { systemClock } from '../platform/clock';
import { FakePaymentSheet } from '../platform/testing/payment_sheet_doubles';
import { CHECKOUT_LIMIT_MS, CONFIRMATION_INCOMPLETE, EXTERNAL_WALLET_UNSUPPORTED, openCheckout, PAYMENT_NOT_COMPLETED } from './checkout_mobile';
import { ORDER_INCOMPLETE } from './checkout_options';
import { CheckoutFailure, CheckoutTimeoutError } from './checkout_result';

const ORDER: JsonMap = { id: 'ord_1', credits: 250, currency: 'INR', amount: 49_900, razorpay_key_id: 'rzp_key', razorpay_order_id: 'order_9' };

describe('openCheckout', () => {
  it('yields the three confirmation fields of a paid sheet, then drops its handlers', async () => {
    const sheet = new FakePaymentSheet();
    sheet.payNext({ paymentId: 'pay_1', orderId: 'order_9', signature: 'sig' });
    await expect(openCheckout(sheet, systemClock, ORDER, 'a@x.test')).resolves.toEqual({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_9', razorpay_signature: 'sig' });
    expect(sheet.last?.openedWith).toMatchObject({ order_id: 'order_9', prefill: { email: 'a@x.test' } });
    expect(sheet.last?.cleared).toBe(true);
  });

  // Code 2 is the only row that ends as cancelled. The code 0 row has no message, so it shows that
  // the fallback sentence does not depend on the status.
  it.each<[string, (s: FakePaymentSheet) => void, Error]>([
    ['a success without a signature', (s) => s.payNext({ paymentId: 'p', orderId: 'o' }), new StateError(CONFIRMATION_INCOMPLETE)],
    ['code 2', (s) => s.cancelNext(), new CheckoutFailure('cancelled', PAYMENT_NOT_COMPLETED)],
    ['another code with its message', (s) => s.failNext(1, 'Card declined'), new CheckoutFailure('failed', 'Card declined')],
    ['another code without a message', (s) => s.failNext(0), new CheckoutFailure('failed', PAYMENT_NOT_COMPLETED)],
    ['an external wallet', (s) => s.externalWalletNext(), new StateError(EXTERNAL_WALLET_UNSUPPORTED)],
  ])('fails on %s', async (_, script, expected) => {
    const sheet = new FakePaymentSheet();
    script(sheet);
    // The catch turns a rejection into a value, so class, message and status can be checked on it.
    // A checkout that wrongly succeeded would yield a confirmation here and fail the class check.
    const failure = await openCheckout(sheet, systemClock, ORDER, '').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(expected.constructor);
    // The status is compared only for CheckoutFailure rows; the StateError rows spread an empty
    // object.
    expect(failure).toMatchObject({ message: expected.message, ...(expected instanceof CheckoutFailure ? { status: expected.status } : {}) });
    expect(sheet.last?.cleared).toBe(true);
  });

  it('opens no sheet for an order it cannot take', async () => {
    const sheet = new FakePaymentSheet();
    await expect(openCheckout(sheet, systemClock, { ...ORDER, razorpay_key_id: '' }, '')).rejects.toThrow(ORDER_INCOMPLETE);
    // The options are built before the sheet is created, so a refused order leaves no instance
    // behind.
    expect(sheet.made).toHaveLength(0);
  });

  it('gives up after its limit, and an event after that changes nothing', async () => {
    vi.useFakeTimers();
    try {
      const sheet = new FakePaymentSheet();
      sheet.holdNext();
      // The catch is attached at once because the rejection happens while the timers advance,
      // before the outcome is awaited.
      const outcome = openCheckout(sheet, systemClock, ORDER, '').catch((e: unknown) => e);
      // At 599,999 ms the handlers must still be in place; the one further millisecond reaches the
      // limit of 600,000.
      await vi.advanceTimersByTimeAsync(CHECKOUT_LIMIT_MS - 1);
      const instance = sheet.last!;
      expect(instance.cleared).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toBeInstanceOf(CheckoutTimeoutError);
      expect(instance.cleared).toBe(true);
      expect(() => instance.send('success', FakePaymentSheet.PAID)).not.toThrow();
    } finally {
      // Restored even when an assertion throws, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });

  it('takes the first outcome only', async () => {
    const sheet = new FakePaymentSheet();
    sheet.holdNext();
    const outcome = openCheckout(sheet, systemClock, ORDER, '');
    await Promise.resolve();
    // Both events are sent before the outcome is awaited, so only their order decides: the error
    // wins and the success is dropped.
    sheet.last!.send('error', { code: 2 });
    sheet.last!.send('success', FakePaymentSheet.PAID);
    await expect(outcome).rejects.toMatchObject({ status: 'cancelled' });
  });
});
