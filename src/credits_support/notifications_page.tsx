/*
 * Shows the notification inbox as a list of cards with pull-to-refresh. The list itself is read
 * from the service, while the page state supplies the error line and handles the first load,
 * refreshing and opening an item. A tap on a card goes to the page state, and the page changes
 * when the service's list or the state does.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CardGiftcardRounded from '@mui/icons-material/CardGiftcardRounded';
import CircleRounded from '@mui/icons-material/CircleRounded';
import NotificationsRounded from '@mui/icons-material/NotificationsRounded';
import { useAppScope } from '../core/app_scope';
import { textOf, type AppService, type UserNotification } from '../core/app_service';
import { PageAppBar } from '../ui/page_app_bar';
import { useScreenState } from '../ui/screen_state';
import { useSelector } from '../ui/use_selector';
import { isCreditGift, isUnread, notificationLine, NotificationsPageState } from './notifications_page_state';
import { PullToRefresh } from './pull_to_refresh';

/** The notification inbox: the service object's list, each item marked read when it is opened. */
export function NotificationsPage({ service }: { service: AppService }) {
  const { dialogs } = useAppScope();
  const state = useScreenState(() => new NotificationsPageState(service, dialogs));
  // Starts from an effect because rendering must stay free of side effects.
  useEffect(() => state.start(), [state]);
  // Selected from the service, not copied into the page state, so there is one list to keep
  // current.
  const notifications = useSelector(service, (s) => s.notifications);

  // The error line and the list are independent: after a failed refresh the held notifications
  // stay visible below the error, and with none held the empty text appears beneath it. An item
  // whose id gives an empty text is keyed by position, so the third would be "#2"; the prefix
  // keeps it apart from a plain numeric id.
  return (
    <PullToRefresh onRefresh={() => state.refresh()}>
      <Box sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
        <PageAppBar title="Notifications" />
        <Stack component="ul" spacing={1.5} sx={{ maxWidth: 680, mx: 'auto', px: 2, pb: 4, my: 0, listStyle: 'none' }}>
          {state.error !== null && (
            <Typography component="li" color="error" role="alert">
              {state.error}
            </Typography>
          )}
          {notifications.length === 0 && (
            <Typography component="li" color="text.secondary" sx={{ textAlign: 'center', py: 6 }}>
              No notifications yet.
            </Typography>
          )}
          {notifications.map((n, i) => (
            <Box component="li" key={textOf(n.id) || `#${i}`}>
              <NotificationCard notification={n} onOpen={() => void state.openNotification(n)} />
            </Box>
          ))}
        </Stack>
      </Box>
    </PullToRefresh>
  );
}

/**
 * Unread shows twice, as bold title and as a dot; the dot carries the title "Unread" so that
 * screen readers get it too, while the leading icon is hidden from them.
 */
function NotificationCard({ notification: n, onOpen }: { notification: UserNotification; onOpen: () => void }) {
  const unread = isUnread(n);
  // The capital letter matters: JSX would treat a lowercase name as an HTML tag instead of this
  // variable.
  const Icon = isCreditGift(n) ? CardGiftcardRounded : NotificationsRounded;
  return (
    <Card variant="outlined">
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, minHeight: 48 }}>
        <Icon color="primary" aria-hidden />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: unread ? 700 : 400, overflowWrap: 'anywhere' }}>{textOf(n.title)}</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
            {notificationLine(n)}
          </Typography>
        </Box>
        {unread && <CircleRounded color="primary" sx={{ fontSize: 10 }} titleAccess="Unread" data-testid="unread-dot" />}
      </CardActionArea>
    </Card>
  );
}
