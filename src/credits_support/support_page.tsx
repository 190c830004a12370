/*
 * Draws the user's support tickets from a `SupportPageState` and passes every tap back to it. An
 * effect starts the first load; the pull gesture, the app bar action and the retry on the error
 * card all call the same `load()`. Opening a ticket or creating one also goes through the state,
 * which reloads the list once the conversation has closed. The smaller components below hold no
 * state and draw only what they are given.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ForumRounded from '@mui/icons-material/ForumRounded';
import MarkUnreadChatAltRounded from '@mui/icons-material/MarkUnreadChatAltRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { useAppScope } from '../core/app_scope';
import { textOf, type AppService } from '../core/app_service';
import { PageAppBar } from '../ui/page_app_bar';
import { useScreenState } from '../ui/screen_state';
import { PullToRefresh } from './pull_to_refresh';
import { openTicketPage } from './routes';
import { supportDate } from './support_date';
import { isOpenTicket, SupportPageState, type SupportTicket } from './support_page_state';
import { IconTile, RefreshAction, SupportErrorCard } from './support_views';

/** "Contact us": the user's support tickets, a new one, and each ticket's conversation. */
export function SupportPage({ service }: { service: AppService }) {
  const { dialogs, navigator, messenger } = useAppScope();
  // `openTicket` must return the promise of `openTicketPage`: the state waits for it before
  // reloading, so dropping it would reload the list while the conversation is still open.
  const state = useScreenState(
    () => new SupportPageState(service.api, { dialogs, openTicket: (ticketId) => openTicketPage({ navigator, messenger }, service, ticketId) }),
  );
  // `start()` ignores repeated calls, so an effect that runs twice, as under React's StrictMode in
  // development, still loads once.
  useEffect(() => state.start(), [state]);
  // The promise can be dropped here because `load()` turns its failures into the error line. The
  // pull gesture gets the promise itself, since its spinner turns until that settles.
  const reload = () => void state.load();

  // The error card and the list can show together, because a failed load keeps the tickets already
  // held. The empty card needs a finished load, no tickets and no error, so a failed first load
  // never claims there are no conversations. Keys join the id with the position, so two tickets
  // with id 7 become "7#0" and "7#1" instead of clashing; a ticket that moves is remounted, which
  // loses nothing as the cards hold no state.
  return (
    <PullToRefresh onRefresh={() => state.load()}>
      <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
        <PageAppBar
          title="Contact us"
          actions={<RefreshAction label="Refresh tickets" onClick={reload} />}
        />
        {/* Room at the foot, so that the floating button covers no card. */}
        <Stack spacing={2} sx={{ maxWidth: 660, mx: 'auto', px: 2, pb: 12 }}>
          <Hero open={state.openCount} total={state.tickets.length} />
          <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
            Your conversations
          </Typography>
          {state.loading && (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
              <CircularProgress aria-label="Loading tickets" />
            </Box>
          )}
          {state.error !== null && <SupportErrorCard error={state.error} onRetry={reload} />}
          {!state.loading && state.tickets.length === 0 && state.error === null && <EmptyCard />}
          {state.tickets.length > 0 && (
            <Stack component="ul" spacing={1.5} sx={{ m: 0, p: 0, listStyle: 'none' }}>
              {state.tickets.map((ticket, i) => (
                <li key={`${textOf(ticket.id)}#${i}`}>
                  <TicketCard ticket={ticket} onOpen={() => void state.openTicket(ticket)} />
                </li>
              ))}
            </Stack>
          )}
        </Stack>
        <Fab variant="extended" color="primary" onClick={() => void state.createTicket()} disabled={state.creating} sx={{ position: 'fixed', right: 16, bottom: 16, gap: 1 }}>
          <AddRounded />
          New ticket
        </Fab>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Both numbers come from the list on screen: one open, one closed and one without a status read "1
 * open · 3 total". Before the first load ends it reads "0 open · 0 total", and after a failed load
 * it still counts the kept list.
 */
function Hero({ open, total }: { open: number; total: number }) {
  return (
    <Card elevation={0} sx={(t) => ({ p: 2.5, display: 'flex', gap: 2, alignItems: 'center', bgcolor: t.scheme.surfaceContainerLow })}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" variant="h5" sx={{ fontWeight: 800 }}>
          We’re here to help
        </Typography>
        <Typography color="text.secondary" sx={{ mb: 1.5 }}>
          Start a conversation or follow up on a ticket below.
        </Typography>
        <Chip label={`${open} open · ${total} total`} />
      </Box>
      <IconTile size={56}>
        <SupportAgentRounded />
      </IconTile>
    </Card>
  );
}

/**
 * The text names the floating button, so a change to that button's label has to be made here too.
 */
function EmptyCard() {
  return (
    <Card variant="outlined" sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
      <IconTile>
        <ForumRounded />
      </IconTile>
      <Typography sx={{ fontWeight: 700 }}>No conversations yet</Typography>
      <Typography color="text.secondary">Tap New ticket whenever you need help.</Typography>
    </Card>
  );
}

function TicketCard({ ticket, onOpen }: { ticket: SupportTicket; onOpen: () => void }) {
  // Drives the icon, its tone and the chip together; a ticket with a missing or unknown status
  // shows as Closed.
  const open = isOpenTicket(ticket);
  // Empty when the time is missing or unreadable, in which case the whole "Updated" text is left
  // out. The day is in local time, so 23:30 UTC on December 20 reads "Mon, Dec 21" in a zone ahead
  // by half an hour or more.
  const updated = supportDate(ticket.updated_at);
  // A long subject is cut after two lines, and one without spaces may break anywhere; `minWidth:
  // 0` lets the column shrink so that the chevron stays inside the card.
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 48 }}>
        <IconTile tone={open ? 'primary' : 'neutral'} round={false}>
          {open ? <MarkUnreadChatAltRounded /> : <CheckCircleRounded />}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' }}>
            {textOf(ticket.subject) || 'Support ticket'}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5, flexWrap: 'wrap' }}>
            <Chip size="small" label={open ? 'Open' : 'Closed'} />
            {updated !== '' && (
              <Typography variant="body2" color="text.secondary">
                Updated {updated}
              </Typography>
            )}
          </Box>
        </Box>
        <ChevronRightRounded aria-hidden />
      </CardActionArea>
    </Card>
  );
}
