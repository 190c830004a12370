import { errorText, isJsonMap, StateError, textOf, type AppService, type Json, type JsonMap } from '../core/app_service';
import type { Dialogs } from '../ui/dialogs';
import type { RootMessenger } from '../ui/messenger';
import { ScreenState } from '../ui/screen_state';
import { orderAmount, parsePacks, parseRecords, priceIn, UNEXPECTED_REPLY, type CreditPack, type Currency } from './billing_money';
import { currencyDialog } from './currency_dialog';
import { openCheckout } from './checkout_mobile';
import { CheckoutFailure, checkoutResultBody } from './checkout_result';

export const BILLING_TEXTS = {
  orderChanged: 'The order details changed. Choose the pack again.',
  cancelled: 'Payment cancelled. No credits were charged.',
  refreshed: ' Your balance has been refreshed.',
} as const;

const CANCELLED_MESSAGE_MS = 4000;

/** Where the buy-credits page lives: the dialogs it asks through and the root's snack bars. */
export interface BillingPagePlace {
  readonly dialogs: Dialogs;
  readonly messenger: Pick<RootMessenger, 'showSnackBar'>;
}

/**
 * The buy-credits page's state: the packs, the order history and the credit ledger from one load of
 * four requests, and one purchase at a time through the payment sheet.
 */
export class BillingPageState extends ScreenState {
  packs: readonly CreditPack[] = [];
  orders: readonly JsonMap[] = [];
  ledger: readonly JsonMap[] = [];
  /** Until the first load has ended; later loads keep the page's content on screen. */
  loading = true;
  error: string | null = null;
  /** The pack whose purchase runs; while set, no other purchase starts. */
  buyingPackId: string | null = null;
  #started = false;

  constructor(
    readonly service: AppService,
    private readonly place: BillingPagePlace,
  ) {
    super();
  }

  /** The first load, once for the state's life (a remount of the view does not load again). */
  start(): void {
    if (this.#started) return;
    this.#started = true;
    void this.load();
  }

  /** Packs can be tapped only with checkout available and no purchase running. */
  get canBuy(): boolean {
    return this.service.razorpayCheckoutAvailable && this.buyingPackId === null;
  }

  /** Never fails: a failure becomes the error line, and the lists keep what they held. */
  async load(): Promise<void> {
    await this._load();
  }

  /** True when the load succeeded (or the page had gone meanwhile). */
  private async _load(): Promise<boolean> {
    const api = this.service.api;
    const results = await Promise.allSettled([
      api.get('/v1/billing/packs'),
      api.get('/v1/billing/orders?include_all_currencies=true'),
      api.get('/v1/billing/ledger'),
      this.service.refreshProfile(),
    ]);
    try {
      const failed = results.find((r) => r.status === 'rejected');
      if (failed) throw failed.reason;
      const [packs, orders, ledger] = results.map((r) => (r as PromiseFulfilledResult<Json>).value);
      const next = { packs: parsePacks(packs), orders: parseRecords(orders), ledger: parseRecords(ledger) };
      if (!this.shown) return true;
      Object.assign(this, next, { loading: false, error: null });
      this.notifyListeners();
      return true;
    } catch (e) {
      if (!this.shown) return true;
      this.error = errorText(e);
      this.loading = false;
      this.notifyListeners();
      return false;
    }
  }

  /** Asks for the currency, then buys the pack in it, unless the user left the chooser or the page. */
  async chooseCurrency(pack: CreditPack): Promise<void> {
    if (!this.canBuy) return;
    const currency = await this.place.dialogs.open(currencyDialog(pack));
    if (currency !== undefined && this.shown) await this._buy(pack, currency);
  }

  /** Buys one pack in one currency; never fails, every failure ends as a message on the page. */
  async _buy(pack: CreditPack, currency: Currency): Promise<void> {
    if (this.buyingPackId !== null || !this.service.razorpayCheckoutAvailable) return;
    this.buyingPackId = pack.id;
    this.error = null;
    this.notifyListeners();
    let order: JsonMap = {};
    try {
      const quoted = priceIn(pack, currency);
      const reply = await this.service.api.post('/v1/billing/orders', { pack_id: pack.id, currency: currency.code, quoted_amount: quoted });
      if (!isJsonMap(reply)) throw new StateError(UNEXPECTED_REPLY);
      order = { ...reply };
      if (!this.shown) return;
      if (!matchesQuote(order, pack, currency, quoted)) throw new StateError(BILLING_TEXTS.orderChanged);
      const confirmation = await openCheckout(this.service.paymentSheet, this.service.clock, order, textOf(this.service.user?.email));
      const verified = await this.service.api.post('/v1/billing/verify', confirmation);
      const reloaded = await this._load();
      // A failed reload leaves its sentence on the error line; the balance then renews with the next load.
      const status = isJsonMap(verified) ? textOf(verified.status) : '';
      if (this.shown) this._message(`Payment ${status}.${reloaded ? BILLING_TEXTS.refreshed : ''}`);
    } catch (e) {
      await this._failed(e, order);
    } finally {
      if (this.shown) {
        this.buyingPackId = null;
        this.notifyListeners();
      }
    }
  }

  private async _failed(failure: unknown, order: JsonMap): Promise<void> {
    // Only a sheet that ended without payment is reported; the service keeps the order's state.
    if (failure instanceof CheckoutFailure && typeof order.id === 'string') {
      await this.service.api.post(`/v1/billing/orders/${encodeURIComponent(order.id)}/checkout-result`, checkoutResultBody(failure)).catch(() => undefined);
    }
    await this._load();
    if (!this.shown) return;
    if (failure instanceof CheckoutFailure && failure.status === 'cancelled') {
      this._message(BILLING_TEXTS.cancelled, CANCELLED_MESSAGE_MS);
      return;
    }
    this.error = errorText(failure);
    this.notifyListeners();
  }

  private _message(message: string, durationMs?: number): void {
    this.place.messenger.showSnackBar({ message, durationMs });
  }
}

/** The service's order is the one the page quoted: same currency, amount and credits. */
function matchesQuote(order: JsonMap, pack: CreditPack, currency: Currency, quoted: number): boolean {
  return order.currency === currency.code && orderAmount(order) === quoted && order.credits === pack.credits;
}
