/*
 * Lays out the buy-credits page from two sources: the balance and the checkout flag are read from
 * the service, while packs, history, loading and error come from a BillingPageState. The state
 * object starts in an effect after mounting and reloads when the page is pulled down. Tapping a
 * pack card hands the pack to the state, which asks for the currency and carries the purchase on;
 * the components themselves only draw what the state reports.
 */
import { useEffect } from 'react';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import TokenRounded from '@mui/icons-material/TokenRounded';
import { useAppScope } from '../core/app_scope';
import type { AppService } from '../core/app_service';
import { PageAppBar } from '../ui/page_app_bar';
import { useScreenState } from '../ui/screen_state';
import { BillingHistory } from './billing_history';
import { Currency, groupDigits, type CreditPack } from './billing_money';
import { BillingPageState } from './billing_page_state';
import { PullToRefresh } from './pull_to_refresh';

/**
 * Exported so that the tests compare against the same sentences. The two notices are independent:
 * with no checkout and no packs, both appear.
 */
export const PAGE_TEXTS = {
  heading: 'More ideas start here',
  line: 'Choose the credits that fit your next project.',
  noCheckout: 'Credit packs are visible, but checkout is not configured on the server yet.',
  noPacks: 'No credit packs are available yet.',
} as const;

/**
 * In pixels. It is written into the grid as "12px" because a bare number in `sx` is multiplied by
 * the theme's spacing unit, and 12 would become 96px at the default of 8.
 */
const GAP = 12;

/** The buy-credits page: the balance, the packs the service sells, and the payment and credit history. */
export function BillingPage({ service }: { service: AppService }) {
  const scope = useAppScope();
  // Built through a factory from the service and the app scope; the effect below depends on the
  // object's identity, so a new state object would be started afresh.
  const state = useScreenState(() => new BillingPageState(service, scope));
  // The result of start() is returned to React, which treats a returned function as the effect's
  // cleanup.
  useEffect(() => state.start(), [state]);

  // The error line does not replace the content: after a failed reload, the packs loaded earlier
  // stay visible below it. Loading swaps out only the pack area, so balance and history remain on
  // screen meanwhile.
  return (
    <PullToRefresh onRefresh={() => state.load()}>
      <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
        <PageAppBar title="Buy credits" />
        <Stack spacing={2} sx={{ maxWidth: 680, mx: 'auto', px: 2, pb: 4 }}>
          <BalanceCard credits={service.credits} />
          <Box>
            <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
              {PAGE_TEXTS.heading}
            </Typography>
            <Typography color="text.secondary">{PAGE_TEXTS.line}</Typography>
          </Box>
          {!service.razorpayCheckoutAvailable && (
            <Alert severity="info" icon={<InfoOutlined />}>
              {PAGE_TEXTS.noCheckout}
            </Alert>
          )}
          {state.error !== null && (
            <Typography color="error" role="alert">
              {state.error}
            </Typography>
          )}
          {state.loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
              <CircularProgress aria-label="Loading credit packs" />
            </Box>
          ) : state.packs.length > 0 ? (
            <Box>
              <Typography component="h2" variant="h6" sx={{ fontWeight: 700, mb: 1.5 }}>
                Choose your pack
              </Typography>
              <PackGrid state={state} />
            </Box>
          ) : (
            <Typography color="text.secondary">{PAGE_TEXTS.noPacks}</Typography>
          )}
          <BillingHistory orders={state.orders} ledger={state.ledger} />
        </Stack>
      </Box>
    </PullToRefresh>
  );
}

/**
 * The balance is grouped like other counts, so 1500 reads "1,500"; `overflowWrap` lets a very long
 * number break instead of running out of the card.
 */
