/*
 * Turns raw order and ledger records into two collapsible cards with one line of text per record.
 * Each list is cut to its row limit, and each remaining record goes through orderRow or ledgerRow,
 * so wording and number formats are decided outside the markup. HistoryCard draws the accordion
 * and puts a single plain row in place of an empty list, while Row lays out one line with an
 * optional column at its end. The components fetch nothing and keep no data, so what they show
 * follows from the lists passed in.
 */
import type { ReactNode } from 'react';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import type { JsonMap } from '../core/app_service';
import { ledgerRow, LEDGER_ROWS, orderRow, ORDER_ROWS } from './billing_history_rows';

/** The lowest section of the buy-credits page: recent payments and credit activity, read-only. */
export function BillingHistory({ orders, ledger }: { orders: readonly JsonMap[]; ledger: readonly JsonMap[] }) {
  return (
    <Stack spacing="10px">
      <HistoryCard icon={<ReceiptLongRounded />} title="Recent payments" subtitle={`${orders.length} orders`} empty="No payments yet">
        {orders.slice(0, ORDER_ROWS).map((order, i) => {
          // The record is unparsed JSON, so its text is derived at each render: credits 1000,
          // amount 599 and currency "USD" give "1,000 credits" and "$5.99".
          const row = orderRow(order);
          // The index is enough as a key because Row holds no state: when a reload shifts the
          // records, the rows simply redraw with new text.
          return (
            <Row key={i} first={i === 0} title={row.title} subtitle={row.label}>
              <Typography sx={{ fontWeight: 700 }}>{row.amount}</Typography>
              <Typography variant="caption" color="text.secondary">
                {row.charge}
              </Typography>
            </Row>
          );
        })}
      </HistoryCard>
      <HistoryCard icon={<HistoryRounded />} title="Credit activity" subtitle={`${ledger.length} entries`} empty="No activity yet">
        {ledger.slice(0, LEDGER_ROWS).map((entry, i) => {
          // A delta of 100 becomes "+100" and counts as gained, which picks the primary colour;
          // -40, 0 and a delta that is no number keep the normal text colour.
          const row = ledgerRow(entry);
          return (
            <Row key={i} first={i === 0} title={row.title} subtitle={row.subtitle}>
              <Typography data-testid="ledger-delta" sx={{ fontWeight: 700 }} color={row.gained ? 'primary' : 'text.primary'}>
                {row.delta}
              </Typography>
            </Row>
          );
        })}
      </HistoryCard>
    </Stack>
  );
}

/**
 * Children must come as an array, since its length decides between the rows and the `empty` text.
 */
function HistoryCard({ icon, title, subtitle, empty, children }: { icon: ReactNode; title: string; subtitle: string; empty: string; children: ReactNode[] }) {
  // The `!important` radius beats the corner rules the accordion sets by its place among its
  // siblings, and hiding `::before` removes the divider line it draws above itself.
  return (
    <Accordion disableGutters elevation={0} sx={{ borderRadius: '18px !important', '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 64 }}>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', minWidth: 0 }}>
          <Box sx={{ color: 'primary.main', display: 'flex' }} aria-hidden>
            {icon}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {subtitle}
            </Typography>
          </Box>
        </Stack>
      </AccordionSummary>
      <AccordionDetails sx={{ pt: 0 }}>
        <List disablePadding>{children.length > 0 ? children : <Row first title={empty} />}</List>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Pass `first` for the top row, which then has no border above it. Without children the end column
 * is left out, as in the row of an empty card. `pre-line` is what makes the "\n" between a ledger
 * memo and its time a visible line break.
 */
function Row({ first, title, subtitle, children }: { first: boolean; title: string; subtitle?: string; children?: ReactNode }) {
  return (
    // The rule between rows is the row's own border: a separator <li> is no list item, and a list holds only those.
    <ListItem disableGutters sx={{ gap: 2, alignItems: 'center', ...(!first && { borderTop: 1, borderColor: 'divider' }) }}>
      <ListItemText
        primary={title}
        secondary={subtitle}
        sx={{ minWidth: 0 }}
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } }, secondary: { sx: { whiteSpace: 'pre-line', overflowWrap: 'anywhere' } } }}
      />
      {children && <Stack sx={{ alignItems: 'flex-end', textAlign: 'end', flexShrink: 0 }}>{children}</Stack>}
    </ListItem>
  );
}
