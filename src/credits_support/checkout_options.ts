import { StateError, type Json, type JsonMap } from '../core/app_service';
import { orderAmount } from './billing_money';

export const ORDER_INCOMPLETE = 'Payment order is incomplete. Please try again.';

/** USD orders are limited to cards: the sheet shows one block of card payments and none of its defaults. */
const USD_CARDS_ONLY = {
  display: {
    blocks: { cards: { name: 'Pay by card', instruments: [{ method: 'card' }] } },
    sequence: ['block.cards'],
    preferences: { show_default_blocks: false },
  },
} as const;

const nonEmptyText = (v: Json | undefined): v is string => typeof v === 'string' && v !== '';
const positiveInteger = (v: Json | undefined): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

/** The payment sheet's options for an order; an order the sheet could not take fails with a sentence. */
export function razorpayCheckoutOptions(order: JsonMap, email: string): Record<string, unknown> {
  const key = order.razorpay_key_id;
  const providerOrder = order.razorpay_order_id;
  const amount = orderAmount(order);
  const currency = order.currency ?? 'INR';
  const credits = order.credits;
  if (!nonEmptyText(key) || !nonEmptyText(providerOrder) || !positiveInteger(amount) || (currency !== 'INR' && currency !== 'USD') || !positiveInteger(credits)) {
    throw new StateError(ORDER_INCOMPLETE);
  }
  const options: Record<string, unknown> = {
    key,
    amount,
    currency,
    name: 'Lumetra',
    description: `${credits} credits`,
    order_id: providerOrder,
    prefill: { email },
  };
  if (currency === 'USD') options.config = USD_CARDS_ONLY;
  return options;
}