function BalanceCard({ credits }: { credits: number }) {
  return (
    <Box
      sx={(theme) => ({
        borderRadius: '24px',
        p: 3,
        color: theme.scheme.onPrimary,
        background: `linear-gradient(135deg, ${theme.scheme.primary}, ${theme.scheme.tertiary})`,
      })}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <AutoAwesomeRounded fontSize="small" aria-hidden />
        <Typography variant="overline" sx={{ fontWeight: 700, letterSpacing: 1.5, lineHeight: 1.5 }}>
          YOUR BALANCE
        </Typography>
      </Stack>
      <Typography sx={{ fontSize: 44, fontWeight: 800, lineHeight: 1.15, overflowWrap: 'anywhere' }}>{groupDigits(credits)}</Typography>
      <Typography>credits ready to create</Typography>
    </Box>
  );
}

/** Three columns from 620 px of the grid's own width, two from 320 px, else one; cards 12 px apart both ways. */
function PackGrid({ state }: { state: BillingPageState }) {
  // The outer box is needed because a container query measures an ancestor, never the element it
  // styles. At 700px both rules match and the later one wins, giving three columns; at 400px only
  // the first applies, giving two. `minmax(0, 1fr)` lets columns shrink below the width of their
  // content, so that a long price cannot widen its column.
  return (
    <Box sx={{ containerType: 'inline-size' }}>
      <Box
        sx={{
          display: 'grid',
          gap: `${GAP}px`,
          gridTemplateColumns: '1fr',
          '@container (min-width: 320px)': { gridTemplateColumns: 'repeat(2, minmax(0, 1fr))' },
          '@container (min-width: 620px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' },
        }}
      >
        {state.packs.map((pack) => (
          <PackCard key={pack.id} pack={pack} state={state} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * One pack as a card, tappable only while the state allows buying. A running purchase shows its
 * spinner on the card whose id matches, but `canBuy` belongs to the whole page, so the other cards
 * lose their tap and arrow too.
 */
function PackCard({ pack, state }: { pack: CreditPack; state: BillingPageState }) {
  const buying = state.buyingPackId === pack.id;
  const tappable = state.canBuy;
  const credits = groupDigits(pack.credits);
  // Built once and used by both branches below, so a card keeps its content when it stops being
  // tappable.
  const body = (
    <Box sx={{ p: 2 }}>
      <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center', mb: 1, minHeight: 24 }}>
        <TokenRounded color="primary" aria-hidden />
        {buying ? <CircularProgress size={20} aria-label="Buying this pack" /> : tappable ? <ArrowForwardRounded color="action" aria-hidden /> : null}
      </Stack>
      <Typography component="p" sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}>
        {credits}
      </Typography>
      <Typography color="text.secondary" sx={{ mb: 1.5 }}>
        credits
      </Typography>
      <Box sx={(theme) => ({ borderRadius: '12px', bgcolor: theme.scheme.surfaceContainerHigh, px: 1.5, py: 0.5 })}>
        <PriceRow currency={Currency.inr} amount={pack.amountPaise} />
        {pack.amountUsdCents > 0 && (
          <>
            <Divider />
            <PriceRow currency={Currency.usd} amount={pack.amountUsdCents} />
          </>
        )}
      </Box>
    </Box>
  );
  // The action area is left out, not disabled, when buying is impossible, so assistive tools meet
  // plain text and no button. Its label stands in for the card's content as the accessible name,
  // for example "Buy 1,000 credits". A tap leads to the currency choice first, not straight to an
  // order.
  return (
    <Card data-testid={`credit-pack-${pack.id}`} variant="outlined" sx={{ height: '100%' }}>
      {tappable ? (
        <CardActionArea aria-label={`Buy ${credits} credits`} onClick={() => void state.chooseCurrency(pack)} sx={{ height: '100%' }}>
          {body}
        </CardActionArea>
      ) : (
        body
      )}
    </Card>
  );
}

/** The currency's code in a chip and its price at the other end; the price wraps under the chip when narrow. */
function PriceRow({ currency, amount }: { currency: Currency; amount: number }) {
  // The auto margin keeps the price at the right edge even after it wraps: alone on its line,
  // `space-between` would put it at the start.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 1, py: 0.75 }}>
      <Chip label={currency.code} size="small" />
      <Typography sx={{ fontWeight: 700, ml: 'auto', textAlign: 'end' }}>{currency.format(amount)}</Typography>
    </Box>
  );
}
