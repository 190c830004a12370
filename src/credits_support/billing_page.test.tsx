/*
 * Drives the buy-credits page through the rendered app, from canned server replies to the text,
 * buttons and colours a user meets. openPage prepares the backend, starts the app signed in and
 * opens the page by its route; the tests then wait for loaded content and act on it. A second
 * group calls the history row functions directly, without rendering, to cover their wording case
 * by case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderApp } from '../app/testing/lumetra_app_doubles';
import { signedInBackend } from '../core/testing/app_service_doubles';
import type { Json } from '../core/app_service';
import { ledgerRow, orderStatusText } from './billing_history_rows';
import { buildTheme } from '../ui/theme';
import { PAGE_TEXTS } from './billing_page';
import { openBillingPage } from './routes';

const ME = { id: 7, email: 'ada@x.test', name: 'Ada', credits_balance: 1500 };

// Unmounts the app after each test, so that screen queries never find a page left by the one
// before.
afterEach(cleanup);

/** The app signed in, with the buy-credits page opened through its route. */
async function openPage({ packs = {} as Json, orders = [] as Json, ledger = [] as Json, checkout = true } = {}) {
  // The replies are registered before the app is rendered, so they are in place when the service
  // starts and the page loads. The query string belongs to the orders path.
  const backend = signedInBackend(ME)
    .answer('GET', '/v1/client-config', 200, { razorpay_checkout_available: checkout })
    .answer('GET', '/v1/billing/packs', 200, packs)
    .answer('GET', '/v1/billing/orders?include_all_currencies=true', 200, orders)
    .answer('GET', '/v1/billing/ledger', 200, ledger);
  const kit = renderApp(backend, { signedIn: true });
  // The service must have finished starting before the page opens, and `act` lets React apply the
  // updates this causes.
  await act(() => kit.state.service.started);
  // `void` keeps the callback from returning a value: if `act` received a promise here, it would
  // have to be awaited.
  act(() => void openBillingPage({ navigator: kit.state.navigator, messenger: kit.state.messenger }, kit.state.service));
  await screen.findByRole('heading', { name: 'Buy credits' });
  // The history headings are drawn while the packs are still loading, so finding this one does not
  // mean the replies have arrived. Tests that need loaded content wait for it themselves.
  await screen.findByRole('heading', { name: 'Recent payments' });
  return kit;
}

