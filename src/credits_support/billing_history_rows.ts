import { textOf, wholeNumber, type Json, type JsonMap } from '../core/app_service';
import { currencyOfCode, groupDigits, orderAmount } from './billing_money';

/** How many of each list the history shows; the subtitles count them all. */
export const ORDER_ROWS = 10;
export const LEDGER_ROWS = 20;

/** An order's state as the user reads it: what happened, and whether money left their account. */
export interface OrderStatusText {
  readonly label: string;
  readonly charge: string;
}

const ORDER_STATUS: Readonly<Record<string, OrderStatusText>> = {
  paid: { label: 'Successful', charge: 'Paid' },
  cancelled: { label: 'Cancelled', charge: 'Not charged' },
  failed: { label: 'Failed', charge: 'Not charged' },
  expired: { label: 'Not completed', charge: 'Not charged' },
  refund_required: { label: 'Refund required', charge: 'Charged' },
  pending: { label: 'Awaiting payment', charge: 'Awaiting confirmation' },
};
const OTHER_STATUS: OrderStatusText = { label: 'Awaiting payment', charge: 'Not charged' };

export function orderStatusText(status: Json | undefined): OrderStatusText {
  return typeof status === 'string' && Object.hasOwn(ORDER_STATUS, status) ? ORDER_STATUS[status] : OTHER_STATUS;
}

/** One row of "Recent payments"; an amount that is not a number shows as a dash. */
export function orderRow(order: JsonMap): { title: string; amount: string } & OrderStatusText {
  const amount = orderAmount(order);
  return {
    title: `${groupDigits(wholeNumber(order.credits))} credits`,
    amount: typeof amount === 'number' ? currencyOfCode(order.currency).format(Math.trunc(amount)) : '—',
    ...orderStatusText(order.status),
  };
}

/** One row of "Credit activity": the reason in words, the memo and time, the change of balance. */
export function ledgerRow(entry: JsonMap): { title: string; subtitle: string; delta: string; gained: boolean } {
  const reason = textOf(entry.reason);
  const memo = textOf(entry.memo).trim();
  const delta = entry.delta;
  const numeric = typeof delta === 'number';
  return {
    title: reason === 'credit_gift' ? 'Free credits from Lumetra' : reason.replaceAll('_', ' '),
    subtitle: [memo, textOf(entry.created_at)].filter((line, i) => i === 1 || line !== '').join('\n'),
    delta: !numeric ? '—' : delta > 0 ? `+${delta}` : String(delta),
    gained: numeric && delta > 0,
  };
}
