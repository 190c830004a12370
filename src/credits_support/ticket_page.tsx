/*
 * Draws one ticket's conversation above a reply field, or above a closed notice once the ticket is
 * no longer open. `TicketPageState` owns the ticket, the error, the reply text and the sending
 * flag; the components here read it and call its methods, and its notifications bring the redraw.
 * Scrolling is the one job kept in the view: the state raises a counter when a load should end at
 * the foot, and an effect answers each rise by gliding the scroll area there.
 */
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ArrowUpwardRounded from '@mui/icons-material/ArrowUpwardRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import SupportAgentRounded from '@mui/icons-material/SupportAgentRounded';
import { useAppScope } from '../core/app_scope';
import { isJsonMap, textOf, type AppService, type Json } from '../core/app_service';
import { PageAppBar } from '../ui/page_app_bar';
import { animateScrollTop, type FrameScheduler } from '../ui/scroll_animation';
import { useScreenState } from '../ui/screen_state';
import { PullToRefresh } from './pull_to_refresh';
import { supportDate } from './support_date';
import { isOpenTicket, type SupportTicket } from './support_page_state';
import { RefreshAction, SupportErrorCard } from './support_views';
import { REPLY_MAX, TicketPageState } from './ticket_page_state';


/** How long the conversation takes to glide to its foot. */
const SCROLL_TO_END_MS = 220;

/**
 * Adapts the browser's animation frames to what `animateScrollTop` expects: asking for a frame
 * gives back the function that cancels it.
 */
const drawnFrames: FrameScheduler = {
  nextFrame(callback) {
    const frame = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(frame);
  },
};

/** One support ticket as a conversation with the support team, and the reply while it is open. */
export function TicketPage({ service, ticketId }: { service: AppService; ticketId: string }) {
  // The messenger goes into the state so that a reply that fails to send can be reported in a
  // snack bar, while failed loads show as a card in the page.
  const { messenger } = useAppScope();
  const state = useScreenState(() => new TicketPageState(service.api, ticketId, { messenger }));
  // `start()` ignores every call after its first, so StrictMode running effects twice in
  // development still sends one opening request.
  useEffect(() => state.start(), [state]);
  // Shared by two users: `PullToRefresh` receives it as its area, and the effect below measures
  // and scrolls the element it holds.
  const list = useRef<HTMLDivElement>(null);
  // Dropping the promise is fine because `load()` turns a failure into `state.error`. No scroll is
  // asked for, so a refresh leaves the reader's position alone.
  const reload = () => void state.load();

  // After a load that asked for it (the first one, and after a reply), once drawn: the conversation's foot.
  const requests = state.scrollToEndRequests;
  // Depending on a count rather than a flag lets each request run the effect once with nothing to
  // reset: the first load makes it 1, a sent reply 2, and a refresh leaves it unchanged.
  useEffect(() => {
    // Zero means no load has asked yet, so there is nothing to scroll to.
    if (requests === 0) return;
    let stopScroll = () => {};
    const frame = requestAnimationFrame(() => {
      const area = list.current;
      if (!area) return;
      // Where `matchMedia` does not exist, the optional call gives undefined and the glide is
      // animated as usual.
      const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
      // The largest possible `scrollTop`: content 1400 px high in a 600 px area ends at 800. It is
      // 0 when everything fits.
      const end = area.scrollHeight - area.clientHeight;
      stopScroll = animateScrollTop(area, end, still ? 0 : SCROLL_TO_END_MS, drawnFrames, () => performance.now());
    });
    // Runs before the next request's effect and on unmount. Either the frame is still waiting or a
    // glide may be under way, so both are stopped; otherwise an old glide could compete with a new
    // one.
    return () => {
      cancelAnimationFrame(frame);
      stopScroll();
    };
  }, [requests]);

  // Null until a load succeeds. A failed refresh keeps the earlier ticket, so the error card can
  // stand above a conversation that is still shown, with its composer.
  const ticket = state.ticket;
  // `minHeight: 0` on the middle box lets it shrink below its content's height, so long
  // conversations scroll inside it and the composer stays at the bottom.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageAppBar
        title="Conversation"
        actions={<RefreshAction label="Refresh conversation" onClick={reload} />}
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={() => state.load()} areaRef={list}>
          <Stack spacing={1.5} sx={{ maxWidth: 660, mx: 'auto', px: 2, py: 2 }}>
            {ticket === null && state.error === null && (
              <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
                <CircularProgress aria-label="Loading conversation" />
              </Box>
            )}
            {state.error !== null && <SupportErrorCard error={state.error} onRetry={reload} />}
            {ticket !== null && <Conversation ticket={ticket} />}
          </Stack>
        </PullToRefresh>
      </Box>
      {ticket !== null && <Composer state={state} open={isOpenTicket(ticket)} />}
    </Box>
  );
}