describe('BillingPage', () => {
  it('shows the balance and, for a packs reply of {}, the empty text and no grid', async () => {
    await openPage();
    // This text replaces the spinner only once loading has ended, hence the waiting query; the
    // checks after it can then be immediate.
    expect(await screen.findByText(PAGE_TEXTS.noPacks)).toBeInTheDocument();
    expect(screen.getByText('1,500')).toBeInTheDocument();
    expect(screen.queryByText('Choose your pack')).toBeNull();
  });

  it('offers USD only for a pack whose cents are above 0, and its chooser too', async () => {
    await openPage({
      packs: {
        usd: { credits: 1000, amount_paise: 99_950, amount_usd_cents: 1000 },
        zero: { credits: 500, amount_paise: 50_000, amount_usd_cents: 0 },
        none: { credits: 100, amount_paise: 500, amount_usd_cents: null },
      },
    });
    // The card is looked up at each call, not here, so the helper can be defined before the packs
    // are on screen.
    const card = (id: string) => within(screen.getByTestId(`credit-pack-${id}`));
    expect(await screen.findByText('Choose your pack')).toBeInTheDocument();
    expect(card('usd').getByText('$10.00')).toBeInTheDocument();
    expect(card('usd').getByText('₹999.50')).toBeInTheDocument();
    // Cents of 0 and of null both parse to 0, and a card draws its USD row only above 0.
    for (const id of ['zero', 'none']) expect(card(id).queryByText('USD')).toBeNull();
    expect(card('none').getByText('₹5')).toBeInTheDocument();

    // The button's name comes from the card's label with grouped digits, which is why the
    // 1000-credit pack below is "Buy 1,000 credits".
    await userEvent.click(screen.getByRole('button', { name: 'Buy 100 credits' }));
    expect(await screen.findByText('Pay INR · ₹5')).toBeInTheDocument();
    expect(screen.queryByText(/Pay USD/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await userEvent.click(screen.getByRole('button', { name: 'Buy 1,000 credits' }));
    expect(await screen.findByText('Pay USD · $10.00')).toBeInTheDocument();
  });

  it('keeps packs visible but not tappable without checkout, and says why', async () => {
    await openPage({ checkout: false, packs: { a: { credits: 100, amount_paise: 500 } } });
    expect(await screen.findByText(PAGE_TEXTS.noCheckout)).toBeInTheDocument();
    expect(screen.getByTestId('credit-pack-a')).toBeInTheDocument();
    // A card that cannot be tapped is drawn without its action area, so there is no button at all,
    // not a disabled one.
    expect(screen.queryByRole('button', { name: /^Buy / })).toBeNull();
  });

  it('lists the first 10 of 25 orders and the first 20 of 30 entries, counting all, with gains in the primary colour', async () => {
    // Only the first order names USD. The rest have no currency and show as rupees, so among the
    // ten visible rows 599 reads "$5.99" once and "₹5.99" nine times.
    const orders = Array.from({ length: 25 }, (_, i) => ({ credits: 1000 + i, status: 'paid', amount: 599, ...(i === 0 ? { currency: 'USD' } : {}) }));
    const ledger = Array.from({ length: 30 }, (_, i) => ({ reason: 'credit_purchase', created_at: `t${i}`, delta: i === 0 ? 100 : -40 }));
    await openPage({ orders, ledger });
    expect(await screen.findByText('25 orders')).toBeInTheDocument();
    expect(screen.getByText('30 entries')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /Recent payments/ }));
    await userEvent.click(screen.getByRole('button', { name: /Credit activity/ }));
    // The 25 orders run from 1,000 to 1,024 credits and would all match this pattern, so a count
    // of 10 proves the cut.
    expect(screen.getAllByText(/^1,0\d\d credits$/)).toHaveLength(10);
    expect(screen.getByText('$5.99')).toBeInTheDocument();
    expect(screen.getAllByText('₹5.99')).toHaveLength(9);
    const deltas = screen.getAllByTestId('ledger-delta');
    expect(deltas).toHaveLength(20);
    // Expected colours are read from the light theme itself, so a change of palette does not break
    // the test.
    const { primary, text } = buildTheme('light').palette;
    expect(deltas[0]).toHaveTextContent('+100');
    expect(deltas[0]).toHaveStyle({ color: primary.main });
    expect(deltas[1]).toHaveTextContent('-40');
    expect(deltas[1]).toHaveStyle({ color: text.primary });
    // Screen readers count the rows: each list holds list items only, the rules between them included.
    expect(screen.getAllByRole('list').map((list) => [list.children.length, within(list).getAllByRole('listitem').length])).toEqual([
      [10, 10],
      [20, 20],
    ]);
  });

  it('shows the empty rows', async () => {
    await openPage();
    // Opens both cards, whose single row then holds the empty text; the subtitle still counts the
    // records, here 0.
    await userEvent.click(screen.getByRole('button', { name: /Recent payments/ }));
    await userEvent.click(screen.getByRole('button', { name: /Credit activity/ }));
    expect(screen.getByText('No payments yet')).toBeInTheDocument();
    expect(screen.getByText('No activity yet')).toBeInTheDocument();
    expect(screen.getByText('0 orders')).toBeInTheDocument();
  });
});

describe('history rows', () => {
  // "pending" and "created" share a label but differ in the charge text. "created" is not in the
  // status table and, like a missing status, gets the fallback.
  it.each([
    ['paid', 'Successful', 'Paid'],
    ['cancelled', 'Cancelled', 'Not charged'],
    ['failed', 'Failed', 'Not charged'],
    ['expired', 'Not completed', 'Not charged'],
    ['refund_required', 'Refund required', 'Charged'],
    ['pending', 'Awaiting payment', 'Awaiting confirmation'],
    ['created', 'Awaiting payment', 'Not charged'],
    [undefined, 'Awaiting payment', 'Not charged'],
  ])('status %s reads %s, %s', (status, label, charge) => {
    expect(orderStatusText(status)).toEqual({ label, charge });
  });

  // A memo of blanks is trimmed away and leaves no empty line, while " Job 9 " is trimmed and put
  // above the time. A delta of 0 gets no plus sign and is no gain.
  it.each([
    [{ reason: 'credit_gift', memo: '  ', created_at: '2025-01-01', delta: 100 }, { title: 'Free credits from Lumetra', subtitle: '2025-01-01', delta: '+100', gained: true }],
    [{ reason: 'job_charge_refund', memo: ' Job 9 ', created_at: 'now', delta: -40 }, { title: 'job charge refund', subtitle: 'Job 9\nnow', delta: '-40', gained: false }],
    [{ reason: 'adjustment', created_at: 'now', delta: 0 }, { title: 'adjustment', subtitle: 'now', delta: '0', gained: false }],
  ])('ledger entry %#', (entry, row) => {
    expect(ledgerRow(entry)).toEqual(row);
  });
});
