/*
 * Builds the dialog that asks in which currency a credit pack is to be paid. It offers one card
 * per currency of the pack, and tapping a card closes the dialog with that currency at once,
 * without a separate confirm step. The billing page state opens it and starts the purchase only
 * when a currency comes back.
 */
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import type { DialogSpec } from '../ui/dialogs';
import { currenciesOf, groupDigits, priceIn, type CreditPack, type Currency } from './billing_money';

/** "Choose payment currency": the currency tapped, undefined on Cancel or dismissal. */
export function currencyDialog(pack: CreditPack): DialogSpec<Currency> {
  // The spec only describes the dialog; the close function arrives when it is built and is handed
  // on, so the component itself decides the result.
  return { name: 'choose-currency', args: { packId: pack.id }, build: (close) => <CurrencyDialog pack={pack} close={close} /> };
}

function CurrencyDialog({ pack, close }: { pack: CreditPack; close: (currency?: Currency) => void }) {
  // The price on each card comes from priceIn, which the purchase also uses for the amount it
  // quotes to the service, so the user sees the figure that the order is later compared with. INR
  // gets the wallet icon and any other currency the card icon. Cancel passes undefined explicitly,
  // which the caller takes as no choice.
  return (
    <>
      <DialogTitle component="h2" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <PaymentsRounded color="primary" aria-hidden />
        Choose payment currency
      </DialogTitle>
      <DialogContent>
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          {groupDigits(pack.credits)} credits · Razorpay checkout
        </Typography>
        <Stack spacing={1.5}>
          {currenciesOf(pack).map((currency) => (
            <Card key={currency.code} variant="outlined">
              <CardActionArea onClick={() => close(currency)} sx={{ display: 'flex', justifyContent: 'flex-start', gap: 2, p: 2, minHeight: 64 }}>
                {currency.code === 'INR' ? <AccountBalanceWalletRounded color="primary" aria-hidden /> : <CreditCardRounded color="primary" aria-hidden />}
                <span>
                  <Typography component="span" sx={{ display: 'block', fontWeight: 700 }}>
                    Pay {currency.code} · {currency.format(priceIn(pack, currency))}
                  </Typography>
                  <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
                    {currency.methodsCaption}
                  </Typography>
                </span>
              </CardActionArea>
            </Card>
          ))}
        </Stack>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => close(undefined)}>Cancel</Button>
      </DialogActions>
    </>
  );
}