function Conversation({ ticket }: { ticket: SupportTicket }) {
  // A ticket without a status counts as closed.
  const open = isOpenTicket(ticket);
  // The reply may lack a message list; the page then shows the header over an empty list.
  const messages = Array.isArray(ticket.messages) ? ticket.messages : [];
  // Index keys suffice because a bubble keeps no state of its own.
  return (
    <>
      <Card variant="outlined" sx={{ p: 2 }}>
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800, overflowWrap: 'anywhere' }}>
          {textOf(ticket.subject) || 'Support ticket'}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 1, color: open ? 'primary.main' : 'text.secondary' }}>
          {open ? <CircleRounded sx={{ fontSize: 10 }} aria-hidden /> : <CheckCircleRounded fontSize="small" aria-hidden />}
          <Typography variant="body2" sx={{ flex: 1 }}>
            {open ? 'Open ticket' : 'Closed ticket'}
          </Typography>
          <Typography variant="caption" color="text.secondary">
            {supportDate(ticket.created_at)}
          </Typography>
        </Box>
      </Card>
      <Stack component="ul" spacing={1.5} aria-label="Messages" sx={{ m: 0, p: 0, listStyle: 'none' }}>
        {messages.map((m, i) => (
          <MessageBubble key={i} message={m} />
        ))}
      </Stack>
    </>
  );
}

function MessageBubble({ message }: { message: Json }) {
  // An entry that is not a JSON object becomes an empty one, so it is drawn on the support side
  // instead of throwing.
  const m = isJsonMap(message) ? message : {};
  // Any sender other than 'user', a missing one included, is shown as support.
  const mine = m.sender === 'user';
  // Empty for a date that cannot be parsed, and the caption is then left out: 'soon' shows
  // nothing, '2026-12-20T15:07' shows "Sun, Dec 20 · 3:07 PM".
  const when = supportDate(m.created_at, { time: true });
  return (
    <Box component="li" sx={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start' }}>
      <Box
        data-testid={mine ? 'user-message' : 'support-message'}
        sx={(t) => ({
          maxWidth: 340, px: 2, py: 1.5, borderRadius: '18px', [mine ? 'borderBottomRightRadius' : 'borderBottomLeftRadius']: '6px',
          bgcolor: mine ? t.scheme.primaryContainer : t.scheme.surfaceContainerHigh,
          color: mine ? t.scheme.onPrimaryContainer : t.scheme.onSurface,
        })}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
          {mine ? <PersonRounded fontSize="small" aria-hidden /> : <SupportAgentRounded fontSize="small" aria-hidden />}
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {mine ? 'You' : 'Lumetra support'}
          </Typography>
        </Box>
        <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{textOf(m.body)}</Typography>
        {when !== '' && (
          <Typography variant="caption" sx={(t) => ({ display: 'block', mt: 0.5, color: mine ? t.scheme.onPrimaryContainer : t.scheme.onSurfaceVariant })}>
            {when}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

function Composer({ state, open }: { state: TicketPageState; open: boolean }) {
  // The field's `maxLength` matches the cut made in `setReply`. The span around the button is
  // there for the tooltip, since a disabled button fires no pointer events for it to react to.
  return (
    <Box sx={{ px: 2, pt: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Box sx={{ maxWidth: 660, mx: 'auto' }}>
        {open ? (
          <Box sx={(t) => ({ display: 'flex', alignItems: 'flex-end', gap: 1, border: 1, borderColor: t.scheme.outline, borderRadius: 6, pl: 2, pr: 0.5, py: 0.5 })}>
            <InputBase
              value={state.reply}
              onChange={(e) => state.setReply(e.target.value)}
              placeholder="Write a reply…"
              multiline
              minRows={1}
              maxRows={4}
              inputProps={{ maxLength: REPLY_MAX, autoCapitalize: 'sentences', 'aria-label': 'Write a reply…' }}
              sx={{ flex: 1, py: 1.25 }}
            />
            <Tooltip title="Send reply">
              <span>
                <IconButton
                  aria-label="Send reply"
                  onClick={() => void state.send()}
                  disabled={!state.canSend}
                  sx={(t) => ({ bgcolor: t.scheme.primary, color: t.scheme.onPrimary, '&:hover': { bgcolor: t.scheme.primary }, '&.Mui-disabled': { bgcolor: t.scheme.surfaceContainerHighest } })}
                >
                  {state.sending ? <CircularProgress size={20} color="inherit" aria-label="Sending" /> : <ArrowUpwardRounded />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        ) : (
          <Box sx={(t) => ({ display: 'flex', alignItems: 'center', gap: 1, borderRadius: 4, p: 2, bgcolor: t.scheme.surfaceContainerHigh, color: t.scheme.onSurfaceVariant })}>
            <LockRounded fontSize="small" aria-hidden />
            <Typography>This conversation is closed.</Typography>
          </Box>
        )}
      </Box>
    </Box>
  );
}
