/*
 * Checks the money text and the parsing of billing replies as pure functions, with no service or
 * page. Amounts go in as minor units and come out as display text; replies either become clean
 * records or throw the one sentence the page can show.
 */
import { describe, expect, it } from 'vitest';
import { Currency, groupDigits, parsePacks, parseRecords, UNEXPECTED_REPLY } from './billing_money';

describe('money text', () => {
  // Rupees drop decimals only when the paise are 0: 550 gives 5 and 50, so "₹5.50", while 500
  // gives "₹5". Five cents need padding to read "$0.05".
  it.each([
    [Currency.inr, 500, '₹5'],
    [Currency.inr, 550, '₹5.50'],
    [Currency.inr, 49_900, '₹499'],
    [Currency.inr, 49_950, '₹499.50'],
    [Currency.inr, 10_000_000, '₹100,000'],
    [Currency.usd, 1000, '$10.00'],
    [Currency.usd, 599, '$5.99'],
    [Currency.usd, 5, '$0.05'],
  ])('%# %s %i reads %s', (currency, amount, text) => {
    expect(currency.format(amount)).toBe(text);
  });

  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [250_000, '250,000'],
    [1_234_567, '1,234,567'],
  ])('groups %i as %s', (n, text) => {
    expect(groupDigits(n)).toBe(text);
  });
});

describe('the packs reply', () => {
  it('gives packs smallest first, whole numbers, and a USD price only where it is above 0', () => {
    const packs = parsePacks({
      big: { credits: 5000, amount_paise: 749_950, amount_usd_cents: 8999 },
      none: { credits: 100, amount_paise: 19_900, amount_usd_cents: null },
      absent: { credits: 250.7, amount_paise: 49_900.9 },
      zero: { credits: 1200, amount_paise: 199_900, amount_usd_cents: 0 },
    });
    // Order follows credits, not the keys of the reply. Fractions are cut, not rounded (250.7
    // becomes 250), and a null, absent or zero USD price ends as 0.
    expect(packs).toEqual([
      { id: 'none', credits: 100, amountPaise: 19_900, amountUsdCents: 0 },
      { id: 'absent', credits: 250, amountPaise: 49_900, amountUsdCents: 0 },
      { id: 'zero', credits: 1200, amountPaise: 199_900, amountUsdCents: 0 },
      { id: 'big', credits: 5000, amountPaise: 749_950, amountUsdCents: 8999 },
    ]);
    expect(parsePacks({})).toEqual([]);
  });

  it.each([
    ['packs as a list', () => parsePacks([])],
    ['credits as text', () => parsePacks({ a: { credits: '5', amount_paise: 100 } })],
    ['no INR price', () => parsePacks({ a: { credits: 5 } })],
    ['a pack that is no object', () => parsePacks({ a: 5 })],
    ['orders as an object', () => parseRecords({})],
    ['an order that is no object', () => parseRecords([{}, 'x'])],
  ])('refuses %s', (_, read) => {
    // `read` is passed uncalled, so that the throw happens inside the matcher.
    expect(read).toThrow(UNEXPECTED_REPLY);
  });
});
