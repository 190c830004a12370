import { isJsonMap, StateError, type Json, type JsonMap } from '../core/app_service';

/** One credit pack the service sells; money in minor units (0 cents: no USD price). */
export interface CreditPack {
  readonly id: string;
  readonly credits: number;
  readonly amountPaise: number;
  readonly amountUsdCents: number;
}

export type CurrencyCode = 'INR' | 'USD';

/** A payment currency: its code, symbol, the methods its checkout offers, and its money text. */
export interface Currency {
  readonly code: CurrencyCode;
  readonly symbol: string;
  readonly methodsCaption: string;
  /** An amount in minor units as display text: whole rupees lose their decimals, dollars always keep two. */
  format(amount: number): string;
}

function currency(code: CurrencyCode, symbol: string, methodsCaption: string): Currency {
  return {
    code,
    symbol,
    methodsCaption,
    format(amount) {
      const whole = Math.trunc(amount / 100);
      const minor = ((amount % 100) + 100) % 100;
      if (code === 'INR' && minor === 0) return symbol + groupDigits(whole);
      return `${symbol}${groupDigits(whole)}.${String(minor).padStart(2, '0')}`;
    },
  };
}

/** The payment currencies, in the order the chooser offers them. */
export const Currency = {
  inr: currency('INR', '₹', 'UPI, cards and other available methods'),
  usd: currency('USD', '$', 'Credit and debit cards'),
} as const;

/** An order's currency for display: USD only when it says so, INR for anything else. */
export const currencyOfCode = (code: Json | undefined): Currency => (code === 'USD' ? Currency.usd : Currency.inr);

/** The pack's price in minor units of `currency`. */
export const priceIn = (pack: CreditPack, currency: Currency): number => (currency.code === 'USD' ? pack.amountUsdCents : pack.amountPaise);

/** The currencies a pack can be paid in: USD only with a USD price. */
export const currenciesOf = (pack: CreditPack): Currency[] => (pack.amountUsdCents > 0 ? [Currency.inr, Currency.usd] : [Currency.inr]);

/** Digits in groups of three from the right, comma-separated (rupees too, not in lakhs). */
export function groupDigits(n: number): string {
  const digits = String(n);
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** An order's amount in minor units: `amount`, else the older `amount_paise`. */
export const orderAmount = (order: JsonMap): Json | undefined => (order.amount === undefined || order.amount === null ? order.amount_paise : order.amount);

/** The sentence of a billing reply that has not the shape the page reads. */
export const UNEXPECTED_REPLY = 'The server sent billing details this app cannot read. Please try again.';

/** The packs reply (an object of packs by id), smallest pack first. */
export function parsePacks(reply: Json): CreditPack[] {
  if (!isJsonMap(reply)) throw new StateError(UNEXPECTED_REPLY);
  const packs = Object.entries(reply).map(([id, value]): CreditPack => {
    if (!isJsonMap(value) || typeof value.credits !== 'number' || typeof value.amount_paise !== 'number') throw new StateError(UNEXPECTED_REPLY);
    const usd = value.amount_usd_cents;
    return { id, credits: Math.trunc(value.credits), amountPaise: Math.trunc(value.amount_paise), amountUsdCents: typeof usd === 'number' ? Math.trunc(usd) : 0 };
  });
  return packs.sort((a, b) => a.credits - b.credits);
}

/** An orders or ledger reply: an array of objects, each copied. */
export function parseRecords(reply: Json): JsonMap[] {
  if (!Array.isArray(reply) || !reply.every((r) => isJsonMap(r))) throw new StateError(UNEXPECTED_REPLY);
  return reply.map((r) => ({ ...(r as JsonMap) }));
}
